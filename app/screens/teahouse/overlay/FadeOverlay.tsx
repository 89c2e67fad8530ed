/**
 * A dimmed overlay that fades in with a centred card, the look the teahouse
 * dialogs share. The back button (Escape in the browser) closes it through
 * `onRequestClose`.
 */
import React from 'react';
import { Keyboard, Pressable, StyleSheet } from 'react-native';

import ScreenOverlay from '../../../components/ScreenOverlay';
import { colors, spacing } from '../../../theme';

/** Props of `FadeOverlay`. */
export type FadeOverlayProps = {
  visible: boolean;
  /** The back button (and, when `closeOnBackdrop`, a tap beside the card). */
  onRequestClose: () => void;
  closeOnBackdrop?: boolean;
  children: React.ReactNode;
  testID?: string;
};

/** The overlay; a tap inside the card never reaches the backdrop. */
export default function FadeOverlay({ visible, onRequestClose, closeOnBackdrop = false, children, testID }: FadeOverlayProps) {
  return (
    <ScreenOverlay visible={visible} onRequestClose={onRequestClose} style={styles.layer}>
      {/* Taps beside a field close the keyboard (the announcement editor's 保存 sits under it otherwise). */}
      {/* Neither layer is a control: left accessible, each would read as one element holding the whole card. */}
      <Pressable style={styles.backdrop} onPress={closeOnBackdrop ? onRequestClose : Keyboard.dismiss} testID={testID} accessible={false}>
        <Pressable style={styles.cardSlot} onPress={Keyboard.dismiss} accessible={false}>
          {children}
        </Pressable>
      </Pressable>
    </ScreenOverlay>
  );
}

const styles = StyleSheet.create({
  // The dimming is the layer's, so it also covers the status bar and home indicator.
  layer: { zIndex: 50, backgroundColor: colors.scrimDark },
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxlarge },
  cardSlot: { width: '100%', maxWidth: 380 },
});
