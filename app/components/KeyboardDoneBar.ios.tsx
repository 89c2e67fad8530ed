/** The bar above iOS keyboards of number fields, with "完成" to close the pad. Mounted once, at the root. */
import React from 'react';
import { InputAccessoryView, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../theme';
import { KEYBOARD_DONE_ID } from './keyboardDone';

/** The accessory bar that `KEYBOARD_DONE_ID` names. */
export default function KeyboardDoneBar() {
  return (
    <InputAccessoryView nativeID={KEYBOARD_DONE_ID}>
      <View style={styles.bar}>
        <Pressable onPress={() => Keyboard.dismiss()} accessibilityRole="button" hitSlop={8} style={styles.button}>
          <Text style={styles.text}>完成</Text>
        </Pressable>
      </View>
    </InputAccessoryView>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    backgroundColor: colors.keyboardBar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.keyboardBarBorder,
  },
  button: { paddingHorizontal: spacing.large, paddingVertical: spacing.compact },
  text: { fontSize: fontSizes.large, fontWeight: '600', color: colors.primary },
});
