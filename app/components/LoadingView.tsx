/** The spinner shown while a screen's first load runs. */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../theme';

/** A full-area spinner with an optional text under it. */
export default function LoadingView({ text = '加载中...' }: { text?: string }) {
  return (
    <View style={styles.container} testID="loading-view">
      <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="加载中" />
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxlarge },
  text: { marginTop: spacing.compact, color: colors.textMuted, fontSize: fontSizes.body },
});
