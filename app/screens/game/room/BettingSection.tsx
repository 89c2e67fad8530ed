/** The betting section: status bar, amount entry, board, own bets and the period's bets. */
import React, { memo } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { KEYBOARD_DONE_ID } from '../../../components/keyboardDone';
import { readAmount, twoDecimals, type Bet } from '../../../services/records';
import { colors, fontSizes, spacing } from '../../../theme';
import { withoutFloatResidue } from './betChecks';
import type { RoundBet } from './useBetting';

/** The period status bar, shown while a period runs. */
export const PeriodStatusBar = memo(function PeriodStatusBar(props: {
  roundText: string;
  gameCountdown: number;
  isOwner: boolean;
  balance: number;
  onRefreshBalance: () => void;
  /** The running period's commitment line, '' when it has none. */
  commitment: string;
}) {
  return (
    <View style={styles.statusBox}>
      <View style={styles.status}>
        <Text style={styles.statusRound}>{props.roundText}</Text>
        {props.gameCountdown > 0 ? (
          <Text style={styles.countdown}>{`倒计时: ${props.gameCountdown}秒`}</Text>
        ) : (
          <Text style={styles.waiting}>等待庄家押宝中...</Text>
        )}
        {!props.isOwner && (
          <TouchableOpacity onPress={props.onRefreshBalance} accessibilityRole="button" style={styles.balanceButton}>
            <Text style={styles.statusBalance}>{`余额: ￥${twoDecimals(props.balance)} 🔄`}</Text>
          </TouchableOpacity>
        )}
      </View>
      {props.commitment !== '' && (
        <Text style={styles.commitment} selectable testID="period-commitment">
          {props.commitment}
        </Text>
      )}
    </View>
  );
});

/** The amount field, its hint, the selection line and the bet button. */
export const AmountEntry = memo(function AmountEntry(props: {
  betAmountText: string;
  onChangeAmount: (text: string) => void;
  balance: number;
  selectedCount: number;
  onClear: () => void;
  onPlaceBets: () => void;
}) {
  const count = props.selectedCount;
  return (
    <View style={styles.entry}>
      <Text style={styles.title}>下注金额</Text>
      <View style={styles.amountRow}>
        <Text style={styles.yen}>¥</Text>
        <TextInput
          style={styles.input}
          value={props.betAmountText}
          onChangeText={props.onChangeAmount}
          inputAccessoryViewID={KEYBOARD_DONE_ID}
          keyboardType="numeric"
          placeholder="请输入下注金额"
          placeholderTextColor={colors.textHint}
        />
      </View>
      <Text style={styles.hint}>{`最小10元，当前余额: ¥${twoDecimals(props.balance)}`}</Text>
      {count > 0 && (
        <View style={styles.selectedRow}>
          <Text style={styles.selectedText}>{`已选 ${count} 个玩法`}</Text>
          <TouchableOpacity onPress={props.onClear} accessibilityRole="button">
            <Text style={styles.link}>清空</Text>
          </TouchableOpacity>
        </View>
      )}
      <TouchableOpacity
        style={[styles.betButton, count === 0 && styles.betButtonOff]}
        disabled={count === 0}
        onPress={props.onPlaceBets}
        accessibilityRole="button"
        accessibilityState={{ disabled: count === 0 }}
      >
        <Text style={styles.betButtonText}>{count > 0 ? `下注 (${count}个)` : '请选择玩法'}</Text>
      </TouchableOpacity>
    </View>
  );
});

/** The user's own bets of this period, written with "¥" and plain numbers. */
export const MyRoundBets = memo(function MyRoundBets({ bets }: { bets: RoundBet[] }) {
  if (bets.length === 0) return null;
  const total = withoutFloatResidue(bets.reduce((sum, bet) => sum + bet.amount, 0));
  return (
    <View style={styles.block}>
      <Text style={styles.title}>本局下注</Text>
      {bets.map((bet, i) => (
        <View key={`${bet.playCode}#${i}`} style={styles.line}>
          <Text style={styles.cellText}>{bet.playName}</Text>
          <Text style={styles.cellText}>{`¥${bet.amount}`}</Text>
        </View>
      ))}
      <Text style={styles.total}>{`本局总投注: ¥${total}`}</Text>
    </View>
  );
});

/** Every bet of the running period, for the owner and the period's banker. */
export const PeriodBets = memo(function PeriodBets({ periodNo, bets }: { periodNo: number; bets: Bet[] }) {
  const total = bets.reduce((sum, bet) => sum + readAmount(bet.betAmount), 0);
  return (
    <View style={styles.block}>
      <Text style={styles.title}>📊 本局玩家下注</Text>
      <View style={styles.line}>
        <Text style={styles.cellText}>{`第${periodNo}局`}</Text>
        <Text style={styles.cellText}>{`共 ${bets.length} 笔，总额: ￥${twoDecimals(total)}`}</Text>
      </View>
      {bets.length === 0 ? (
        <Text style={styles.empty}>暂无下注记录</Text>
      ) : (
        bets.map((bet, i) => (
          <View key={i} style={styles.line}>
            <Text style={styles.cellText}>{bet.userName ?? ''}</Text>
            <Text style={styles.cellText}>{bet.playName ?? ''}</Text>
            <Text style={styles.cellText}>{`￥${twoDecimals(bet.betAmount)}`}</Text>
            <Text style={styles.cellText}>{`${bet.odds ?? ''}x`}</Text>
          </View>
        ))
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  statusBox: { backgroundColor: colors.creamYellow, padding: spacing.compact, borderRadius: 8, marginBottom: spacing.small },
  status: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  commitment: { fontSize: fontSizes.tiny, color: colors.brownMuted, marginTop: spacing.tiny, fontFamily: 'monospace' },
  statusRound: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  countdown: { fontSize: fontSizes.medium, fontWeight: '700', color: colors.red },
  waiting: { fontSize: fontSizes.medium, fontWeight: '700', color: colors.orange },
  statusBalance: { fontSize: fontSizes.caption, color: colors.text },
  balanceButton: { minHeight: 44, justifyContent: 'center' },
  entry: { backgroundColor: colors.white, padding: spacing.medium, borderRadius: 8, marginBottom: spacing.small },
  title: { fontSize: fontSizes.large, fontWeight: '600', color: colors.text, marginBottom: spacing.xsmall },
  amountRow: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: colors.borderControl, borderRadius: 8, paddingHorizontal: spacing.compact },
  yen: { fontSize: fontSizes.title, color: colors.red, marginRight: spacing.xsmall },
  input: { flex: 1, minHeight: 44, fontSize: fontSizes.large, paddingVertical: spacing.small, color: colors.text },
  hint: { fontSize: fontSizes.small, color: colors.textMuted, marginTop: spacing.xsmall },
  selectedRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.small },
  selectedText: { color: colors.text },
  link: { color: colors.blueEdge },
  betButton: { backgroundColor: colors.red, borderRadius: 8, paddingVertical: spacing.medium, alignItems: 'center', marginTop: spacing.compact },
  betButtonOff: { backgroundColor: colors.textFaint },
  betButtonText: { color: colors.white, fontSize: fontSizes.large, fontWeight: '600' },
  block: { backgroundColor: colors.white, padding: spacing.medium, borderRadius: 8, marginTop: spacing.small },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.tiny },
  cellText: { fontSize: fontSizes.caption, color: colors.text },
  total: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text, marginTop: spacing.tiny },
  empty: { color: colors.textHint, textAlign: 'center', paddingVertical: spacing.small },
});
