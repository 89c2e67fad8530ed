/** A form's main button: a spinner in place of the label while busy, and deaf to taps then. */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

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
    <Pressable
      onPress={busy ? undefined : onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      style={({ pressed }) => [styles.button, outline && styles.outline, (pressed || busy) && styles.dimmed, style]}
    >
      {busy ? (
        <ActivityIndicator color={outline ? '#1677ff' : '#ffffff'} testID="submit-busy" />
      ) : (
        <Text style={[styles.text, outline && styles.outlineText]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 48, borderRadius: 24, backgroundColor: '#1677ff', alignItems: 'center', justifyContent: 'center' },
  outline: { backgroundColor: '#ffffff', borderWidth: 1, borderColor: '#1677ff' },
  dimmed: { opacity: 0.75 },
  text: { fontSize: 16, fontWeight: '600', color: '#ffffff' },
  outlineText: { color: '#1677ff' },
});
