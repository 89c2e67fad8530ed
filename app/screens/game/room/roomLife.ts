/**
 * The game room's timers and content comparisons. Replies after close are
 * ignored by `utils/useLive`.
 */
import { useMemo, useState } from 'react';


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

/** The same reference for as long as the content stays equal, so memoised pieces skip their render. */
export function useStableContent<T>(value: T): T {
  const key = JSON.stringify(value);
  // Keyed on the content on purpose: a new object with the same content keeps the old reference.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => value, [key]);
}
