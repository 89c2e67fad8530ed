/** One cell of the bet board. */
import React, { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { colors, DENSE_FONT_SCALE, fontSizes, spacing } from '../../../theme';
import type { PlayFamily } from './board';

const FAMILY_COLORS: Record<PlayFamily, string> = {
  corner: colors.purple,
  edge: colors.blueEdge,
  tongChuan: colors.bronze,
  gu: colors.greenDark,
};

/** Called with the play a cell stands for. */
export type PlayPress = (playCode: string, playName: string) => void;

/** One play cell, unmemoised (tests wrap it to count renders). */
export function PlayCellView(props: {
  playCode: string;
  playName: string;
  family: PlayFamily;
  amountText: string;
  /** "1:3", or '' while the odds are unknown. */
  oddsText: string;
  selected: boolean;
  vertical?: boolean;
  onPress: PlayPress;
}) {
  return (
    <TouchableOpacity
      testID={`play-${props.playCode}`}
      accessibilityRole="button"
      // One stop for a screen reader and the keyboard, named by what it reads: the play and its total.
      accessible
      focusable
      accessibilityLabel={`${props.playName}，${props.amountText}`}
      accessibilityState={{ selected: props.selected }}
      style={[styles.cell, props.vertical && styles.tall, { backgroundColor: FAMILY_COLORS[props.family] }, props.selected && styles.selected]}
      onPress={() => props.onPress(props.playCode, props.playName)}
    >
      {/* A tall cell reads top to bottom by wrapping one character a line, so its text stays the play's name. */}
      <Text style={[styles.name, props.vertical && styles.column]} maxFontSizeMultiplier={DENSE_FONT_SCALE}>
        {props.playName}
      </Text>
      {props.oddsText !== '' && (
        <Text style={styles.odds} maxFontSizeMultiplier={DENSE_FONT_SCALE}>
          {props.oddsText}
        </Text>
      )}
      <Text style={styles.amount} maxFontSizeMultiplier={DENSE_FONT_SCALE}>
        {props.amountText}
      </Text>
      {props.selected && <Text style={styles.check}>✓</Text>}
    </TouchableOpacity>
  );
}

/** One play cell; renders again only when its name, amount or selection changes. */
export const PlayCell = memo(PlayCellView);


const styles = StyleSheet.create({
  cell: { flex: 1, minHeight: 52, margin: spacing.hairline, borderRadius: 6, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.tiny, borderWidth: 2, borderColor: 'transparent' },
  tall: { minHeight: 136 },
  selected: { borderColor: colors.gold },
  name: { color: colors.white, fontSize: fontSizes.caption, fontWeight: '600', textAlign: 'center' },
  // Wider than one character at the largest scale, narrower than two at the smallest.
  column: { width: Math.ceil(fontSizes.caption * DENSE_FONT_SCALE) + 2 },
  amount: { color: colors.goldLight, fontSize: fontSizes.small, marginTop: spacing.hairline },
  odds: { color: colors.white, fontSize: fontSizes.tiny, opacity: 0.85 },
  check: { position: 'absolute', top: 1, right: 4, color: colors.gold, fontWeight: '700' },
});
