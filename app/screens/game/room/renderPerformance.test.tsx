/*
 * Counts how often parts of the room screen render while it polls the fake server. The mocks put
 * counting wrappers in place of the board cells and player cards, and `ProfiledTree` counts the
 * commits of the whole screen. After a warm-up, each step resets the shared counters, causes one
 * kind of change and checks how far it spread. A reset left out would carry earlier renders into
 * the next check.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { installFakeApi } from '../../../test/fakeApi';
import { renderScreen } from '../../../test/renderWithProviders';
import GameRoomScreen from '../GameRoomScreen';
import { fakeRoomServer, ROOM_ID, roomState } from '../../../test/fakeRoomServer';
import { ProfiledTree, renderCounts, resetRenderCounts } from '../../../test/renderCount';
import { settle, tick, withRoomTestClock } from '../../../test/roomTestKit';

// Jest moves this call above the imports, so the screen picks up the counted cell. For the same
// reason the factory loads what it needs through `requireActual` and not from the imports. The
// module's other exports stay real.
jest.mock('./PlayCell', () => {
  const actual = jest.requireActual('./PlayCell');
  const { counted } = jest.requireActual('../../../test/renderCount');
  return { ...actual, PlayCell: counted('cell', actual.PlayCellView) };
});
jest.mock('./PlayerCardItem', () => {
  const actual = jest.requireActual('./PlayerCardItem');
  const { counted } = jest.requireActual('../../../test/renderCount');
  return { ...actual, PlayerCardItem: counted('player', actual.PlayerCardView) };
});

const api = installFakeApi();
withRoomTestClock();

/**
 * Wraps the screen so that its commits are counted under the id "screen", which the checks below
 * read. The cast is needed because the props are typed as a plain object here.
 */
function Profiled(props: object) {
  return (
    <ProfiledTree id="screen">
      <GameRoomScreen {...(props as React.ComponentProps<typeof GameRoomScreen>)} />
    </ProfiledTree>
  );
}

describe('render cost of a poll tick', () => {
  it('renders nothing for an unchanged tick, and neither cells nor player cards for a countdown tick', async () => {
    const world = fakeRoomServer(api, {
      room: {
        roomId: 5,
        status: '1',
        teahouseId: 3,
        totalRounds: 5,
        players: [
          { userId: '2', username: 'p2' },
          { userId: '4', username: 'p4' },
        ],
      },
      banker: { userId: '2', userName: 'p2' },
      period: { periodId: 'p1', periodNo: 1, status: '1', remainingSeconds: 30, bankerId: '2', drawMode: 'random' },
      summary: { in_gu: 20 },
    });
    renderScreen(Profiled, { params: { roomId: ROOM_ID }, preloadedState: roomState('4') });
    await settle();
    // Lets the first loads finish, so that later ticks are compared with data already on screen.
    await tick(5000);
    // Proves that the counters are wired up: 24 cells and 2 players have each had a chance to
    // render. Without this, the zeros expected later would also pass with a broken mock.
    expect(renderCounts('cell').renders).toBeGreaterThanOrEqual(24);
    expect(renderCounts('player').renders).toBeGreaterThanOrEqual(2);

    // Ticks whose replies equal the last ones (countdown frozen by the server): no commit at all.
    resetRenderCounts();
    await tick(1000);
    await tick(1000);
    await tick(1000);
    const unchanged = renderCounts('screen');
    expect(unchanged.renders).toBe(0);

    // A countdown tick re-renders the status bar, not one board cell or player card.
    resetRenderCounts();
    // Only the seconds change, in a new object. The count above zero below shows that the tick did
    // reach the screen, so the zeros for cells and cards mean something.
    world.period = { ...world.period!, remainingSeconds: 29 };
    await tick(1000);
    expect(screen.getByText('倒计时: 29秒')).toBeTruthy();
    const countdown = renderCounts('screen');
    expect(countdown.renders).toBeGreaterThan(0);
    expect(renderCounts('cell').renders).toBe(0);
    expect(renderCounts('player').renders).toBe(0);

    // A room refresh with the same content changes nothing either.
    resetRenderCounts();
    await tick(4000);
    expect(renderCounts('player').renders).toBe(0);
    expect(renderCounts('cell').renders).toBe(0);

    // Selecting a play re-renders that one cell only.
    resetRenderCounts();
    // No tick follows the press, so no poll mixes into the count, and exactly one render is
    // expected, not at least one.
    fireEvent.press(screen.getByTestId('play-out_gu'));
    expect(renderCounts('cell').renders).toBe(1);

    // Printed for the record of the measurement.
    console.info(`[PERF] unchanged tick: ${unchanged.renders} commits; countdown tick: ${countdown.renders} commit(s), ${countdown.duration.toFixed(2)} ms, 0 of 24 cells, 0 player cards`);
  });
});
