/** The teahouse forms' look of the main button, solid or outlined. */
import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import PrimaryButton from '../../../components/PrimaryButton';

/** Props of `SubmitButton`. */
export type SubmitButtonProps = {
  label: string;
  busy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  variant?: 'solid' | 'outline';
};

/** The button. */
export default function SubmitButton({ label, busy, onPress, style, variant = 'solid' }: SubmitButtonProps) {
  const outline = variant === 'outline';
  return (
    <PrimaryButton
      label={label}
      busy={busy}
      onPress={onPress}
      style={[styles.button, outline && styles.outline, style]}
      pressedStyle={styles.dimmed}
      busyStyle={styles.dimmed}
      textStyle={[styles.text, outline && styles.outlineText]}
      spinnerColor={outline ? '#1677ff' : '#ffffff'}
      busyTestID="submit-busy"
    />
  );
}

const styles = StyleSheet.create({
  button: { height: 48, borderRadius: 24, backgroundColor: '#1677ff', alignItems: 'center', justifyContent: 'center' },
  outline: { backgroundColor: '#ffffff', borderWidth: 1, borderColor: '#1677ff' },
  dimmed: { opacity: 0.75 },
  text: { fontSize: 16, fontWeight: '600', color: '#ffffff' },
  outlineText: { color: '#1677ff' },
});
