/** A member card's operation button (上分, 下分, 移除), coloured by what it does. */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

/** The button; `tone` picks its colour. */
export default function MemberActionButton({ text, tone, onPress }: { text: string; tone: 'credit' | 'debit' | 'danger'; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.action, styles[tone]]}>
      <Text style={styles.actionText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { flex: 1, height: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center', marginHorizontal: 4 },
  credit: { backgroundColor: '#27ae60' },
  debit: { backgroundColor: '#f39c12' },
  danger: { backgroundColor: '#e53935' },
  actionText: { color: '#fff', fontSize: 15, fontWeight: '600' },
});
