/**
 * Tests play the app going to the background and the network dropping; the
 * app's own listeners (services/network.ts) run for real on the fakes of
 * fakeConnectivity.ts. `withConnectivityKit` resets them after each test, so a
 * test that goes offline leaves no trace for the next.
 */
import { act } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';

import { resetConnectivity } from '../services/network';
import { emitAppState, emitConnected, fakeAppState } from './fakeConnectivity';

/** Plays an AppState change ("background", "active", ...). */
export function sendAppState(status: AppStateStatus): void {
  act(() => emitAppState(status));
}

/** Takes the network away (false) or brings it back (true). */
export function setOnline(online: boolean): void {
  act(() => emitConnected(online));
}

/** Resets the app state, the network and the poll failure streak after each test. */
export function withConnectivityKit(): void {
  afterEach(() => {
    fakeAppState.currentState = 'active';
    emitConnected(true);
    resetConnectivity();
  });
}
