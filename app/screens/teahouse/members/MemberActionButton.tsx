/** A member card's operation button (上分, 下分, 移除), coloured by what it does. */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, spacing } from '../../../theme';

/** The button; `tone` picks its colour. */
export default function MemberActionButton({ text, tone, onPress }: { text: string; tone: 'credit' | 'debit' | 'danger'; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.action, styles[tone]]}>
      <Text style={styles.actionText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { flex: 1, minHeight: 44, paddingVertical: spacing.tiny, borderRadius: 8, alignItems: 'center', justifyContent: 'center', marginHorizontal: spacing.tiny },
  credit: { backgroundColor: colors.green },
  debit: { backgroundColor: colors.orangeBright },
  danger: { backgroundColor: colors.redSoft },
  actionText: { color: colors.white, fontSize: fontSizes.medium, fontWeight: '600' },
});
