/** A small rounded label ("馆主", a room status, a balance pill). */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

/** Colour families of a badge. */
export type BadgeTone = 'amber' | 'green' | 'blue' | 'red' | 'grey';

const TONES: Record<BadgeTone, { background: string; text: string }> = {
  amber: { background: '#fff4e0', text: '#d48806' },
  green: { background: '#e8f7ee', text: '#1f9d55' },
  blue: { background: '#e6f0ff', text: '#1d5fd6' },
  red: { background: '#fdecec', text: '#d93025' },
  grey: { background: '#f0f0f0', text: '#666666' },
};

/** Props of `Badge`. */
export type BadgeProps = {
  label: string;
  tone?: BadgeTone;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A one-line label on a tinted pill. */
export default function Badge({ label, tone = 'amber', style, testID }: BadgeProps) {
  const colours = TONES[tone];
  return (
    <View style={[styles.badge, { backgroundColor: colours.background }, style]} testID={testID}>
      <Text style={[styles.text, { color: colours.text }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  text: { fontSize: 12, fontWeight: '600' },
});
