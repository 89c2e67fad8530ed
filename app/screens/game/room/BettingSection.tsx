/** The betting section: status bar, amount entry, board, own bets and the period's bets. */
import React, { memo } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { KEYBOARD_DONE } from '../../../components/keyboardDone';
import { readAmount, twoDecimals, type Bet } from '../../../services/records';
import { colors, fontSizes, spacing } from '../../../theme';
import { withoutFloatResidue } from './betChecks';
import { balanceText } from './tableRules';
import type { RoundBet } from './useBetting';

/** Screens narrower than this (CSS pixels / points) lay the status bar out on two lines. */
const NARROW_WIDTH = 360;

/** The period status bar, shown while a period runs. */
export const PeriodStatusBar = memo(function PeriodStatusBar(props: {
  roundText: string;
  /**
   * Seconds left. 1 still shows the countdown, while 0 or less switches to the text about waiting
   * for the banker.
   */
  gameCountdown: number;
  /**
   * True removes the balance button altogether, so balance and onRefreshBalance go unused for the
   * owner.
   */
  isOwner: boolean;
  /**
   * Null is passed on as it is; balanceText decides how it reads.
   */
  balance: number | null;
  /**
   * Runs on a tap on the balance text, which is itself the button.
   */
  onRefreshBalance: () => void;
  /** The running period's commitment line, '' when it has none. */
  commitment: string;
}) {
  // Below 360 wide the balance takes the second line, so the period and its countdown keep their whole text.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  // Built once and placed in one of two spots below. For the owner the expression is false, which
  // React renders as nothing, so neither spot needs its own owner check.
  const balance = !props.isOwner && (
    <TouchableOpacity onPress={props.onRefreshBalance} accessibilityRole="button" style={[styles.statusBalanceBox, styles.balanceButton]}>
      <Text style={styles.statusBalance} numberOfLines={1}>{`余额: ${balanceText(props.balance)} 🔄`}</Text>
    </TouchableOpacity>
  );
  // Exactly one of the two balance spots applies: a width of 359 puts it under the row, 360 puts
  // it inside. The commitment is selectable so that its text can be copied.
  return (
    <View style={styles.statusBox}>
      <View style={styles.status}>
        <Text style={styles.statusRound} numberOfLines={1}>
          {props.roundText}
        </Text>
        {props.gameCountdown > 0 ? (
          <Text style={styles.countdown} numberOfLines={1}>{`倒计时: ${props.gameCountdown}秒`}</Text>
        ) : (
          <Text style={styles.waiting} numberOfLines={1}>
            等待庄家押宝中...
          </Text>
        )}
        {!narrow && balance}
      </View>
      {narrow && balance}
      {props.commitment !== '' && (
        <Text style={styles.commitment} selectable testID="period-commitment">
          {props.commitment}
        </Text>
      )}
    </View>
  );
});

/** What the banker can still accept, and for him or the owner what it means. */
export const CoverLines = memo(function CoverLines({ lines }: { lines: { text: string; warn: boolean }[] }) {
  // Without this, an empty list would still draw the white padded box and its bottom margin.
  if (lines.length === 0) return null;
  // The text doubles as the key, so the texts within one list must differ from each other.
  return (
    <View style={styles.cover} testID="cover-lines">
      {lines.map((line) => (
        <Text key={line.text} style={line.warn ? styles.coverWarn : styles.coverText}>
          {line.text}
        </Text>
      ))}
    </View>
  );
});

/** The amounts one tap puts in the field. */
export const AMOUNT_CHIPS = [10, 50, 100, 500, 1000];

