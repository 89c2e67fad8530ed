/**
 * The banner title's endless drift: 0 to -300 over 10000 ms, ease-in-out, then
 * a jump back to 0. Only one loop runs: starting again stops the running one
 * first, and unmounting stops it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { USE_NATIVE_DRIVER } from '../../../utils/nativeDriver';

/** Distance the title drifts, in layout units; fixed whatever the title's length. */
export const SCROLL_DISTANCE = 300;
/** Duration of one drift. */
export const SCROLL_DURATION_MS = 10000;

/** The animated offset and a `start` that (re)starts the loop. */
export function useNoticeScroll() {
  const [offset] = useState(() => new Animated.Value(0));
  const loop = useRef<Animated.CompositeAnimation | null>(null);

  const start = useCallback(() => {
    loop.current?.stop();
    offset.setValue(0);
    const next = Animated.loop(
      Animated.sequence([
        Animated.timing(offset, {
          toValue: -SCROLL_DISTANCE,
          duration: SCROLL_DURATION_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(offset, { toValue: 0, duration: 0, useNativeDriver: USE_NATIVE_DRIVER }),
      ]),
    );
    loop.current = next;
    next.start();
  }, [offset]);

  useEffect(
    () => () => {
      loop.current?.stop();
      loop.current = null;
    },
    [],
  );

  return { offset, start };
}
