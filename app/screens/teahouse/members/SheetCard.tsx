/** The card inside an operation sheet: title, the screen's own body, cancel and confirm. */
import React, { type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../../../theme';

/** What the two member screens' operation sheets have in common. */
export interface SheetCardProps {
  /**
   * OperationSheet also hands this text to its ScreenOverlay as the accessibility label, so it
   * should name the operation by itself.
   */
  title: string;
  /**
   * Stays on the button while busy, with the spinner drawn in front of it rather than in its
   * place.
   */
  confirmText: string;
  /**
   * The card neither closes itself nor stops a second tap that lands before `busy` has been drawn.
   * The caller has to do both, as useMemberList does with its busy guard.
   */
  onConfirm: () => void;
  /**
   * Runs from the cancel button alone, so it is blocked while busy. Back and Escape go through the
   * sheet's own `onClose`, which this card never receives; WalletChangeSheet passes `form.close`
   * for both.
   */
  onCancel: () => void;
  /** The confirm button wears the colour of danger. */
  danger?: boolean;
  /** An operation is in flight: both buttons ignore taps. */
  busy?: boolean;
  /**
   * Drawn between the title and the buttons. State typed into it belongs to the caller, since the
   * card keeps none.
   */
  children: ReactNode;
}

/** The sheet's card. */
export default function SheetCard({ title, confirmText, onConfirm, onCancel, danger, busy, children }: SheetCardProps) {
  // `busy` is optional, so `!!busy` turns a missing value into a plain false for the accessibility
  // state. Only the confirm button fades and shows the spinner; cancel is disabled too but keeps
  // its look.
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
          {busy ? <ActivityIndicator size="small" color={colors.white} style={styles.spinner} /> : null}
          <Text style={styles.confirmText}>{confirmText}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Labels and fields of the sheets' bodies, shared so both screens look alike. */
export const sheetStyles = StyleSheet.create({
  label: { fontSize: fontSizes.caption, color: colors.textMuted, marginBottom: spacing.tiny },
  value: { fontSize: fontSizes.large, color: colors.textStrong, marginBottom: spacing.medium },
  strong: { fontSize: fontSizes.title, fontWeight: '600', color: colors.textStrong, marginBottom: spacing.tiny },
  muted: { fontSize: fontSizes.body, color: colors.textSecondary, marginBottom: spacing.medium },
  input: {
    borderWidth: 1,
    borderColor: colors.borderControl,
    borderRadius: 8,
    paddingHorizontal: spacing.medium,
    paddingVertical: spacing.compact,
    fontSize: fontSizes.large,
    color: colors.textStrong,
    backgroundColor: colors.backgroundSoft,
    marginBottom: spacing.medium,
  },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
});

/**
 * The card fills its container up to 420 and is centred beyond that: in a container 328 wide it
 * takes all 328, in one 968 wide it stays at 420. Both buttons have `flex: 1` and share the row
 * equally, and their own row direction puts the spinner beside the text.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderRadius: 14,
    padding: spacing.xlarge,
  },
  title: { fontSize: fontSizes.title, fontWeight: '700', color: colors.textDark, textAlign: 'center', marginBottom: spacing.large },
  body: {},
  buttons: { flexDirection: 'row', marginTop: spacing.tiny },
  button: {
    flex: 1,
    minHeight: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  cancel: { backgroundColor: colors.surfaceMuted, marginRight: spacing.medium },
  confirm: { backgroundColor: colors.primary },
  danger: { backgroundColor: colors.redSoft },
  busy: { opacity: 0.7 },
  spinner: { marginRight: spacing.xsmall },
  cancelText: { fontSize: fontSizes.large, color: colors.textSoft },
  confirmText: { fontSize: fontSizes.large, color: colors.white, fontWeight: '600' },
});
