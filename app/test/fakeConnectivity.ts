/**
 * AppState and NetInfo as plain emitters, installed by jest.setup.ts; tests
 * drive them through app/test/connectivity.ts. Imports nothing of the app, so
 * the setup can load it before any app module.
 */
import type { AppStateStatus } from 'react-native';

type Listener<T> = (value: T) => void;

const appStateListeners = new Set<Listener<AppStateStatus>>();
const netListeners = new Set<Listener<NetState>>();
let isConnected = true;

type NetState = { isConnected: boolean; isInternetReachable: boolean; type: string; details: null };

function netState(): NetState {
  return { isConnected, isInternetReachable: isConnected, type: isConnected ? 'wifi' : 'none', details: null };
}

/** The AppState methods the app uses, over an emitter. */
export const fakeAppState = {
  currentState: 'active' as AppStateStatus,
  addEventListener(_type: 'change', listener: Listener<AppStateStatus>) {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  },
};

/** The NetInfo module, over an emitter. */
export const fakeNetInfo = {
  configure: () => {},
  fetch: async () => netState(),
  refresh: async () => netState(),
  addEventListener(listener: Listener<NetState>) {
    netListeners.add(listener);
    listener(netState());
    return () => netListeners.delete(listener);
  },
};

/** Emits an AppState change. */
export function emitAppState(status: AppStateStatus): void {
  fakeAppState.currentState = status;
  for (const listener of [...appStateListeners]) listener(status);
}

/** Emits a network change. */
export function emitConnected(connected: boolean): void {
  isConnected = connected;
  for (const listener of [...netListeners]) listener(netState());
}
