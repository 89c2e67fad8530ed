/**
 * The keyboard-avoiding frame of every form screen: a scroll view that the
 * keyboard pushes up rather than covers, on iOS and on Android's edge-to-edge
 * windows (where the system no longer resizes the window for the keyboard).
 *
 * Footguns:
 * - `behavior` must be set on Android too: undefined does nothing there now.
 * - The keyboard's frame is measured from the window top, the form's from
 *   below the header, so the header height is the vertical offset.
 * - On iOS the avoiding view only shrinks the scroll view; scrolling the
 *   focused field into view is the scroll view's own keyboard handling
 *   (`automaticallyAdjustKeyboardInsets`, which Android ignores: its native
 *   scroll view keeps the focused field in view when it shrinks).
 * - A tap on the form outside a field dismisses the keyboard; taps that a
 *   button handles keep it ("handled"), so the first tap on 登录 logs in.
 */
import { HeaderHeightContext } from '@react-navigation/elements';
import React, { useContext } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useSafePadding } from './safePadding';

/** Props of `KeyboardForm`. */
export type KeyboardFormProps = {
  /** The outer frame's look (background). */
  style?: StyleProp<ViewStyle>;
  /** The scrolled content's look (padding, centring). */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Pads the end of the content by the bottom inset; off on tab screens, whose tab bar already does. */
  bottomInset?: boolean;
  /** Children (by index) that stay at the top while the content scrolls under them. */
  stickyHeaderIndices?: number[];
  children: React.ReactNode;
  testID?: string;
};

/** A form screen's frame. */
export default function KeyboardForm({ style, contentContainerStyle, bottomInset = true, stickyHeaderIndices, children, testID }: KeyboardFormProps) {
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const content = useSafePadding(contentContainerStyle, bottomInset ? ['bottom'] : []);
  return (
    <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={headerHeight} style={[styles.frame, style]} testID={testID}>
      <ScrollView
        contentContainerStyle={content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        automaticallyAdjustKeyboardInsets
        stickyHeaderIndices={stickyHeaderIndices}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
