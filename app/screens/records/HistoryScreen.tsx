/** The user's older game history, first page only (route `History`). */
import React, { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text } from 'react-native';

import Card from '../../components/Card';
import EmptyView from '../../components/EmptyView';
import type { ScreenProps } from '../../navigationTypes';
import { historyApi } from '../../services/historyApi';
import { idText, type GameHistoryEntry } from '../../services/records';
import { colors, fontSizes, spacing } from '../../theme';
import { ROUTES } from '../../utils/constants';
import { formatTime } from '../../utils/dates';
import { log } from '../../utils/log';
import { useLive } from '../../utils/useLive';
import ListLoading from './ListLoading';
import { useRecordLoad } from './useRecordLoad';

/** The older history list. */
export default function HistoryScreen({ navigation }: ScreenProps<'History'>) {
  const life = useLive();
  const [games, setGames] = useState<GameHistoryEntry[]>([]);

  const loadHistory = async () => {
    try {
      const page = await life.live(historyApi.getMyHistory(1));
      setGames(Array.isArray(page?.records) ? page.records : []);
    } catch (err) {
      log.error('加载历史失败', err);
    }
  };
  const { refreshing, onRefresh, settled } = useRecordLoad(loadHistory, 'once');

  const handleViewDetail = (game: GameHistoryEntry) => {
    navigation.navigate(ROUTES.GAME_DETAIL, { gameId: game.id as NonNullable<GameHistoryEntry['id']> });
  };

  return (
    <FlatList
      style={styles.container}
      data={games}
      keyExtractor={(item, index) => idText(item.id) || `#${index}`}
      contentContainerStyle={[styles.list, games.length === 0 && styles.emptyList]}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      renderItem={({ item }) => (
        <Card style={styles.card} onPress={() => handleViewDetail(item)} testID="history-game">
          <Text style={styles.name}>{item.roomName ?? ''}</Text>
          <Text style={styles.time}>{formatTime(item.startTime, 'YYYY-MM-DD HH:mm')}</Text>
          <Text style={styles.info}>
            共 {item.totalRounds ?? 0} 局 | {Array.isArray(item.players) ? item.players.length : 0} 人
          </Text>
        </Card>
      )}
      ListEmptyComponent={
        <ListLoading settled={settled}>
          <EmptyView title="暂无历史记录" />
        </ListLoading>
      }
    />
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  list: { padding: spacing.medium },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  card: { marginBottom: spacing.compact },
  name: { fontSize: fontSizes.large, fontWeight: '600', color: colors.text },
  time: { fontSize: fontSizes.caption, color: colors.textHint, marginTop: spacing.tiny },
  info: { fontSize: fontSizes.caption, color: colors.textSecondary, marginTop: spacing.tiny },
});