/** The amount field, its chips and hint, the selection line and the bet button. */
export const AmountEntry = memo(function AmountEntry(props: {
  /**
   * The raw text of a controlled field: what is typed shows only once the parent has stored it and
   * passed it back. Nothing here converts or checks it.
   */
  betAmountText: string;
  onChangeAmount: (text: string) => void;
  /**
   * Used only in the hint line. It neither limits the field nor disables the bet button, so an
   * amount above the balance can still be submitted from here.
   */
  balance: number | null;
  /**
   * Drives the selection line, the button's label and whether the button is enabled.
   */
  selectedCount: number;
  onClear: () => void;
  /**
   * Reached only with at least one play selected, because the button is disabled at 0.
   */
  onPlaceBets: () => void;
  /**
   * Receives the chip's amount as a number, unlike onChangeAmount, which receives text.
   */
  onChip: (amount: number) => void;
  /** Null when there is no accepted bet to repeat. */
  onRepeat: (() => void) | null;
}) {
  const count = props.selectedCount;
  // KEYBOARD_DONE is spread before keyboardType, so the numeric keyboard wins if both set it. That
  // keyboard is only a suggestion to the platform: pasted text can still hold other characters, so
  // the parent has to expect them.
  return (
    <View style={styles.entry}>
      <Text style={styles.title}>下注金额</Text>
      <View style={styles.amountRow}>
        <Text style={styles.yen}>¥</Text>
        <TextInput
          style={styles.input}
          value={props.betAmountText}
          onChangeText={props.onChangeAmount}
          {...KEYBOARD_DONE}
          keyboardType="numeric"
          placeholder="请输入下注金额"
          placeholderTextColor={colors.textHint}
        />
      </View>
      <View style={styles.chips}>
        {AMOUNT_CHIPS.map((amount) => (
          <TouchableOpacity key={amount} style={styles.chip} onPress={() => props.onChip(amount)} accessibilityRole="button" testID={`chip-${amount}`}>
            <Text style={styles.chipText}>{amount}</Text>
          </TouchableOpacity>
        ))}
      </View>
      <Text style={styles.hint}>{`最小10元，当前余额: ${balanceText(props.balance, '¥')}`}</Text>
      {props.onRepeat && (
        <TouchableOpacity style={styles.repeat} onPress={props.onRepeat} accessibilityRole="button">
          <Text style={styles.link}>重复上局</Text>
        </TouchableOpacity>
      )}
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
  // With no bets the whole block disappears, title included, so the parent can render it without a
  // check.
  if (bets.length === 0) return null;
  // Adding decimals can leave a binary remainder, as 0.1 + 0.2 gives 0.30000000000000004. The
  // total is printed below without rounding, so the remainder has to be removed here.
  const total = withoutFloatResidue(bets.reduce((sum, bet) => sum + bet.amount, 0));
  // The index is part of the key because one play can be bet on more than once: two bets on the
  // same code at places 0 and 1 end in #0 and #1, where the code alone would collide.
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
  // Each amount passes through readAmount before it is added, since a text amount joined with +
  // would be appended and not summed: 0 + "10" is "010". An empty list totals 0.
  const total = bets.reduce((sum, bet) => sum + readAmount(bet.betAmount), 0);
  // Unlike MyRoundBets, this block stays up when empty and says there are no records, so the owner
  // or banker can tell that nobody has bet yet. A missing name is shown as blank text. The header
  // total and the row amounts both go through twoDecimals, which keeps their format alike.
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

/**
 * In the status row the round text and the countdown refuse to shrink while the balance may, so a
 * tight row cuts the balance first. The chips' negative side margin cancels the margin of the
 * outer chips and lines their edges up with the amount field. The minimum of 44 on the field,
 * chips, repeat link and balance keeps them large enough to tap.
 */
const styles = StyleSheet.create({
  cover: { backgroundColor: colors.white, paddingHorizontal: spacing.compact, paddingVertical: spacing.xsmall, borderRadius: 8, marginBottom: spacing.small },
  coverText: { fontSize: fontSizes.caption, color: colors.text },
  coverWarn: { fontSize: fontSizes.caption, color: colors.red, fontWeight: '700' },
  statusBox: { backgroundColor: colors.creamYellow, padding: spacing.compact, borderRadius: 8, marginBottom: spacing.small },
  status: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.xsmall },
  statusBalanceBox: { flexShrink: 1, alignSelf: 'flex-start' },
  commitment: { fontSize: fontSizes.tiny, color: colors.brownMuted, marginTop: spacing.tiny, fontFamily: 'monospace' },
  statusRound: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text, flexShrink: 0 },
  countdown: { fontSize: fontSizes.medium, fontWeight: '700', color: colors.red, flexShrink: 0 },
  waiting: { fontSize: fontSizes.medium, fontWeight: '700', color: colors.orange, flexShrink: 0 },
  statusBalance: { fontSize: fontSizes.caption, color: colors.text },
  balanceButton: { minHeight: 44, justifyContent: 'center' },
  entry: { backgroundColor: colors.white, padding: spacing.medium, borderRadius: 8, marginBottom: spacing.small },
  title: { fontSize: fontSizes.large, fontWeight: '600', color: colors.text, marginBottom: spacing.xsmall },
  amountRow: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: colors.borderControl, borderRadius: 8, paddingHorizontal: spacing.compact },
  yen: { fontSize: fontSizes.title, color: colors.red, marginRight: spacing.xsmall },
  input: { flex: 1, minHeight: 44, fontSize: fontSizes.large, paddingVertical: spacing.small, color: colors.text },
  hint: { fontSize: fontSizes.small, color: colors.textMuted, marginTop: spacing.xsmall },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.small, marginHorizontal: -spacing.hairline },
  chip: { flexGrow: 1, minWidth: 44, minHeight: 44, margin: spacing.hairline, borderRadius: 6, borderWidth: 1, borderColor: colors.borderControl, alignItems: 'center', justifyContent: 'center' },
  chipText: { fontSize: fontSizes.body, color: colors.text, fontWeight: '600' },
  repeat: { alignSelf: 'flex-start', marginTop: spacing.small, minHeight: 44, minWidth: 44, justifyContent: 'center' },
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
