/**
 * The room's overlays: management sheet, assign sheet, bet confirmation and the draw dialog.
 *
 * Footgun: they are drawn inside the screen rather than as native modals, because on the web a
 * modal is a portal above everything, which would cover the app's own dialogs (the end-game
 * and close confirmations are asked over the management sheet). The phone's back button is
 * taken while one is open, so it closes the sheet instead of leaving the room.
 */
import React, { memo, useEffect, useRef } from 'react';
import { BackHandler, Keyboard, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import BottomSheet from '../../../components/BottomSheet';
import { twoDecimals, type Grabber, type Id } from '../../../services/records';
import { colors, fontSizes, spacing } from '../../../theme';
import { maxWinOf, oddsText } from './odds';
import { positionNames } from './positions';
import { roomStatusLine } from './tableRules';
import type { PendingBet } from './useBetting';

/** An overlay over the whole screen while `visible`; the back button runs `onBack` and stops there. */
function Overlay({ visible, onBack, centred, label, children }: { visible: boolean; onBack: () => void; centred?: boolean; label: string; children: React.ReactNode }) {
  // Holds the newest `onBack` so that the back listener can stay subscribed while callers pass a
  // new function on each render.
  const onBackRef = useRef(onBack);
  // Has no dependency list on purpose: it runs after each render and so keeps the ref current.
  useEffect(() => {
    onBackRef.current = onBack;
  });
  // Depends on `visible` alone. With `onBack` in the list, DrawDialog, which passes a new empty
  // function each time, would subscribe again and dismiss the keyboard at every countdown step.
  useEffect(() => {
    if (!visible) return undefined;
    // The amount field keeps the keyboard up through the tap on 下注 ("handled" taps), and these
    // sheets are not inside the keyboard-avoiding frame: left up, it would cover 确认 and 取消.
    Keyboard.dismiss();
    // React Native asks the listener added last first, so an open overlay comes before the room's
    // own handler; returning true ends the press here even when `onBack` does nothing.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBackRef.current();
      return true;
    });
    // Runs when the overlay hides or unmounts, which gives the back button back to the screen.
    return () => subscription.remove();
  }, [visible]);
  // Must stay below the hooks, since React needs them to run in the same order on each render,
  // shown or not.
  if (!visible) return null;
  // Modal for screen readers; the screen hides the table beneath from them while this shows.
  return (
    <View style={[styles.backdrop, centred && styles.centred]} accessibilityViewIsModal role="dialog" aria-modal aria-label={label}>
      {children}
    </View>
  );
}

/**
 * A button of the sheets. `disabled` acts in three places: it stops the press, fades the button
 * and tells screen readers; `!!` turns a missing value into false for the last.
 */
