/** One finished game of the older history, period by period (route `GameDetail`). */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import Card from '../../components/Card';
import type { ScreenProps } from '../../navigationTypes';
import { historyApi } from '../../services/historyApi';
import { readAmount, type GameDetailRecord } from '../../services/records';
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
  const [detail, setDetail] = useState<GameDetailRecord | null>(null);

  const loadDetail = async () => {
    try {
      const reply = await life.live(historyApi.getGameDetail(gameId));
      if (reply && typeof reply === 'object') setDetail(reply);
    } catch (err) {
      log.error('加载详情失败', err);
    }
  };
  useRecordLoad(loadDetail, String(gameId ?? ''));

  if (!detail) {
    return <LoadingText />;
  }

  const results = Array.isArray(detail.results) ? detail.results : [];
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.content}>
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
            const change = readAmount(player.finalChange);
            return (
              <View key={playerIndex} style={styles.row}>
                <Text style={styles.player}>{player.username ?? ''}</Text>
                <Text style={[styles.change, { color: change > 0 ? '#4CAF50' : '#F44336' }]}>{formatNumber(change, true)}</Text>
              </View>
            );
          })}
        </Card>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#f5f5f5' },
  content: { padding: 12 },
  header: { backgroundColor: '#fff', borderRadius: 12, padding: 16, marginBottom: 12 },
  name: { fontSize: 18, fontWeight: '700', color: '#333' },
  time: { fontSize: 13, color: '#999', marginTop: 6 },
  card: { marginBottom: 10 },
  round: { fontSize: 15, fontWeight: '600', color: '#333', marginBottom: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  player: { fontSize: 14, color: '#555' },
  change: { fontSize: 14, fontWeight: '600' },
});
