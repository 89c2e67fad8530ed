/**
 * The screen-owned timers: a repeating one and a one-shot delay, both
 * stopped when the component that owns them unmounts.
 *
 * Footguns:
 * - `useInterval` always calls the `work` of the latest render, so a tick
 *   never runs a handler of an older render; changing `work` alone does not
 *   restart the timer, changing `ms` or `key` does.
 * - `ms: null` is "not running". Stopping is a state change of the owner, so
 *   it takes effect when that change has rendered.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Options of `useInterval`. */
export interface IntervalOptions {
  /** A new value restarts the timer (its cadence starts over). */
  key?: unknown;
  /** Also runs `work` at once whenever the timer (re)starts. */
  leading?: boolean;
}

/** Runs `work` every `ms` milliseconds while `ms` is not null and the owner is mounted. */
export function useInterval(work: () => void, ms: number | null, { key, leading = false }: IntervalOptions = {}): void {
  const latest = useRef(work);
  useLayoutEffect(() => {
    latest.current = work;
  });
  useEffect(() => {
    if (ms === null) return undefined;
    if (leading) latest.current();
    const id = setInterval(() => latest.current(), ms);
    return () => clearInterval(id);
  }, [ms, key, leading]);
}

/** A one-shot delay handle; starting replaces a pending one. */
export interface Delay {
  start(work: () => void, delayMs: number): void;
  stop(): void;
}

/** A one-shot delay owned by the calling component: a pending one is dropped on unmount. */
export function useDelay(): Delay {
  const [delay] = useState(() => {
    let id: ReturnType<typeof setTimeout> | null = null;
    const stop = () => {
      if (id !== null) clearTimeout(id);
      id = null;
    };
    return {
      stop,
      start(work: () => void, delayMs: number) {
        stop();
        id = setTimeout(() => {
          id = null;
          work();
        }, delayMs);
      },
    };
  });
  useEffect(() => delay.stop, [delay]);
  return delay;
}