function SheetButton({ text, onPress, danger, disabled }: { text: string; onPress: () => void; danger?: boolean; disabled?: boolean }) {
  return (
    <TouchableOpacity
      style={[styles.sheetButton, danger && styles.danger, disabled && styles.disabled]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
    >
      <Text style={[styles.sheetButtonText, danger && styles.dangerText]}>{text}</Text>
    </TouchableOpacity>
  );
}

/** The owner's management sheet. */
export const ManageSheet = memo(function ManageSheet(props: {
  visible: boolean;
  /**
   * Compared strictly with the text '1' to offer 结束游戏, so a number 1 would leave that button out.
   */
  status: unknown;
  /**
   * This and `onCloseRoom` are called on the tap itself; the sheet stays until `visible` changes,
   * so the confirmation can be asked above it.
   */
  onEndGame: () => void;
  onCloseRoom: () => void;
  onCancel: () => void;
}) {
  // Null when there is nothing to say about the status; the heading then stands without a line
  // under it.
  const line = roomStatusLine(props.status);
  return (
    <Overlay label="房间管理" visible={props.visible} onBack={props.onCancel}>
      <BottomSheet style={styles.sheet} testID="room-sheet">
          <Text style={styles.sheetTitle}>房间管理</Text>
          <Text style={styles.sectionTitle}>房间状态</Text>
          {line !== null && <Text style={styles.line}>{line}</Text>}
          {props.status === '1' && <SheetButton text="结束游戏" onPress={props.onEndGame} />}
          <Text style={styles.sectionTitle}>危险操作</Text>
          <SheetButton text="关闭房间" onPress={props.onCloseRoom} danger />
          <SheetButton text="取消" onPress={props.onCancel} />
      </BottomSheet>
    </Overlay>
  );
});

/** The owner's sheet to name the banker among the grabbers. */
export const AssignSheet = memo(function AssignSheet(props: {
  visible: boolean;
  /**
   * May be empty, which shows a placeholder instead of the list. The position is part of each
   * row's key, so grabbers with a missing or repeated id still get distinct keys.
   */
  grabbers: Grabber[];
  /**
   * The id is passed on as the record has it, so it can be undefined and the receiver has to cope
   * with that; a missing name arrives as ''.
   */
  onAssign: (userId: Id | undefined, userName: string) => void;
  onCancel: () => void;
}) {
  return (
    <Overlay label="指定庄家" visible={props.visible} onBack={props.onCancel}>
      <BottomSheet style={styles.sheet} testID="room-sheet">
          <Text style={styles.sheetTitle}>指定庄家</Text>
          {props.grabbers.length === 0 ? (
            <Text style={styles.empty}>暂无抢庄玩家</Text>
          ) : (
            <>
              <Text style={styles.sectionTitle}>{`抢庄玩家列表 (${props.grabbers.length}人)`}</Text>
              <ScrollView style={styles.list}>
                {props.grabbers.map((g, i) => (
                  <TouchableOpacity
                    key={`${String(g.userId ?? '')}#${i}`}
                    style={styles.grabber}
                    onPress={() => props.onAssign(g.userId, String(g.userName ?? ''))}
                    accessibilityRole="button"
                  >
                    <Text style={styles.line}>{g.userName ?? ''}</Text>
                    <Text style={styles.hint}>点击指定为庄家</Text>
                  </TouchableOpacity>
                ))}
              </ScrollView>
            </>
          )}
          <SheetButton text="取消" onPress={props.onCancel} />
      </BottomSheet>
    </Overlay>
  );
});

/** The bet confirmation sheet, open while bets wait for confirmation. */
export const ConfirmBetSheet = memo(function ConfirmBetSheet(props: {
  /**
   * Also decides whether the sheet is open: there is no `visible` here, and emptying the list
   * closes it. Each play may appear once, as its code is the row's key.
   */
  bets: PendingBet[];
  /**
   * A play missing here is still listed with its amount, only without the odds text.
   */
  odds: Record<string, number>;
  /**
   * While true both buttons are disabled and 确认 reads 提交中..., so a second tap cannot send the bets
   * twice.
   */
  isSubmitting: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  // A plain sum, rounded only when shown through twoDecimals; 10 and 20 give 30.00.
  const total = props.bets.reduce((sum, bet) => sum + bet.amount, 0);
  // For 10 at odds 3 and 20 at odds 2 this is 30 + 40 = 70. It is 0 when no odds are known, and
  // the line is then left out rather than promising ¥0.00.
  const maxWin = maxWinOf(props.bets, props.odds);
  return (
    <Overlay label="确认下注" visible={props.bets.length > 0} onBack={props.onCancel}>
      <BottomSheet style={styles.sheet} testID="room-sheet">
          <Text style={styles.sheetTitle}>确认下注</Text>
          <ScrollView style={styles.list}>
            {props.bets.map((bet, i) => (
              <View key={bet.playCode} style={styles.pending}>
                <Text style={styles.line}>{`玩法 ${i + 1}：${bet.playName}`}</Text>
                <Text style={styles.hint}>
                  {`金额：￥${twoDecimals(bet.amount)}`}
                  {props.odds[bet.playCode] !== undefined ? `　赔率 ${oddsText(props.odds[bet.playCode])}` : ''}
                </Text>
              </View>
            ))}
          </ScrollView>
          <Text style={styles.total}>{`总计：￥${twoDecimals(total)}`}</Text>
          {maxWin > 0 && <Text style={styles.maxWin}>{`最多可赢 ¥${twoDecimals(maxWin)}`}</Text>}
          <View style={styles.pair}>
            <View style={styles.half}>
              <SheetButton text="取消" onPress={props.onCancel} disabled={props.isSubmitting} />
            </View>
            <View style={styles.half}>
              <SheetButton text={props.isSubmitting ? '提交中...' : '确认'} onPress={props.onConfirm} disabled={props.isSubmitting} danger />
            </View>
          </View>
      </BottomSheet>
    </Overlay>
  );
});

/**
 * The numbers a draw can have. Each is also the index into `positionNames` and part of the
 * button's testID, so they start at 1 as the positions do.
 */
const NUMBERS = [1, 2, 3, 4];

/** The banker's draw dialog; the back button does not close it. */
export const DrawDialog = memo(function DrawDialog(props: {
  visible: boolean;
  /**
   * Shown as given: the dialog runs no timer, and reaching 0 neither closes it nor picks a number.
   * Both are up to the owner of `visible`.
   */
  countdown: number;
  onRandom: () => void;
  /**
   * Called with one of `NUMBERS` on the first tap, with no further question.
   */
  onManual: (n: number) => void;
}) {
  // The empty `onBack` still leaves Overlay's listener in place, so the press is swallowed: the
  // dialog stays and the banker does not leave the room by it.
  return (
    <Overlay label="庄家开奖" visible={props.visible} onBack={() => {}} centred>
      <View style={styles.card}>
          <Text style={styles.sheetTitle}>🎲 庄家开奖</Text>
          <Text style={styles.line}>{`倒计时: ${props.countdown}秒（超时自动随机开奖）`}</Text>
          <SheetButton text="🎲 随机开奖" onPress={props.onRandom} danger />
          <Text style={styles.sectionTitle}>手动选择开奖号码：</Text>
          <View style={styles.numbers}>
            {NUMBERS.map((n) => (
              <TouchableOpacity key={n} style={styles.number} onPress={() => props.onManual(n)} accessibilityRole="button" testID={`draw-${n}`}>
                <Text style={styles.numberText}>{n}</Text>
                <Text style={styles.hint}>{positionNames[n]}</Text>
              </TouchableOpacity>
            ))}
          </View>
      </View>
    </Overlay>
  );
});

/**
 * Where styles are combined in an array the later one wins: `centred` overrides the backdrop's
 * bottom alignment, and `danger` the button's grey. The negative top margin of `maxWin` pulls it
 * closer to the total, whose own margin would otherwise part them.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim, justifyContent: 'flex-end' },
  centred: { justifyContent: 'center', alignItems: 'center' },
  sheet: { backgroundColor: colors.white, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: spacing.roomy, maxHeight: '80%' },
  card: { backgroundColor: colors.white, borderRadius: 16, padding: spacing.roomy, width: '86%', maxWidth: 420 },
  sheetTitle: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text, textAlign: 'center', marginBottom: spacing.medium },
  sectionTitle: { fontSize: fontSizes.body, fontWeight: '600', color: colors.textSecondary, marginTop: spacing.compact, marginBottom: spacing.xsmall },
  line: { fontSize: fontSizes.medium, color: colors.text, marginBottom: spacing.tiny },
  hint: { fontSize: fontSizes.small, color: colors.textMuted },
  empty: { color: colors.textHint, textAlign: 'center', paddingVertical: spacing.large },
  list: { maxHeight: 300 },
  grabber: { paddingVertical: spacing.compact, borderBottomWidth: 1, borderBottomColor: colors.border },
  pending: { paddingVertical: spacing.xsmall, borderBottomWidth: 1, borderBottomColor: colors.surfaceMuted },
  total: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text, marginVertical: spacing.compact },
  maxWin: { fontSize: fontSizes.body, fontWeight: '600', color: colors.red, marginTop: -spacing.small, marginBottom: spacing.compact },
  pair: { flexDirection: 'row' },
  half: { flex: 1, marginHorizontal: spacing.tiny },
  sheetButton: { borderRadius: 10, paddingVertical: spacing.medium, alignItems: 'center', backgroundColor: colors.surfaceMuted, marginTop: spacing.compact },
  sheetButtonText: { fontSize: fontSizes.large, color: colors.text },
  danger: { backgroundColor: colors.red },
  dangerText: { color: colors.white },
  disabled: { opacity: 0.5 },
  numbers: { flexDirection: 'row', justifyContent: 'space-between' },
  number: { flex: 1, marginHorizontal: spacing.tiny, borderRadius: 10, backgroundColor: colors.sandLight, paddingVertical: spacing.medium, alignItems: 'center' },
  numberText: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.maroon },
});
