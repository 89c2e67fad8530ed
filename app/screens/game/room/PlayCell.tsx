/** One cell of the bet board. */
import React, { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { colors, fontSizes, spacing } from '../../../theme';
import type { PlayFamily } from './board';

const FAMILY_COLORS: Record<PlayFamily, string> = {
  corner: colors.purple,
  edge: colors.blueEdge,
  tongChuan: colors.bronze,
  gu: colors.greenDark,
};

/** Called with the play a cell stands for. */
export type PlayPress = (playCode: string, playName: string) => void;

/** One play cell. */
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
  const name = props.vertical ? props.playName.split('').join('\n') : props.playName;
  return (
    <TouchableOpacity
      testID={`play-${props.playCode}`}
      accessibilityRole="button"
      accessibilityState={{ selected: props.selected }}
      style={[styles.cell, props.vertical && styles.tall, { backgroundColor: FAMILY_COLORS[props.family] }, props.selected && styles.selected]}
      onPress={() => props.onPress(props.playCode, props.playName)}
    >
      <Text style={styles.name}>{name}</Text>
      {props.oddsText !== '' && <Text style={styles.odds}>{props.oddsText}</Text>}
      <Text style={styles.amount}>{props.amountText}</Text>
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
  amount: { color: colors.goldLight, fontSize: fontSizes.small, marginTop: spacing.hairline },
  odds: { color: colors.white, fontSize: fontSizes.tiny, opacity: 0.85 },
  check: { position: 'absolute', top: 1, right: 4, color: colors.gold, fontWeight: '700' },
});
