/**
 * The full record of one finished room: a summary for the viewer, then each
 * period with its banker and drawn result, opened on demand for its stakes
 * and bets.
 *
 * Footguns:
 * - Owner or member summary follows the record's `isOwner` flag, the one
 *   place that does not use the client's owner test.
 * - The set of open periods outlives a reload: a period stays open when its
 *   id comes back.
 * - Until a record is held the screen shows only "加载中..."; a failed first
 *   load leaves it so (the way back is the back button).
 */
import React, { useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigationTypes';
import { gameApi } from '../../services/gameApi';
import { idText, twoDecimals, type Bet, type Period, type RoomGameRecord } from '../../services/records';
import { formatClockTime } from '../../utils/dates';
import { formatYuan } from '../../utils/format';
import { log } from '../../utils/log';
import { useLive } from '../../utils/useLive';
import { LoadingText, RoleTag, SignedResult } from './RecordPieces';
import {
  betKey,
  betsTitle,
  getBetStatusColor,
  getBetStatusText,
  hasWinLine,
  parseResultData,
  periodKey,
  showsBettorNames,
  togglePeriodKey,
} from './roomRecord';
import { recordRoundCountText } from './recordText';
import { useRecordLoad } from './useRecordLoad';

function BetLine({ bet, showName }: { bet: Bet; showName: boolean }) {
  return (
    <View style={styles.betLine} testID="bet-line">
      <View style={styles.betLeft}>
        {showName ? <Text style={styles.bettor}>{bet.userName ?? ''}</Text> : null}
        <Text style={styles.playName}>{bet.playName ?? ''}</Text>
      </View>
      <View style={styles.betRight}>
        <Text style={styles.betAmount}>{formatYuan(bet.betAmount)}</Text>
        <Text style={[styles.betStatus, { color: getBetStatusColor(bet.status) }]}>{getBetStatusText(bet.status)}</Text>
        {hasWinLine(bet) ? <Text style={styles.win}>+{twoDecimals(bet.winAmount)}</Text> : null}
      </View>
    </View>
  );
}

function PeriodCard({
  period,
  open,
  onToggle,
  record,
}: {
  period: Period;
  open: boolean;
  onToggle: () => void;
  record: RoomGameRecord;
}) {
  const result = parseResultData(period.resultData);
  const bets = Array.isArray(period.bets) ? period.bets : [];
  const showName = showsBettorNames(record.isOwner, record.userRole);
  return (
    <View style={styles.periodCard} testID="period-card">
      <Pressable onPress={onToggle} style={styles.periodHeader} accessibilityRole="button" testID="period-header">
        <View>
          <Text style={styles.periodNo}>第 {period.periodNo ?? ''} 局</Text>
          <Text style={styles.periodBanker}>庄家: {period.bankerName ?? ''}</Text>
        </View>
        <View style={styles.periodRight}>
          <View style={styles.resultBadge} testID="result-badge">
            <Text style={styles.resultNumber}>{result.winningNumber}</Text>
            <Text style={styles.resultName}>{result.winningName}</Text>
          </View>
          <Text style={styles.chevron}>{open ? '▲' : '▼'}</Text>
        </View>
      </Pressable>
      {open ? (
        <View style={styles.periodDetail} testID="period-detail">
          <View style={styles.statsRow}>
            <View style={styles.stat}>
              <Text style={styles.statLabel}>总下注</Text>
              <Text style={styles.statValue}>{formatYuan(period.totalBet)}</Text>
            </View>
            <View style={styles.stat}>
              <Text style={styles.statLabel}>庄家盈亏</Text>
              <SignedResult value={period.bankerProfit} size={15} />
            </View>
            <View style={styles.stat}>
              <Text style={styles.statLabel}>时间</Text>
              <Text style={styles.statValue}>{formatClockTime(period.startTime)}</Text>
            </View>
          </View>
          {bets.length > 0 ? (
            <View style={styles.bets}>
              <Text style={styles.betsTitle}>{betsTitle(record.userRole)}</Text>
              {bets.map((bet, index) => (
                <BetLine key={betKey(bet, index)} bet={bet} showName={showName} />
              ))}
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** The record of one room (route `GameRecordDetail`). */
export default function GameRecordDetailScreen({ navigation, route }: ScreenProps<'GameRecordDetail'>) {
  const roomId = route.params?.roomId;
  const roomName = route.params?.roomName;
  const life = useLive();
  const [record, setRecord] = useState<RoomGameRecord | null>(null);
  const [expandedPeriods, setExpandedPeriods] = useState<ReadonlySet<string>>(() => new Set());

  const loadRecord = async () => {
    try {
      const reply = await life.live(gameApi.getRoomGameRecord(roomId as NonNullable<typeof roomId>));
      setRecord(reply && typeof reply === 'object' ? reply : null);
    } catch (err) {
      log.error('加载游戏记录失败:', err);
    }
  };

  const roomKey = idText(roomId);
  useEffect(() => {
    navigation.setOptions({ title: roomName ? roomName : '游戏记录' });
    // The title follows the room; a new name alone does not change it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [roomKey, navigation]);
  const { refreshing, onRefresh } = useRecordLoad(loadRecord, roomKey);

  const togglePeriod = (key: string) => setExpandedPeriods((open) => togglePeriodKey(open, key));

  if (!record) {
    return <LoadingText />;
  }

  const periods = Array.isArray(record.periods) ? record.periods : [];
  return (
    <ScrollView
      style={styles.container}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      <View style={styles.summary}>
        <View style={styles.summaryHeader}>
          <Text style={styles.summaryName}>{record.roomName ?? ''}</Text>
          <Text style={styles.summaryRounds}>{recordRoundCountText(record.currentRound, record.totalRounds)}</Text>
        </View>
        {record.isOwner === true ? (
          <View style={styles.summaryItems}>
            <View style={styles.summaryItem}>
              <Text style={styles.summaryLabel}>抽水总额</Text>
              <Text style={styles.totalRake} testID="total-rake">
                {formatYuan(record.totalRake)}
              </Text>
            </View>
          </View>
        ) : (
          <View style={styles.summaryItems}>
            <View style={styles.summaryItem}>
              <Text style={styles.summaryLabel}>身份</Text>
              <RoleTag role={record.userRole} style={styles.centred} />
            </View>
            <View style={styles.summaryItem}>
              <Text style={styles.summaryLabel}>总盈亏</Text>
              <SignedResult value={record.totalProfit} size={20} testID="total-profit" />
            </View>
          </View>
        )}
      </View>

      <Text style={styles.sectionTitle}>开奖记录</Text>
      {periods.length === 0 ? (
        <Text style={styles.noPeriods}>暂无开奖记录</Text>
      ) : (
        periods.map((period, index) => {
          const key = periodKey(period, index);
          return (
            <PeriodCard
              key={key}
              period={period}
              record={record}
              open={expandedPeriods.has(key)}
              onToggle={() => togglePeriod(key)}
            />
          );
        })
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#f5f5f5' },
  content: { padding: 12, paddingBottom: 32 },
  summary: { backgroundColor: '#2C3E50', borderRadius: 14, padding: 18 },
  summaryHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  summaryName: { fontSize: 18, fontWeight: '700', color: '#fff', flex: 1, marginRight: 8 },
  summaryRounds: { fontSize: 14, color: 'rgba(255,255,255,0.8)' },
  summaryItems: { flexDirection: 'row', marginTop: 16 },
  summaryItem: { flex: 1, alignItems: 'center', gap: 6 },
  centred: { alignSelf: 'center' },
  summaryLabel: { fontSize: 13, color: 'rgba(255,255,255,0.7)' },
  totalRake: { fontSize: 22, fontWeight: '700', color: '#FFD700' },
  sectionTitle: { fontSize: 16, fontWeight: '600', color: '#333', marginTop: 18, marginBottom: 10 },
  noPeriods: { fontSize: 14, color: '#999', textAlign: 'center', paddingVertical: 24 },
  periodCard: { backgroundColor: '#fff', borderRadius: 12, marginBottom: 10, overflow: 'hidden' },
  periodHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: 14 },
  periodNo: { fontSize: 15, fontWeight: '600', color: '#333' },
  periodBanker: { fontSize: 12, color: '#888', marginTop: 4 },
  periodRight: { flexDirection: 'row', alignItems: 'center' },
  resultBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: '#FFF3E0',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    minWidth: 44,
    justifyContent: 'center',
  },
  resultNumber: { fontSize: 14, fontWeight: '700', color: '#E65100' },
  resultName: { fontSize: 14, color: '#E65100' },
  chevron: { fontSize: 12, color: '#999', marginLeft: 10 },
  periodDetail: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#eee', padding: 14 },
  statsRow: { flexDirection: 'row' },
  stat: { flex: 1, alignItems: 'center', gap: 4 },
  statLabel: { fontSize: 12, color: '#999' },
  statValue: { fontSize: 15, color: '#333', fontWeight: '600' },
  bets: { marginTop: 14 },
  betsTitle: { fontSize: 14, fontWeight: '600', color: '#555', marginBottom: 6 },
  betLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#f0f0f0',
  },
  betLeft: { flex: 1 },
  bettor: { fontSize: 14, color: '#333', fontWeight: '600' },
  playName: { fontSize: 13, color: '#666', marginTop: 2 },
  betRight: { alignItems: 'flex-end', gap: 2 },
  betAmount: { fontSize: 14, color: '#333' },
  betStatus: { fontSize: 12 },
  win: { fontSize: 13, color: '#4CAF50', fontWeight: '600' },
});
