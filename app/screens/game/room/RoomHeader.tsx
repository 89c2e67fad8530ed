/** The room's header and the statistics row. */
import React, { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { twoDecimals } from '../../../services/records';
import { colors, fontSizes, spacing } from '../../../theme';
import { balanceText } from './tableRules';

/** Header: title, round counter, the role's buttons and the banker line. */
export const RoomHeader = memo(function RoomHeader(props: {
  title: string;
  rounds: string;
  /**
   * Decided by the caller and not checked against isOwner here, so 入座 can stand beside either of
   * the other buttons.
   */
  showTakeSeat: boolean;
  /**
   * Picks exactly one of two buttons: an owner gets 管理, anyone else 离开.
   */
  isOwner: boolean;
  /**
   * Only null hides the banker line; an empty string would still draw the label with no name after
   * it.
   */
  bankerName: string | null;
  /**
   * memo compares props by identity, so the three callbacks must keep the same reference between
   * renders, or the header is drawn again each time its parent is.
   */
  onTakeSeat: () => void;
  onLeave: () => void;
  onManage: () => void;
}) {
  return (
    <View style={styles.header}>
      <View style={styles.row}>
        <View style={styles.titleBox}>
          <Text style={styles.title} numberOfLines={1}>
            {props.title}
          </Text>
          <Text style={styles.rounds}>{props.rounds}</Text>
        </View>
        <View style={styles.actions}>
          {props.showTakeSeat && <HeaderButton text="入座" onPress={props.onTakeSeat} />}
          {!props.isOwner && <HeaderButton text="离开" onPress={props.onLeave} />}
          {props.isOwner && <HeaderButton text="管理" onPress={props.onManage} />}
        </View>
      </View>
      {props.bankerName !== null && <Text style={styles.banker}>{`🎰 庄家: ${props.bankerName}`}</Text>}
    </View>
  );
});

function HeaderButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <TouchableOpacity style={styles.button} onPress={onPress} accessibilityRole="button">
      <Text style={styles.buttonText}>{text}</Text>
    </TouchableOpacity>
  );
}

/** Statistics: the period's total, and for non-owners their own bets and balance. */
export const StatsRow = memo(function StatsRow(props: { totalBet: unknown; myBets: number; balance: number | null; isOwner: boolean }) {
  // The values go to the formatters as they come: totalBet is typed unknown and left to
  // twoDecimals, and a null balance is left to balanceText, so the row has no case of its own for
  // either.
  return (
    <View style={styles.stats}>
      <Text style={styles.stat}>{`总投注: ￥${twoDecimals(props.totalBet)}`}</Text>
      {!props.isOwner && <Text style={styles.stat}>{`我的投注: ￥${twoDecimals(props.myBets)}`}</Text>}
      {!props.isOwner && <Text style={styles.stat}>{`余额: ${balanceText(props.balance)}`}</Text>}
    </View>
  );
});

/**
 * titleBox takes the width the buttons leave, so a long title is cut to its one line and does not
 * push them off the row. The 44 minimums keep short two-character buttons large enough to tap, and
 * the statistics wrap when three of them do not fit.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: colors.maroon, padding: spacing.comfortable },
  row: { flexDirection: 'row', alignItems: 'center' },
  titleBox: { flex: 1 },
  title: { color: colors.white, fontSize: fontSizes.title, fontWeight: '700' },
  rounds: { color: colors.sand, fontSize: fontSizes.caption, marginTop: spacing.hairline },
  actions: { flexDirection: 'row' },
  button: { borderWidth: 1, borderColor: colors.sand, borderRadius: 14, paddingHorizontal: spacing.medium, paddingVertical: 5, marginLeft: spacing.small, minHeight: 44, minWidth: 44, justifyContent: 'center' },
  buttonText: { color: colors.sand, fontSize: fontSizes.body },
  banker: { color: colors.goldSoft, marginTop: spacing.small, fontSize: fontSizes.body },
  stats: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around', columnGap: spacing.small, backgroundColor: colors.white, paddingVertical: spacing.compact, paddingHorizontal: spacing.xsmall, marginBottom: spacing.small },
  stat: { fontSize: fontSizes.caption, color: colors.text },
});
