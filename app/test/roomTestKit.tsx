/** Shared steps of the game room tests: open the screen, move fake time, let replies land. */
import { act } from '@testing-library/react-native';

import type { Room } from '../services/records';
import { renderScreen } from './renderWithProviders';
import GameRoomScreen from '../screens/game/GameRoomScreen';
import { failOnUnexpectedConsole } from './consoleGuard';
import { ROOM_ID, roomState } from './fakeRoomServer';

/** Lets pending replies and their continuations run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/** Moves fake time on and lets the replies land. */
export async function tick(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/** Opens the room as the given user (user 1 owns the teahouse). */
export async function openRoom(userId: string, previousRoom: Room | null = null) {
  const view = renderScreen(GameRoomScreen, { params: { roomId: ROOM_ID }, preloadedState: roomState(userId, previousRoom) });
  await settle();
  return view;
}

/**
 * Fake timers for one test file; an error or warning the test did not claim
 * with `expectLogged` fails it.
 */
export function withRoomTestClock(): void {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  failOnUnexpectedConsole();
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
