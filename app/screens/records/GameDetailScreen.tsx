/** One finished game of the older history, period by period (route `GameDetail`). */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import Card from '../../components/Card';
import { useSafePadding } from '../../components/safePadding';
import type { ScreenProps } from '../../navigationTypes';
import { historyApi } from '../../services/historyApi';
import { readAmount, type GameDetailRecord } from '../../services/records';
import { colors, fontSizes, spacing } from '../../theme';
import { formatTime } from '../../utils/dates';
import { formatNumber } from '../../utils/format';
import { log } from '../../utils/log';
import { useLive } from '../../utils/useLive';
import { LoadingText } from './RecordPieces';
import { useRecordLoad } from './useRecordLoad';

/** The detail of one game. */
export default function GameDetailScreen({ route }: ScreenProps<'GameDetail'>) {
  const gameId = route.params?.gameId;
  const life = useLive();
  // Null means no record has arrived yet, and that alone decides between the loading text and the
  // page.
  const [detail, setDetail] = useState<GameDetailRecord | null>(null);

  // Catches its own errors, so a failed load ends in the log and leaves `detail` as it was.
  const loadDetail = async () => {
    try {
      const reply = await life.live(historyApi.getGameDetail(gameId));
      // An empty reply or a plain value is ignored instead of stored, so the code below can read
      // fields from `detail` without checking its type again.
      if (reply && typeof reply === 'object') setDetail(reply);
    } catch (err) {
      log.error('加载详情失败', err);
    }
  };
  // The hook's return value is not used, because this page has no pull to refresh. The key follows
  // the game id, with an empty string standing in when the route carries none.
  useRecordLoad(loadDetail, String(gameId ?? ''));
  // The end of the page scrolls clear of the home indicator and Android's navigation bar.
  const content = useSafePadding(styles.content);

  // This return has to stay below all the hooks, since React needs the same hooks to run on every
  // render. After a failed first load the page remains on the loading text.
  if (!detail) {
    return <LoadingText />;
  }

  // A record without a list of rounds still shows its header, with no cards under it.
  const results = Array.isArray(detail.results) ? detail.results : [];
  // Rounds are numbered by their place in the reply: index 0 is titled "第 1 局". The index can
  // serve as the key because cards and rows hold no state of their own. A round without a list of
  // players gives a card with only its title.
  return (
    <ScrollView style={styles.container} contentContainerStyle={content}>
      <View style={styles.header}>
        <Text style={styles.name}>{detail.roomName ?? ''}</Text>
        <Text style={styles.time}>
          {`${formatTime(detail.startTime)} - ${formatTime(detail.endTime, 'HH:mm')}`}
        </Text>
      </View>
      {results.map((round, index) => (
        <Card key={index} style={styles.card} testID="detail-round">
          <Text style={styles.round}>第 {index + 1} 局</Text>
          {(Array.isArray(round?.playerResults) ? round.playerResults : []).map((player, playerIndex) => {
            // Converted once, so that the comparison and the printed text work from the same
            // number.
            const change = readAmount(player.finalChange);
            // Only a change above zero takes the success colour; zero and losses both take the
            // danger colour. The `true` passed to `formatNumber` belongs to the printed amount and
            // plays no part in choosing the colour.
            return (
              <View key={playerIndex} style={styles.row}>
                <Text style={styles.player}>{player.username ?? ''}</Text>
                <Text style={[styles.change, { color: change > 0 ? colors.success : colors.danger }]}>{formatNumber(change, true)}</Text>
              </View>
            );
          })}
        </Card>
      ))}
    </ScrollView>
  );
}

/**
 * `change` sets size and weight only, as its colour depends on the amount and is added in the row.
 * `content` is not used directly: it passes through `useSafePadding` first.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.medium },
  header: { backgroundColor: colors.white, borderRadius: 12, padding: spacing.large, marginBottom: spacing.medium },
  name: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text },
  time: { fontSize: fontSizes.caption, color: colors.textHint, marginTop: spacing.xsmall },
  card: { marginBottom: spacing.compact },
  round: { fontSize: fontSizes.medium, fontWeight: '600', color: colors.text, marginBottom: spacing.xsmall },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.tiny },
  player: { fontSize: fontSizes.body, color: colors.textSoft },
  change: { fontSize: fontSizes.body, fontWeight: '600' },
});
