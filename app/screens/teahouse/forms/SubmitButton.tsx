/** The teahouse forms' look of the main button, solid or outlined. */
import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import PrimaryButton from '../../../components/PrimaryButton';
import { colors, fontSizes } from '../../../theme';

/** Props of `SubmitButton`. */
export type SubmitButtonProps = {
  label: string;
  busy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /**
   * Left out, this means solid.
   */
  variant?: 'solid' | 'outline';
};

/** The button. */
export default function SubmitButton({ label, busy, onPress, style, variant = 'solid' }: SubmitButtonProps) {
  const outline = variant === 'outline';
  // Later entries win in a style array, so the caller's style can override even the outlined look.
  // The spinner switches to the primary colour when outlined, because a white one would vanish on
  // the white background. Pressed and busy share one dimmed style.
  return (
    <PrimaryButton
      label={label}
      busy={busy}
      onPress={onPress}
      style={[styles.button, outline && styles.outline, style]}
      pressedStyle={styles.dimmed}
      busyStyle={styles.dimmed}
      textStyle={[styles.text, outline && styles.outlineText]}
      spinnerColor={outline ? colors.primary : colors.white}
      busyTestID="submit-busy"
    />
  );
}

/**
 * The outline entries replace only colours and border, so both variants keep the same size. A
 * radius of 24 on a height of 48 gives fully round ends.
 */
const styles = StyleSheet.create({
  button: { minHeight: 48, paddingVertical: 8, borderRadius: 24, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  outline: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.primary },
  dimmed: { opacity: 0.75 },
  text: { fontSize: fontSizes.large, fontWeight: '600', color: colors.white },
  outlineText: { color: colors.primary },
});
