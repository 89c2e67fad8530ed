/**
 * The web form of `ScreenOverlay`. Not a `Modal`: react-native-web puts a
 * modal in its own layer above everything, which would hide the app's dialog
 * host and so every message shown while the overlay is open.
 */
import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import type { ScreenOverlayProps } from './ScreenOverlay';

/** The overlay in the browser: fades in over the screen; Escape closes it. */
export default function ScreenOverlay({ visible, onRequestClose, animation = 'fade', style, accessibilityLabel, children }: ScreenOverlayProps) {
  const [shown] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!visible) {
      shown.setValue(0);
      return;
    }
    Animated.timing(shown, { toValue: 1, duration: 200, useNativeDriver: false }).start();
  }, [visible, shown]);

  useEffect(() => {
    if (!visible || typeof window === 'undefined') return undefined;
    // Escape plays the part of the phone's back button.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onRequestClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [visible, onRequestClose]);

  if (!visible) return null;
  const rise = shown.interpolate({ inputRange: [0, 1], outputRange: [300, 0] });
  return (
    <Animated.View
      style={[styles.layer, style, { opacity: shown }]}
      // Not a native modal here: the role tells screen readers that what lies beneath is out of play.
      {...(accessibilityLabel ? { role: 'dialog' as const, 'aria-modal': true, 'aria-label': accessibilityLabel } : {})}
    >
      {animation === 'slide' ? <Animated.View style={{ transform: [{ translateY: rise }] }}>{children}</Animated.View> : children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
});
