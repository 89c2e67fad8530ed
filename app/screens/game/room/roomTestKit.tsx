/** Shared steps of the game room tests: open the screen, move fake time, let replies land. */
import { act } from '@testing-library/react-native';

import type { Room } from '../../../services/records';
import { renderScreen } from '../../../test/renderWithProviders';
import GameRoomScreen from '../GameRoomScreen';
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

/** Fake timers and quiet console for one test file. */
export function withRoomTestClock(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
