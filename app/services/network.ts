/**
 * Whether the app may talk to the server now: in the foreground (AppState;
 * react-native-web maps the page's visibility onto it) and on a network
 * (NetInfo), plus whether the polls keep failing. Every repeating timer
 * pauses while either is off and refreshes at once when both are back.
 *
 * Footguns:
 * - Only `isConnected === false` counts as offline. NetInfo's reachability
 *   probe is switched off: on phones it asks a foreign host that some
 *   networks block, on the web it would add a request to our own server.
 * - "inactive" (iOS's control centre, an incoming call) is still the
 *   foreground; only "background" pauses.
 * - The listeners start with the first subscriber and live for the process,
 *   like the store and `HttpClient`.
 * - The failure streak counts polls only (`reportPoll`): a refused user
 *   action says so in its own dialog.
 */
import NetInfo from '@react-native-community/netinfo';
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/** What the app knows about its connection. */
export interface Connectivity {
  /** The app is in the foreground. */
  active: boolean;
  /** The device has a network. */
  online: boolean;
  /** The last polls failed `UNSTABLE_AFTER` times or more in a row. */
  unstable: boolean;
}

/** Polls failing this many times in a row make the connection "unstable". */
export const UNSTABLE_AFTER = 3;

/** Shown at the top of every screen while the device is offline. */
export const OFFLINE_TEXT = '网络连接已断开';
/** Shown while the polls keep failing on a network that is up. */
export const UNSTABLE_TEXT = '连接不稳定，正在重试…';

let state: Connectivity = { active: true, online: true, unstable: false };
let failures = 0;
let started = false;
const listeners = new Set<() => void>();

function update(next: Partial<Connectivity>): void {
  const merged = { ...state, ...next };
  if (merged.active === state.active && merged.online === state.online && merged.unstable === state.unstable) return;
  state = merged;
  for (const listener of [...listeners]) listener();
}

function isForeground(status: AppStateStatus | null | undefined): boolean {
  return status !== 'background';
}

function start(): void {
  if (started) return;
  started = true;
  NetInfo.configure({ reachabilityShouldRun: () => false });
  update({ active: isForeground(AppState.currentState) });
  AppState.addEventListener('change', (status) => update({ active: isForeground(status) }));
  NetInfo.addEventListener((net) => update({ online: net.isConnected !== false }));
}

/** Subscribes to changes of `connectivity()`; returns the unsubscribe. */
export function subscribeConnectivity(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The current connectivity. */
export function connectivity(): Connectivity {
  return state;
}

/** True while polls and refresh timers may run. */
export function mayPoll(c: Connectivity = state): boolean {
  return c.active && c.online;
}

/** Records the outcome of one poll: a success ends a failure streak. */
export function reportPoll(ok: boolean): void {
  failures = ok ? 0 : failures + 1;
  update({ unstable: failures >= UNSTABLE_AFTER });
}

/** The line to show at the top of the screen, or null when all is well. */
export function connectionNotice(c: Connectivity): string | null {
  if (!c.online) return OFFLINE_TEXT;
  if (c.unstable) return UNSTABLE_TEXT;
  return null;
}

/** Back to the first state, listeners kept (tests). */
export function resetConnectivity(): void {
  failures = 0;
  state = { active: true, online: true, unstable: false };
  for (const listener of [...listeners]) listener();
}

/** The connectivity, redrawn when it changes. */
export function useConnectivity(): Connectivity {
  return useSyncExternalStore(subscribeConnectivity, connectivity, connectivity);
}

/** True while polls and refresh timers may run (foreground and online). */
export function useMayPoll(): boolean {
  return useSyncExternalStore(subscribeConnectivity, () => mayPoll(), () => true);
}

/**
 * Runs `refresh` whenever polling may run again after a pause (back from the
 * background, the network back), for loads that are not on a timer.
 */
export function useResumeRefresh(refresh: () => unknown): void {
  const running = useMayPoll();
  const latest = useRef(refresh);
  useLayoutEffect(() => {
    latest.current = refresh;
  });
  const paused = useRef(false);
  useEffect(() => {
    if (!running) {
      paused.current = true;
      return;
    }
    if (paused.current) {
      paused.current = false;
      latest.current();
    }
  }, [running]);
}
