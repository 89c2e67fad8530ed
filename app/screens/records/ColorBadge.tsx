/**
 * A pill in one exact colour. The shared `Badge` has fixed tone families; the
 * ledgers and the room record name their colours per code, so they use this.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../../theme';

/** Props of `ColorBadge`. */
export type ColorBadgeProps = { label: string; color: string; testID?: string };

/** White text on the given colour. */
export default function ColorBadge({ label, color, testID }: ColorBadgeProps) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]} testID={testID}>
      <Text style={styles.text} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderRadius: 10, paddingHorizontal: spacing.small, paddingVertical: spacing.hairline },
  text: { fontSize: fontSizes.small, fontWeight: '600', color: colors.white },
});
