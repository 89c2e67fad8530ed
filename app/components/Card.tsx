/**
 * A white rounded panel; with `onPress` its content is one button. Controls of their own go in
 * `actions`, below that button and not inside it: a button inside a button is one control to a
 * screen reader, and its inner buttons cannot be reached.
 */
import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, spacing } from '../theme';

/** Props of `Card`. */
export type CardProps = {
  children: React.ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  /** Buttons of the card's own, drawn under its content, outside the card's button. */
  actions?: React.ReactNode;
};

/** A panel with a soft shadow; pressable when given `onPress`. */
export default function Card({ children, onPress, style, testID, accessibilityLabel, actions }: CardProps) {
  if (!onPress) {
    return (
      <View style={[styles.card, style]} testID={testID}>
        {children}
        {actions}
      </View>
    );
  }
  if (actions) {
    return (
      <View style={[styles.card, style]} testID={testID}>
        <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={accessibilityLabel} style={({ pressed }) => pressed && styles.pressed}>
          {children}
        </Pressable>
        {actions}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={({ pressed }) => [styles.card, pressed && styles.pressed, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: spacing.large,
    shadowColor: colors.black,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pressed: { opacity: 0.85 },
});
