/** The history of settled periods; a tapped entry opens with its bets. */
import React, { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { sameId, twoDecimals, type Bet, type Period } from '../../../services/records';
import { colors, fontSizes, spacing } from '../../../theme';
import { historyBetTexts, winningNameOf } from './resultMessages';

/** The history section, shown while there is history. */
export const HistorySection = memo(function HistorySection(props: {
  /**
   * Drawn in the order given, with no sorting here.
   */
  periods: Period[];
  /**
   * The open period, held by the parent; null keeps all entries closed.
   */
  selected: Period | null;
  /**
   * A single list serves whichever entry is open. It carries no period of its own here, so the
   * parent must change it together with selected, or one period's bets would appear under another.
   */
  bets: Bet[];
  /**
   * Changes the list's title and whether user names are shown. It filters nothing, so bets must
   * already hold just what this user may see.
   */
  seesAllBets: boolean;
  /**
   * Called for a tap on an open entry as well as a closed one; the parent decides whether that
   * opens or closes it.
   */
  onToggle: (period: Period) => void;
}) {
  if (props.periods.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text style={styles.title}>📜 历史开奖记录</Text>
      {props.periods.map((period, i) => {
        // Matching by id rather than by object keeps an entry open when the history is loaded
        // again as new objects.
        const open = !!props.selected && sameId(props.selected.periodId, period.periodId);
        // The position in the key keeps entries apart when ids are missing: two such periods get
        // "#0" and "#1".
        return (
          <View key={`${String(period.periodId ?? '')}#${i}`} style={[styles.entry, open && styles.open]}>
            <TouchableOpacity style={styles.head} onPress={() => props.onToggle(period)} accessibilityRole="button">
              <Text style={styles.headText}>{`第${period.periodNo ?? ''}局`}</Text>
              <Text style={styles.headText}>{`开奖: ${period.winningNumber ?? ''} (${winningNameOf(period)})`}</Text>
              <Text style={styles.headText}>{`总投注: ￥${twoDecimals(period.totalBet)}`}</Text>
            </TouchableOpacity>
            {open && (
              <View style={styles.bets}>
                <Text style={styles.betsTitle}>{props.seesAllBets ? '玩家下注记录' : '我的下注记录'}</Text>
                {props.bets.length === 0 ? (
                  <Text style={styles.empty}>暂无下注记录</Text>
                ) : (
                  props.bets.map((bet, j) => {
                    // Worked out once per bet, so the status, the result text and its colour all
                    // come from the same reading.
                    const texts = historyBetTexts(bet);
                    // The name cell is drawn even when names are hidden, with an empty text. All
                    // five cells share the width equally, so removing it would shift the columns.
                    return (
                      <View key={j} style={styles.betRow}>
                        <Text style={styles.cell}>{props.seesAllBets ? (bet.userName ?? '') : ''}</Text>
                        <Text style={styles.cell}>{bet.playName ?? ''}</Text>
                        <Text style={styles.cell}>{texts.statusText}</Text>
                        <Text style={styles.cell}>{`￥${twoDecimals(bet.betAmount)}`}</Text>
                        <Text style={[styles.cell, { color: texts.won ? colors.green : colors.textHint }]}>{texts.resultText}</Text>
                      </View>
                    );
                  })
                )}
              </View>
            )}
          </View>
        );
      })}
    </View>
  );
});

/**
 * open overrides the border colour of entry and adds a background, so it must come after entry in
 * the style array. The border width stays the same, so opening does not move the header.
 */
const styles = StyleSheet.create({
  section: { backgroundColor: colors.white, padding: spacing.medium, marginTop: spacing.small },
  title: { fontSize: fontSizes.large, fontWeight: '600', color: colors.text, marginBottom: spacing.xsmall },
  entry: { borderWidth: 1, borderColor: colors.border, borderRadius: 8, marginBottom: spacing.xsmall },
  open: { borderColor: colors.orange, backgroundColor: colors.creamLight },
  head: { flexDirection: 'row', justifyContent: 'space-between', padding: spacing.compact },
  headText: { fontSize: fontSizes.caption, color: colors.text },
  bets: { paddingHorizontal: spacing.compact, paddingBottom: spacing.compact },
  betsTitle: { fontSize: fontSizes.caption, fontWeight: '600', color: colors.textSoft, marginBottom: spacing.tiny },
  betRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  cell: { flex: 1, fontSize: fontSizes.small, color: colors.text },
  empty: { color: colors.textHint, textAlign: 'center', paddingVertical: spacing.xsmall },
});
