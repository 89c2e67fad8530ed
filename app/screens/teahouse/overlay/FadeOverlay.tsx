/**
 * A dimmed overlay that fades in with a centred card, the look the teahouse
 * dialogs share. The back button (Escape in the browser) closes it through
 * `onRequestClose`.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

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
      <Pressable style={styles.backdrop} onPress={closeOnBackdrop ? onRequestClose : undefined} testID={testID}>
        <Pressable style={styles.cardSlot} onPress={() => undefined}>
          {children}
        </Pressable>
      </Pressable>
    </ScreenOverlay>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 50 },
  backdrop: { flex: 1, backgroundColor: colors.scrimDark, alignItems: 'center', justifyContent: 'center', padding: spacing.xxlarge },
  cardSlot: { width: '100%', maxWidth: 380 },
});
