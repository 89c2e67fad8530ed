/**
 * A member operation's sheet over a dimmed backdrop. The back button (Escape
 * in the browser) always closes it, even while an operation runs.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import ScreenOverlay from '../../../components/ScreenOverlay';
import { colors, spacing } from '../../../theme';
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
    <ScreenOverlay
      visible={visible}
      animation={animation}
      onRequestClose={onClose}
      accessibilityLabel={card.title}
      style={[styles.backdrop, animation === 'slide' ? styles.bottom : styles.center]}
    >
      <SheetCard {...card} />
    </ScreenOverlay>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: colors.scrimDark, padding: spacing.large, zIndex: 100 },
  bottom: { justifyContent: 'flex-end' },
  center: { justifyContent: 'center' },
});
