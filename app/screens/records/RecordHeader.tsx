/** The coloured block under the navigation bar of the record screens: a title and a subtitle. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Props of `RecordHeader`. */
export type RecordHeaderProps = { title: string; subtitle?: string; color?: string };

/** Title in large type, subtitle under it (left out when empty). */
export default function RecordHeader({ title, subtitle, color = '#4A6CF7' }: RecordHeaderProps) {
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
  header: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 22 },
  title: { fontSize: 24, fontWeight: '700', color: '#ffffff' },
  subtitle: { fontSize: 14, color: 'rgba(255,255,255,0.85)', marginTop: 6 },
});
