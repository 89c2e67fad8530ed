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
 * - Each settled period carries its draw mode and a check of its published
 *   seed, outside the header so that checking does not open the period.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigationTypes';
import { useSafePadding } from '../../components/safePadding';
import { gameApi } from '../../services/gameApi';
import { idText, twoDecimals, type Bet, type Period, type RoomGameRecord } from '../../services/records';
import { colors, fontSizes, spacing } from '../../theme';
import { formatClockTime } from '../../utils/dates';
import { formatYuan } from '../../utils/format';
import { log } from '../../utils/log';
import { useLive } from '../../utils/useLive';
import { drawFacts } from './fairness';
import { FairnessRow } from './FairnessRow';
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

/**
 * One bet inside an open period. The win line depends on `hasWinLine` and not on the status text,
 * so a tie with a win amount of 5 shows both "打平" and "+5.00". The plus sign is written here, in
 * front of the formatted amount. A missing name or play becomes empty text.
 */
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

/**
 * Draws one period and keeps no state of its own: the screen decides whether it is open, which is
 * why a reload can replace the period's data without closing it. Stakes and bets are mounted only
 * while it is open. The fairness row appears when the status is exactly the text "2" or when
 * `drawFacts` finds a seed, whether the card is open or closed.
 */
function PeriodCard({
  period,
  open,
  onToggle,
  record,
}: {
  period: Period;
  open: boolean;
  /**
   * Runs on a tap anywhere in the header; the card does not flip `open` itself but waits for the
   * new value from the screen.
   */
  onToggle: () => void;
  /**
   * The whole record is passed because the viewer's standing is stored there and not on the
   * period: `isOwner` and `userRole` decide about names and the title of the bets.
   */
  record: RoomGameRecord;
}) {
  // Parsed even for a closed card, because the badge sits in the header.
  // `{"winningNumber":2,"winningName":"龙"}` gives "2" and "龙", text that is not JSON gives two
  // dashes, and the text "null" leaves the badge empty.
  const result = parseResultData(period.resultData);
  // A reply may leave `bets` out or send something that is not a list. Both count as no bets, so
  // `map` below cannot fail and the whole bets block, title included, is left out.
  const bets = Array.isArray(period.bets) ? period.bets : [];
  // Worked out once per card, so the bets of a period either all show their bettor or none does.
  // An owner with the role "banker" sees the names; a plain player does not.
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
      {period.status === '2' || drawFacts(period).seed !== '' ? <FairnessRow period={period} /> : null}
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
  // Null means that no usable record is held, and the screen then shows only the waiting text.
  const [record, setRecord] = useState<RoomGameRecord | null>(null);
  // Holds the keys made by `periodKey`, not positions. The set is typed as read-only because React
  // notices a change only when it is given a new set. Loading never touches it.
  const [expandedPeriods, setExpandedPeriods] = useState<ReadonlySet<string>>(() => new Set());

  // Used for the first load and for each refresh. A failure ends here: it is logged and the held
  // record is left alone, so a failed refresh keeps the old content on screen without a dialog.
  // The returned promise therefore resolves after a failed request too, and the loading hook sees
  // no rejection.
  const loadRecord = async () => {
    try {
      // The cast only satisfies the type checker; the id is handed on as the route gave it.
      const reply = await life.live(gameApi.getRoomGameRecord(roomId as NonNullable<typeof roomId>));
      // The first test is needed because `typeof null` is also "object". A reply without an object
      // clears the record and brings back the waiting text, unlike a failed request, which keeps
      // what was held.
      setRecord(reply && typeof reply === 'object' ? reply : null);
    } catch (err) {
      log.error('加载游戏记录失败:', err);
    }
  };

  // One text key serves both the title effect and the loading hook, so both follow the same idea
  // of a changed room. As a string it is compared by value between renders.
  const roomKey = idText(roomId);
  useEffect(() => {
    // An empty name counts as missing, so it also gives "游戏记录".
    navigation.setOptions({ title: roomName ? roomName : '游戏记录' });
    // The title follows the room; a new name alone does not change it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [roomKey, navigation]);
  // Nothing else here calls `loadRecord`, so the first load and pull-to-refresh both depend on
  // this hook. The function is created anew on each render and closes over that render's `roomId`.
  const { refreshing, onRefresh } = useRecordLoad(loadRecord, roomKey);

  // The updater form works on the newest set, so two quick taps both count: opening 11 and then 12
  // before a redraw leaves both open.
  const togglePeriod = (key: string) => setExpandedPeriods((open) => togglePeriodKey(open, key));
  // The last period's 验证 scrolls clear of the home indicator and Android's navigation bar.
  const content = useSafePadding(styles.content);

  // This early return has to stay below every hook, because React needs the same hooks in the same
  // order on each render, with or without a record.
  if (!record) {
    return <LoadingText />;
  }

  // With periods missing or not a list, the summary still shows and the section reads "暂无开奖记录".
  const periods = Array.isArray(record.periods) ? record.periods : [];
  // The rake summary needs `isOwner` to be exactly true; a missing flag or a value such as 1 gives
  // the role and profit instead.
  return (
    <ScrollView
      style={styles.container}
      contentContainerStyle={content}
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
              <SignedResult value={record.totalProfit} size={20} testID="total-profit" onDark />
            </View>
          </View>
        )}
      </View>

      <Text style={styles.sectionTitle}>开奖记录</Text>
      {periods.length === 0 ? (
        <Text style={styles.noPeriods}>暂无开奖记录</Text>
      ) : (
        periods.map((period, index) => {
          // The same key identifies the card for React and its entry in the open set, so the two
          // must not drift apart. If 11 and 12 are open and a reload returns 13, 12, 11, the
          // second and third cards are the open ones.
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

/**
 * `minWidth` keeps the result badge visible even when both its texts are empty. `flex: 1` on the
 * room name gives it the spare width, so a long name wraps instead of pushing the round count off
 * the row. `overflow: 'hidden'` clips the contents of a period card to its rounded corners.
 * `content` reaches the list only through `useSafePadding`.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.medium, paddingBottom: spacing.huge },
  summary: { backgroundColor: colors.slate, borderRadius: 14, padding: spacing.roomy },
  summaryHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  summaryName: { fontSize: fontSizes.title, fontWeight: '700', color: colors.white, flex: 1, marginRight: spacing.small },
  summaryRounds: { fontSize: fontSizes.body, color: colors.onDark80 },
  summaryItems: { flexDirection: 'row', marginTop: spacing.large },
  summaryItem: { flex: 1, alignItems: 'center', gap: spacing.xsmall },
  centred: { alignSelf: 'center' },
  summaryLabel: { fontSize: fontSizes.caption, color: colors.onDark70 },
  totalRake: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.gold },
  sectionTitle: { fontSize: fontSizes.large, fontWeight: '600', color: colors.text, marginTop: spacing.roomy, marginBottom: spacing.compact },
  noPeriods: { fontSize: fontSizes.body, color: colors.textHint, textAlign: 'center', paddingVertical: spacing.xxlarge },
  periodCard: { backgroundColor: colors.white, borderRadius: 12, marginBottom: spacing.compact, overflow: 'hidden' },
  periodHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: spacing.comfortable },
  periodNo: { fontSize: fontSizes.medium, fontWeight: '600', color: colors.text },
  periodBanker: { fontSize: fontSizes.small, color: colors.textMuted, marginTop: spacing.tiny },
  periodRight: { flexDirection: 'row', alignItems: 'center' },
  resultBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.tiny,
    backgroundColor: colors.amberBackground,
    borderRadius: 12,
    paddingHorizontal: spacing.compact,
    paddingVertical: 3,
    minWidth: 44,
    justifyContent: 'center',
  },
  resultNumber: { fontSize: fontSizes.body, fontWeight: '700', color: colors.amberText },
  resultName: { fontSize: fontSizes.body, color: colors.amberText },
  chevron: { fontSize: fontSizes.small, color: colors.textHint, marginLeft: spacing.compact },
  periodDetail: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border, padding: spacing.comfortable },
  statsRow: { flexDirection: 'row' },
  stat: { flex: 1, alignItems: 'center', gap: spacing.tiny },
  statLabel: { fontSize: fontSizes.small, color: colors.textHint },
  statValue: { fontSize: fontSizes.medium, color: colors.text, fontWeight: '600' },
  bets: { marginTop: spacing.comfortable },
  betsTitle: { fontSize: fontSizes.body, fontWeight: '600', color: colors.textSoft, marginBottom: spacing.xsmall },
  betLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: spacing.small,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.surfaceMuted,
  },
  betLeft: { flex: 1 },
  bettor: { fontSize: fontSizes.body, color: colors.text, fontWeight: '600' },
  playName: { fontSize: fontSizes.caption, color: colors.textSecondary, marginTop: spacing.hairline },
  betRight: { alignItems: 'flex-end', gap: spacing.hairline },
  betAmount: { fontSize: fontSizes.body, color: colors.text },
  betStatus: { fontSize: fontSizes.small },
  win: { fontSize: fontSizes.caption, color: colors.success, fontWeight: '600' },
});
