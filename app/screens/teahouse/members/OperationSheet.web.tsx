/**
 * The operation sheet in the browser. Not a `Modal`: react-native-web puts a
 * modal in its own layer above everything, which would hide the app's dialog
 * host and so every message shown while the sheet is open.
 */
import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import SheetCard from './SheetCard';
import type { OperationSheetProps } from './OperationSheet';

/** A member operation's sheet. */
export default function OperationSheet({ visible, animation, onClose, ...card }: OperationSheetProps) {
  const [shown] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!visible) {
      shown.setValue(0);
      return;
    }
    Animated.timing(shown, { toValue: 1, duration: 200, useNativeDriver: false }).start();
    // Escape plays the part of the phone's back button.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [visible, shown, onClose]);

  if (!visible) return null;
  const rise = shown.interpolate({ inputRange: [0, 1], outputRange: [300, 0] });
  return (
    <Animated.View style={[styles.backdrop, animation === 'slide' ? styles.bottom : styles.center, { opacity: shown }]}>
      <Animated.View style={animation === 'slide' ? { transform: [{ translateY: rise }] } : undefined}>
        <SheetCard {...card} />
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)', padding: 16, zIndex: 100 },
  bottom: { justifyContent: 'flex-end' },
  center: { justifyContent: 'center' },
});
