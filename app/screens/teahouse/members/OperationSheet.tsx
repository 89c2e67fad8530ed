/**
 * The operation sheet on phones: a transparent modal over a dimmed backdrop.
 * The back button always closes it, even while an operation runs.
 */
import React from 'react';
import { KeyboardAvoidingView, Modal, Platform, StyleSheet, View } from 'react-native';

import SheetCard, { type SheetCardProps } from './SheetCard';

/** Props of the operation sheet. */
export interface OperationSheetProps extends SheetCardProps {
  visible: boolean;
  /** "slide" rises from the bottom, "fade" appears in the middle. */
  animation: 'slide' | 'fade';
  /** Back button or backdrop close request. */
  onClose: () => void;
}

/** A member operation's sheet. */
export default function OperationSheet({ visible, animation, onClose, ...card }: OperationSheetProps) {
  return (
    <Modal visible={visible} transparent animationType={animation} onRequestClose={onClose}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.flex}>
        <View style={[styles.backdrop, animation === 'slide' ? styles.bottom : styles.center]}>
          <SheetCard {...card} />
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', padding: 16 },
  bottom: { justifyContent: 'flex-end' },
  center: { justifyContent: 'center' },
});
