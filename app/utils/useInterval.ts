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
 * - Every repeating timer pauses while the app is in the background or
 *   offline (`useMayPoll`), and on return runs `work` at once before its
 *   cadence starts over: the screen shows the server's state, not the one it
 *   had when it was left. A countdown that must not jump on return opts out
 *   with `refreshOnResume: false`. One-shot delays are not paused.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useMayPoll } from '../services/network';

/** Options of `useInterval`. */
export interface IntervalOptions {
  /** A new value restarts the timer (its cadence starts over). */
  key?: unknown;
  /** Also runs `work` at once whenever the timer (re)starts. */
  leading?: boolean;
  /** Runs `work` at once when the timer resumes after a pause (default true). */
  refreshOnResume?: boolean;
}

/** Runs `work` every `ms` milliseconds while `ms` is not null and the owner is mounted. */
export function useInterval(
  work: () => void,
  ms: number | null,
  { key, leading = false, refreshOnResume = true }: IntervalOptions = {},
): void {
  const latest = useRef(work);
  const missed = useRef(false);
  const running = useMayPoll();
  useLayoutEffect(() => {
    latest.current = work;
  });
  useEffect(() => {
    if (ms === null) return undefined;
    if (!running) {
      missed.current = true;
      return undefined;
    }
    const resumed = missed.current;
    missed.current = false;
    if (leading || (resumed && refreshOnResume)) latest.current();
    const id = setInterval(() => latest.current(), ms);
    return () => clearInterval(id);
  }, [ms, key, leading, running, refreshOnResume]);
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
