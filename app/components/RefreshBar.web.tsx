/**
 * The browser form of `RefreshBar`: react-native-web's RefreshControl has no
 * pull gesture, so the list offers a bar to tap instead.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, spacing } from '../theme';
import type { RefreshBarProps } from './RefreshBar';

/** "🔄 刷新", or a spinner with "刷新中..." while the list reloads. */
export default function RefreshBar({ refreshing, onRefresh }: RefreshBarProps) {
  return (
    <Pressable
      onPress={refreshing ? undefined : onRefresh}
      disabled={refreshing}
      accessibilityRole="button"
      accessibilityState={{ disabled: refreshing, busy: refreshing }}
      style={({ pressed }) => [styles.bar, pressed && styles.pressed]}
      testID="refresh-bar"
    >
      {refreshing ? <ActivityIndicator size="small" color={colors.primary} style={styles.spinner} /> : null}
      <Text style={styles.text}>{refreshing ? '刷新中...' : '🔄 刷新'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.small, minHeight: 44, backgroundColor: colors.blueTint },
  pressed: { opacity: 0.7 },
  spinner: { marginRight: spacing.xsmall },
  text: { fontSize: fontSizes.caption, color: colors.primary },
});
