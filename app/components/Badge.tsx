/** A small rounded label ("馆主", a room status, a balance pill). */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fontSizes, spacing } from '../theme';

/** Colour families of a badge. */
export type BadgeTone = 'amber' | 'green' | 'blue' | 'red' | 'grey';

/**
 * Typed as a full `Record`, so adding a tone to `BadgeTone` fails to compile until it has colours
 * here, and the lookup by tone needs no fallback.
 */
const TONES: Record<BadgeTone, { background: string; text: string }> = {
  amber: { background: colors.badgeOrangeBackground, text: colors.badgeOrangeText },
  green: { background: colors.badgeGreenBackground, text: colors.badgeGreenText },
  blue: { background: colors.badgeBlueBackground, text: colors.badgeBlueText },
  red: { background: colors.badgeRedBackground, text: colors.badgeRedText },
  grey: { background: colors.surfaceMuted, text: colors.textSecondary },
};

/** Props of `Badge`. */
export type BadgeProps = {
  /**
   * Kept to one line; text too long for the space is cut with an ellipsis.
   */
  label: string;
  tone?: BadgeTone;
  /**
   * Applied after the tone, so a `backgroundColor` given here replaces the tint.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A one-line label on a tinted pill. */
export default function Badge({ label, tone = 'amber', style, testID }: BadgeProps) {
  const colours = TONES[tone];
  return (
    <View style={[styles.badge, { backgroundColor: colours.background }, style]} testID={testID}>
      <Text style={[styles.text, { color: colours.text }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * `flex-start` keeps the pill as wide as its text; a column parent would otherwise stretch it
 * across the row.
 */
const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderRadius: 10, paddingHorizontal: spacing.small, paddingVertical: spacing.hairline },
  text: { fontSize: fontSizes.small, fontWeight: '600' },
});
