/** The user's older game history, first page only (route `History`). */
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import Card from '../../components/Card';
import EmptyView from '../../components/EmptyView';
import type { ScreenProps } from '../../navigationTypes';
import { historyApi } from '../../services/historyApi';
import { type GameHistoryEntry } from '../../services/records';
import { colors, fontSizes, spacing } from '../../theme';
import { ROUTES } from '../../utils/constants';
import { formatTime } from '../../utils/dates';
import { log } from '../../utils/log';
import { useLive } from '../../utils/useLive';
import RecordList from './RecordList';
import { useRecordLoad } from './useRecordLoad';

/** The older history list. */
export default function HistoryScreen({ navigation }: ScreenProps<'History'>) {
  const life = useLive();
  const [games, setGames] = useState<GameHistoryEntry[]>([]);

  // Loads the list and handles its own failure, so the promise given to `useRecordLoad` resolves
  // in both cases. After a failed refresh the games already shown remain.
  const loadHistory = async () => {
    try {
      // The page number is fixed at 1, so a pull to refresh asks for the same page again and
      // replaces the list; nothing is appended.
      const page = await life.live(historyApi.getMyHistory(1));
      // An empty reply or one without a `records` array becomes an empty list, which `RecordList`
      // needs for `data.length`.
      setGames(Array.isArray(page?.records) ? page.records : []);
    } catch (err) {
      log.error('加载历史失败', err);
    }
  };
  // The key is a constant, as this list does not depend on a route parameter. `settled` goes on to
  // `RecordList`: `games` is empty from the start, and without the flag the empty view would show
  // before the first reply.
  const { refreshing, onRefresh, settled } = useRecordLoad(loadHistory, 'once');

  const handleViewDetail = (game: GameHistoryEntry) => {
    navigation.navigate(ROUTES.GAME_DETAIL, { gameId: game.id as NonNullable<GameHistoryEntry['id']> });
  };

  // Missing figures count as 0 in the info line: an entry with no `totalRounds` and three players
  // reads "共 0 局 | 3 人".
  return (
    <RecordList
      data={games}
      idOf={(item) => item.id}
      refreshing={refreshing}
      onRefresh={onRefresh}
      settled={settled}
      empty={<EmptyView title="暂无历史记录" />}
      renderItem={(item) => (
        <Card style={styles.card} onPress={() => handleViewDetail(item)} testID="history-game">
          <Text style={styles.name}>{item.roomName ?? ''}</Text>
          <Text style={styles.time}>{formatTime(item.startTime, 'YYYY-MM-DD HH:mm')}</Text>
          <Text style={styles.info}>
            共 {item.totalRounds ?? 0} 局 | {Array.isArray(item.players) ? item.players.length : 0} 人
          </Text>
        </Card>
      )}
    />
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.compact },
  name: { fontSize: fontSizes.large, fontWeight: '600', color: colors.text },
  time: { fontSize: fontSizes.caption, color: colors.textHint, marginTop: spacing.tiny },
  info: { fontSize: fontSizes.caption, color: colors.textSecondary, marginTop: spacing.tiny },
});
