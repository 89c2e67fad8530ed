/** The card inside an operation sheet: title, the screen's own body, cancel and confirm. */
import React, { type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

/** What the two member screens' operation sheets have in common. */
export interface SheetCardProps {
  title: string;
  confirmText: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** The confirm button wears the colour of danger. */
  danger?: boolean;
  /** An operation is in flight: both buttons ignore taps. */
  busy?: boolean;
  children: ReactNode;
}

/** The sheet's card. */
export default function SheetCard({ title, confirmText, onConfirm, onCancel, danger, busy, children }: SheetCardProps) {
  return (
    <View style={styles.card} testID="operation-sheet">
      <Text style={styles.title}>{title}</Text>
      <View style={styles.body}>{children}</View>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !!busy }}
          disabled={busy}
          onPress={onCancel}
          style={[styles.button, styles.cancel]}
          testID="operation-cancel"
        >
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !!busy, busy: !!busy }}
          disabled={busy}
          onPress={onConfirm}
          style={[styles.button, danger ? styles.danger : styles.confirm, busy && styles.busy]}
          testID="operation-confirm"
        >
          {busy ? <ActivityIndicator size="small" color="#fff" style={styles.spinner} /> : null}
          <Text style={styles.confirmText}>{confirmText}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Labels and fields of the sheets' bodies, shared so both screens look alike. */
export const sheetStyles = StyleSheet.create({
  label: { fontSize: 13, color: '#888', marginBottom: 4 },
  value: { fontSize: 16, color: '#222', marginBottom: 12 },
  strong: { fontSize: 18, fontWeight: '600', color: '#222', marginBottom: 4 },
  muted: { fontSize: 14, color: '#666', marginBottom: 12 },
  input: {
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: '#222',
    backgroundColor: '#fafafa',
    marginBottom: 12,
  },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
});

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    backgroundColor: '#fff',
    borderRadius: 14,
    padding: 20,
  },
  title: { fontSize: 18, fontWeight: '700', color: '#111', textAlign: 'center', marginBottom: 16 },
  body: {},
  buttons: { flexDirection: 'row', marginTop: 4 },
  button: {
    flex: 1,
    height: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  cancel: { backgroundColor: '#f0f0f0', marginRight: 12 },
  confirm: { backgroundColor: '#1677ff' },
  danger: { backgroundColor: '#e53935' },
  busy: { opacity: 0.7 },
  spinner: { marginRight: 6 },
  cancelText: { fontSize: 16, color: '#555' },
  confirmText: { fontSize: 16, color: '#fff', fontWeight: '600' },
});
