/** The white title block of the owner's review and member-management pages. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../../../theme';

/** Title in large type with a count line under it. */
export default function OwnerPageHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.header}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: colors.white, paddingHorizontal: spacing.large, paddingVertical: spacing.comfortable, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.borderLight },
  title: { fontSize: fontSizes.headline, fontWeight: '700', color: colors.textStrong },
  subtitle: { fontSize: fontSizes.caption, color: colors.textMuted, marginTop: spacing.tiny },
});
