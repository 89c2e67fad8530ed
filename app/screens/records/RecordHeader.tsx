/** The coloured block under the navigation bar of the record screens: a title and a subtitle. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../../theme';

/** Props of `RecordHeader`. */
export type RecordHeaderProps = { title: string; subtitle?: string; color?: string };

/** Title in large type, subtitle under it (left out when empty). */
export default function RecordHeader({ title, subtitle, color = colors.accent }: RecordHeaderProps) {
  return (
    <View style={[styles.header, { backgroundColor: color }]}>
      <Text style={styles.title}>{title}</Text>
      {subtitle ? (
        <Text style={styles.subtitle} testID="record-subtitle">
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: spacing.xlarge, paddingTop: spacing.xlarge, paddingBottom: 22 },
  title: { fontSize: fontSizes.display, fontWeight: '700', color: colors.white },
  subtitle: { fontSize: fontSizes.body, color: colors.onDark85, marginTop: spacing.xsmall },
});
