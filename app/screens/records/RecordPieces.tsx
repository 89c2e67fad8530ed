/** Small pieces of the room lists and the room records: the role tag, the signed result and the waiting text. */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fontSizes, spacing } from '../../theme';
import { roleText, signedResult } from './recordText';

/** "庄家" in orange, "玩家" in blue. */
export function RoleTag({ role, style }: { role: unknown; style?: StyleProp<ViewStyle> }) {
  const banker = role === 'banker';
  return (
    <View style={[styles.tag, banker ? styles.banker : styles.player, style]} testID="role-tag">
      <Text style={[styles.tagText, banker ? styles.bankerText : styles.playerText]}>{roleText(role)}</Text>
    </View>
  );
}

/** A result with two decimals and its sign, green or red. */
export function SignedResult({ value, size = 16, testID, onDark }: { value: unknown; size?: number; testID?: string; onDark?: boolean }) {
  const { text, color: lightColor } = signedResult(value);
  const color = onDark ? (text.startsWith('-') ? colors.lossOnDark : colors.gainOnDark) : lightColor;
  return (
    <Text style={[styles.result, { color, fontSize: size }]} testID={testID}>
      {text}
    </Text>
  );
}

/** A record screen before its record is held: only "加载中...", no spinner. */
export function LoadingText() {
  return (
    <View style={styles.loading}>
      <Text style={styles.loadingText}>加载中...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  loadingText: { fontSize: fontSizes.medium, color: colors.textHint },
  tag: { borderRadius: 4, paddingHorizontal: spacing.xsmall, paddingVertical: 1, alignSelf: 'flex-start' },
  banker: { backgroundColor: colors.amberBackground },
  player: { backgroundColor: colors.infoBackground },
  tagText: { fontSize: fontSizes.small, fontWeight: '600' },
  bankerText: { color: colors.amberText },
  playerText: { color: colors.infoText },
  result: { fontWeight: '700' },
});
