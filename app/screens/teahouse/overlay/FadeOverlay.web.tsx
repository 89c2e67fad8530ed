/**
 * The web form of the overlay: a layer over the screen rather than a modal
 * portal, so that the in-app dialog host (drawn above the navigator) can still
 * show its messages on top of it.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import type { FadeOverlayProps } from './FadeOverlay';

/** The overlay; a tap inside the card never reaches the backdrop. */
export default function FadeOverlay({ visible, onRequestClose, closeOnBackdrop = false, children, testID }: FadeOverlayProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!visible) {
      opacity.setValue(0);
      return;
    }
    Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: false }).start();
  }, [visible, opacity]);

  useEffect(() => {
    if (!visible || typeof document === 'undefined') return undefined;
    // Escape stands in for the phone's back button.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onRequestClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [visible, onRequestClose]);

  if (!visible) return null;
  return (
    <Animated.View style={[styles.layer, { opacity }]}>
      <Pressable style={styles.backdrop} onPress={closeOnBackdrop ? onRequestClose : undefined} testID={testID}>
        <Pressable style={styles.cardSlot} onPress={() => undefined}>
          {children}
        </Pressable>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 50 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  cardSlot: { width: '100%', maxWidth: 380 },
});
