/** The bar above iOS keyboards of number fields, with "完成" to close the pad. Mounted once, at the root. */
import React from 'react';
import { InputAccessoryView, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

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
    backgroundColor: '#f1f1f3',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#c8c8cc',
  },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  text: { fontSize: 16, fontWeight: '600', color: '#1677ff' },
});
