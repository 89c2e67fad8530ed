/**
 * The bet board. Cells are memoised on plain values (name, amount text,
 * selected), so a poll tick that changes neither re-renders none of them.
 */
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BetSummary } from '../../../services/records';
import { colors, DENSE_FONT_SCALE, fontSizes, spacing } from '../../../theme';
import { BOARD, CENTER_CELL, getBetAmountDisplay, type BoardPlay } from './board';
import { oddsText } from './odds';
import { PlayCell, type PlayPress } from './PlayCell';

/**
 * Takes only a string, so the memo skips it whenever the text is the same, even if the rest of the
 * board renders.
 */
const CenterCell = memo(function CenterCell({ text }: { text: string }) {
  // The long style comes last in the array so that its font size overrides the headline size. A
  // text of one character keeps the large size; two or more get the body size.
  return (
    <View style={[styles.cell, styles.center]} testID="board-center">
      {/* One position name fills the cell; a longer text takes a size that keeps it on one line in a narrow cell. */}
      <Text style={[styles.centerText, text.length > 1 && styles.centerTextLong]} numberOfLines={1} maxFontSizeMultiplier={DENSE_FONT_SCALE}>
        {text}
      </Text>
    </View>
  );
});

/** The whole board. */
export const BetBoard = memo(function BetBoard(props: {
  betSummary: BetSummary;
  /** What each play pays, by code. */
  odds: Record<string, number>;
  /**
   * Asked once per cell for its play code. Pass a new Set when the selection changes: adding to
   * the old one keeps its identity, and the memo would then skip the update.
   */
  selectedCodes: ReadonlySet<string>;
  /**
   * Shown only in the CENTER_CELL slot of the centre rows.
   */
  centerText: string;
  /**
   * Goes unwrapped to each cell, which supplies its own code and name. Its identity should hold
   * between renders, since a new function renders all the cells again.
   */
  onPress: PlayPress;
}) {
  // Turns the shared maps into plain strings and a boolean for one play, which is what lets
  // PlayCell's memo work: a bet on one play changes the amount text of that cell alone.
  const cell = (play: BoardPlay, vertical = false) => (
    <PlayCell
      key={play.playCode}
      playCode={play.playCode}
      playName={play.playName}
      family={play.family}
      amountText={getBetAmountDisplay(props.betSummary, play.playCode)}
      oddsText={oddsText(props.odds[play.playCode])}
      selected={props.selectedCodes.has(play.playCode)}
      vertical={vertical}
      onPress={props.onPress}
    />
  );
  // The calls to cell are wrapped in arrows because map also passes the index, which would land in
  // the vertical parameter. The side columns ask for vertical cells to suit their narrow width.
  return (
    <View style={styles.board}>
      <View style={styles.row}>{BOARD.top.map((p) => cell(p))}</View>
      <View style={styles.band}>
        <View style={styles.side}>{BOARD.left.map((p) => cell(p, true))}</View>
        <View style={styles.centre}>
          {BOARD.centre.map((row, i) => (
            <View key={i} style={styles.row}>
              {row.map((c) => (c === CENTER_CELL ? <CenterCell key="center" text={props.centerText} /> : cell(c)))}
            </View>
          ))}
        </View>
        <View style={styles.side}>{BOARD.right.map((p) => cell(p, true))}</View>
      </View>
      <View style={styles.row}>{BOARD.bottom.map((p) => cell(p))}</View>
    </View>
  );
});

/**
 * The side columns are fixed at 48 and the centre takes the remaining width. The transparent
 * border gives the center cell the same frame as the play cells beside it.
 */
const styles = StyleSheet.create({
  board: { backgroundColor: colors.maroonDark, borderRadius: 10, padding: spacing.tiny },
  row: { flexDirection: 'row' },
  band: { flexDirection: 'row' },
  side: { width: 48 },
  centre: { flex: 1 },
  cell: { flex: 1, minHeight: 52, margin: spacing.hairline, borderRadius: 6, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.tiny, borderWidth: 2, borderColor: 'transparent' },
  center: { backgroundColor: colors.red },
  centerText: { color: colors.white, fontSize: fontSizes.headline, fontWeight: '700' },
  centerTextLong: { fontSize: fontSizes.body },
});
