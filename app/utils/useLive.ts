/**
 * Replies that arrive after a screen has closed, ignored in one place.
 *
 * Footguns:
 * - `life.live(promise)` never settles once the screen has closed: the code
 *   after its `await` (the `catch` and `finally` included) simply never runs,
 *   so no handler needs its own "still open?" check. Work that must report
 *   even after close (the room's last `leave`) awaits the promise itself.
 * - The life starts open, so a reply that lands before the mount effect has
 *   run still counts; only closing turns it off.
 * - `useLiveState` keeps a ref beside the state, so timer work and handlers
 *   read the value current now, not the one of the render that created them;
 *   a set with an equal value does not render again, so a poll tick that
 *   brings nothing new costs no render.
 */
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';

/** The life of one open screen. */
export interface Life {
  /** The promise's outcome, delivered only while the screen is open. */
  live<T>(promise: Promise<T>): Promise<T>;
  /** True while the screen is open. */
  isOpen(): boolean;
  /** Marks the screen closed at once (a screen that must close before its other cleanups). */
  close(): void;
}

function createLife(): Life & { open(): void } {
  let open = true;
  return {
    isOpen: () => open,
    open: () => {
      open = true;
    },
    close: () => {
      open = false;
    },
    live<T>(promise: Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        promise.then(
          (value) => {
            if (open) resolve(value);
          },
          (error: unknown) => {
            if (open) reject(error);
          },
        );
      });
    },
  };
}

/** The life of the calling screen: open while it is mounted, closed on unmount. */
export function useLive(): Life {
  const life = useState(createLife)[0];
  useEffect(() => {
    life.open();
    return life.close;
  }, [life]);
  return life;
}

/** State with a ref of its current value; sets after close, and equal sets, are ignored. */
export function useLiveState<T>(
  life: Life,
  initial: T,
  same: (a: T, b: T) => boolean = Object.is,
): [T, (next: T | ((old: T) => T)) => void, MutableRefObject<T>] {
  const [value, setValue] = useState<T>(initial);
  const ref = useRef<T>(initial);
  const sameRef = useRef(same);
  const set = useCallback(
    (next: T | ((old: T) => T)) => {
      if (!life.isOpen()) return;
      const resolved = typeof next === 'function' ? (next as (old: T) => T)(ref.current) : next;
      if (sameRef.current(ref.current, resolved)) return;
      ref.current = resolved;
      setValue(resolved);
    },
    [life],
  );
  return [value, set, ref];
}
