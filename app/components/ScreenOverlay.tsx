/**
 * A layer over the current screen. On phones it is a transparent native
 * modal, so the back button reaches `onRequestClose`; the web form lives in
 * `ScreenOverlay.web.tsx`. The look (dimming, padding, where the card sits)
 * is the caller's, passed as `style`.
 */
import React from 'react';
import { KeyboardAvoidingView, Modal, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** Props of `ScreenOverlay`. */
export type ScreenOverlayProps = {
  visible: boolean;
  /** The phone's back button, or Escape in the browser. */
  onRequestClose: () => void;
  /** "fade" appears in place; "slide" rises from the bottom. */
  animation?: 'fade' | 'slide';
  /** The layer's own look, drawn over the whole screen. */
  style?: StyleProp<ViewStyle>;
  /** Lifts the content above the phone's keyboard (iOS). */
  avoidKeyboard?: boolean;
  children: React.ReactNode;
};

/** The overlay on phones. */
export default function ScreenOverlay({ visible, onRequestClose, animation = 'fade', style, avoidKeyboard = false, children }: ScreenOverlayProps) {
  const layer = <View style={[styles.layer, style]}>{children}</View>;
  return (
    <Modal visible={visible} transparent animationType={animation} onRequestClose={onRequestClose}>
      {avoidKeyboard ? (
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.layer}>
          {layer}
        </KeyboardAvoidingView>
      ) : (
        layer
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
});
