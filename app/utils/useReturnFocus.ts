/**
 * Runs `onReturn` each time a screen comes back into view after it was left
 * (another tab chosen, a screen pushed on top of it and closed again).
 *
 * Footgun: the first focus, when the screen opens, does not count: the
 * screen's own opening load covers it, and counting it would load twice.
 */
import { useEffect, useRef } from 'react';

/** The navigation events this hook listens to. */
export interface FocusEvents {
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
}

/** Calls the latest `onReturn` on every focus that follows a blur. */
export function useReturnFocus(navigation: FocusEvents, onReturn: () => void): void {
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  }, [onReturn]);
  useEffect(() => {
    let away = false;
    const offBlur = navigation.addListener('blur', () => {
      away = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!away) return;
      away = false;
      latest.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}
