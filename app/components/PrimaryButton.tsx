/** A form's main button: a spinner in place of the label while busy, and deaf to taps then. */
import React from 'react';
import { ActivityIndicator, Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/** Props of `PrimaryButton`; the look is the screen's own. */
export type PrimaryButtonProps = {
  label: string;
  busy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** Added while a finger is on the button. */
  pressedStyle?: StyleProp<ViewStyle>;
  /** Added while busy. */
  busyStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  spinnerColor: string;
  spinnerSize?: 'small' | 'large';
  testID?: string;
  busyTestID?: string;
};

/** The button; it keeps its label for screen readers while the spinner shows. */
export default function PrimaryButton({
  label,
  busy,
  onPress,
  style,
  pressedStyle,
  busyStyle,
  textStyle,
  spinnerColor,
  spinnerSize,
  testID,
  busyTestID,
}: PrimaryButtonProps) {
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      style={({ pressed }) => [style, pressed && pressedStyle, busy && busyStyle]}
      testID={testID}
    >
      {busy ? <ActivityIndicator color={spinnerColor} size={spinnerSize} testID={busyTestID} /> : <Text style={textStyle}>{label}</Text>}
    </Pressable>
  );
}
