/**
 * A dimmed overlay that fades in with a centred card. On phones it is a
 * modal, so the back button closes it through `onRequestClose`.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet } from 'react-native';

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
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose}>
      <Pressable style={styles.backdrop} onPress={closeOnBackdrop ? onRequestClose : undefined} testID={testID}>
        <Pressable style={styles.cardSlot} onPress={() => undefined}>
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  cardSlot: { width: '100%', maxWidth: 380 },
});
