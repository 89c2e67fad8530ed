/**
 * A layer over the current screen. On phones it is a transparent native
 * modal, so the back button reaches `onRequestClose`; the web form lives in
 * `ScreenOverlay.web.tsx`. The look (dimming, padding, where the card sits)
 * is the caller's, passed as `style`.
 *
 * Footguns:
 * - The modal covers the whole window, status bar and home indicator
 *   included, so the insets are added to the layer's padding: a card at the
 *   bottom clears the navigation bar, one at the top the status bar.
 * - The keyboard pushes the content up on both platforms (`behavior` set on
 *   Android too: edge-to-edge windows are no longer resized for it).
 */
import React from 'react';
import { Keyboard, KeyboardAvoidingView, Modal, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useSafePadding } from './safePadding';

/** Props of `ScreenOverlay`. */
export type ScreenOverlayProps = {
  visible: boolean;
  /** The phone's back button, or Escape in the browser. */
  onRequestClose: () => void;
  /** "fade" appears in place; "slide" rises from the bottom. */
  animation?: 'fade' | 'slide';
  /** The layer's own look, drawn over the whole screen. */
  style?: StyleProp<ViewStyle>;
  /** What a screen reader announces for the layer (its title); the layer is then a modal dialog to it. */
  accessibilityLabel?: string;
  children: React.ReactNode;
};

/** The overlay on phones. */
export default function ScreenOverlay({ visible, onRequestClose, animation = 'fade', style, children }: ScreenOverlayProps) {
  const layerStyle = useSafePadding([styles.layer, style], ['top', 'bottom']);
  return (
    <Modal visible={visible} transparent animationType={animation} onRequestClose={onRequestClose} statusBarTranslucent navigationBarTranslucent>
      <KeyboardAvoidingView behavior="padding" style={styles.layer}>
        {/* A tap beside the fields closes the keyboard; the content's own buttons take their taps first. */}
        <Pressable style={layerStyle} onPress={Keyboard.dismiss} accessible={false}>
          {children}
        </Pressable>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
});
