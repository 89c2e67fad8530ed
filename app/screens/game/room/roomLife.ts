/**
 * The game room's life: the `isMounted` marker, the timers the screen owns,
 * and state setters that ignore anything arriving after the screen closed.
 *
 * Footguns:
 * - Every server reply goes through `life.live`, which never settles once
 *   the screen has closed: continuations of a closed screen simply never run.
 *   The one exception is the `leave` sent while closing, which must report.
 * - `useLiveState` keeps a ref beside the state, so timer work and handlers
 *   read the value current now, not the one of the render that created them;
 *   a set with an equal value does not render again, so a poll tick that
 *   brings nothing new costs no render.
 */
import { useCallback, useMemo, useRef, useState, type MutableRefObject } from 'react';


/** What every concern of the room shares about the screen's life. */
export interface RoomLife {
  /** True while the screen is open; cleared first thing when it closes. */
  isMounted: MutableRefObject<boolean>;
  /** The promise's outcome, delivered only while the screen is open. */
  live<T>(promise: Promise<T>): Promise<T>;
  /** Marks the screen open (on mount). */
  markOpen(): void;
  /** Marks the screen closed: from now on nothing reaches it. */
  markClosed(): void;
}

/** The life marker of one open screen. */
export function useRoomLife(): RoomLife {
  const isMounted = useRef(true);
  return useMemo(
    () => ({
      isMounted,
      markOpen: () => {
        isMounted.current = true;
      },
      markClosed: () => {
        isMounted.current = false;
      },
      live<T>(promise: Promise<T>): Promise<T> {
        return new Promise<T>((resolve, reject) => {
          promise.then(
            (value) => {
              if (isMounted.current) resolve(value);
            },
            (error: unknown) => {
              if (isMounted.current) reject(error);
            },
          );
        });
      },
    }),
    [],
  );
}

/** A repeating timer handle; starting replaces a running one. */
export interface RepeatingTimer {
  start(work: () => void, intervalMs: number): void;
  stop(): void;
  isRunning(): boolean;
}

/** A one-shot timer handle; starting replaces a pending one. */
export interface OneShotTimer {
  start(work: () => void, delayMs: number): void;
  stop(): void;
}

/** Timers of one screen: each is stopped by `stopAll` when the screen closes. */
function createTimerSet() {
  const handles: (() => void)[] = [];
  {
    const repeating = (): RepeatingTimer => {
      let id: ReturnType<typeof setInterval> | null = null;
      const stop = () => {
        if (id !== null) clearInterval(id);
        id = null;
      };
      handles.push(stop);
      return {
        start(work, intervalMs) {
          stop();
          id = setInterval(work, intervalMs);
        },
        stop,
        isRunning: () => id !== null,
      };
    };
    const oneShot = (): OneShotTimer => {
      let id: ReturnType<typeof setTimeout> | null = null;
      const stop = () => {
        if (id !== null) clearTimeout(id);
        id = null;
      };
      handles.push(stop);
      return {
        start(work, delayMs) {
          stop();
          id = setTimeout(() => {
            id = null;
            work();
          }, delayMs);
        },
        stop,
      };
    };
    const timers = {
      roomRefreshTimer: repeating(),
      balanceRefreshTimer: repeating(),
      grabberListTimer: repeating(),
      periodPollTimer: repeating(),
      drawCountdownTimer: repeating(),
      autoExitDelay: oneShot(),
      navigationDelay: oneShot(),
    };
    return { ...timers, stopAll: () => handles.forEach((stop) => stop()) };
  }
}

/** Timers of one screen: each is stopped by `stopAll` when the screen closes. */
export function useTimerSet() {
  return useState(createTimerSet)[0];
}

/** The timers of the game room. */
export type RoomTimers = ReturnType<typeof createTimerSet>;

/** Equality by content, for records and lists as the server sends them. */
export function sameContent(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** State with a ref of its current value; sets after close, and equal sets, are ignored. */
export function useLiveState<T>(
  life: RoomLife,
  initial: T,
  same: (a: T, b: T) => boolean = Object.is,
): [T, (next: T | ((old: T) => T)) => void, MutableRefObject<T>] {
  const [value, setValue] = useState<T>(initial);
  const ref = useRef<T>(initial);
  const sameRef = useRef(same);
  const set = useCallback(
    (next: T | ((old: T) => T)) => {
      if (!life.isMounted.current) return;
      const resolved = typeof next === 'function' ? (next as (old: T) => T)(ref.current) : next;
      if (sameRef.current(ref.current, resolved)) return;
      ref.current = resolved;
      setValue(resolved);
    },
    [life],
  );
  return [value, set, ref];
}

/** The same reference for as long as the content stays equal, so memoised pieces skip their render. */
export function useStableContent<T>(value: T): T {
  const key = JSON.stringify(value);
  // Keyed on the content on purpose: a new object with the same content keeps the old reference.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => value, [key]);
}
