/*
 * Renders the history screen against a faked endpoint and checks the owner's view, a member's view
 * and the texts left by a failed load. `stateFor` builds the signed-in user and the teahouse
 * owner, and whether their ids match decides which view appears. `open` registers the reply before
 * rendering, because the request goes out without any user action.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { installFakeApi } from '../../test/fakeApi';
import { renderScreen } from '../../test/renderWithProviders';
import GameHistoryScreen from './GameHistoryScreen';

const api = installFakeApi();
const PATH = '/velmora/game/history/rooms/:tid';

/**
 * The first `rakeType` is text and the second a number, and the tests expect a different label for
 * each. Room 32 has no time, rounds or rake total, so it exercises the fallbacks "-", "共 0 局" and
 * "¥0.00".
 */
const ROOMS = [
  { roomId: 31, roomName: '周末局', createTime: new Date(2026, 2, 7, 9, 5).toISOString(), currentRound: 0, totalRounds: 10, rakeType: '1', rakeRate: 5, totalRake: '8.5', role: 'banker', totalProfit: 0 },
  { roomId: 32, roomName: '夜场', rakeType: 1, rakeRate: 3, role: 'player', totalProfit: '-12.5' },
];

function stateFor(userId: unknown, ownerId: unknown) {
  return {
    auth: { isAuthenticated: true, token: { accessToken: 't' }, user: { id: userId, username: 'u' } },
    teahouse: { currentTeahouse: { teahouseId: 15, ownerId }, rooms: [] },
  } as never;
}

async function open(preloadedState: never, reply: unknown = ROOMS) {
  api.on('GET', PATH, reply);
  const result = renderScreen(GameHistoryScreen, { params: { teahouseId: 15 }, preloadedState });
  // This waits for the request only, not for the rows, so callers still await a room name before
  // reading cards. Exactly one call is expected, so the call log has to start empty.
  await waitFor(() => expect(api.calls).toHaveLength(1));
  return result;
}

function card(n: number) {
  return within(screen.getAllByTestId('history-room')[n]);
}

describe('GameHistoryScreen', () => {
  it('shows the owner every rake line and no role, comparing ids as text', async () => {
    await open(stateFor('12', 12));
    await screen.findByText('周末局');
    expect(api.calls[0].path).toBe('/velmora/game/history/rooms/15');
    expect(screen.getByText('查看所有已结束房间的游戏记录')).toBeTruthy();
    expect(screen.getAllByTestId('rake-line')).toHaveLength(2);
    expect(screen.queryByTestId('role-tag')).toBeNull();
    expect(card(0).getByText('¥8.50')).toBeTruthy();
    expect(card(1).getByText('¥0.00')).toBeTruthy();
    expect(card(0).getByText('共 10 局')).toBeTruthy();
    expect(card(1).getByText('共 0 局')).toBeTruthy();
    expect(card(0).getByText('每局抽水 5%')).toBeTruthy();
    expect(card(1).getByText('前N名抽水 3%')).toBeTruthy();
    expect(card(0).getByText('3/7 9:05')).toBeTruthy();
    expect(card(1).getByText('-')).toBeTruthy();
  });

  it("shows a member his role and result, and opens a room's record", async () => {
    const { navigation } = await open(stateFor('9', 12));
    await screen.findByText('周末局');
    expect(screen.getByText('查看您参与过的房间记录')).toBeTruthy();
    expect(screen.queryByTestId('rake-line')).toBeNull();
    expect(card(0).getByText('庄家')).toBeTruthy();
    expect(card(1).getByText('玩家')).toBeTruthy();
    const [even, loss] = screen.getAllByTestId('room-profit');
    // A zero result counts as a gain: it gets a plus sign and the green colour.
    expect(even).toHaveTextContent('+0.00');
    expect(even).toHaveStyle({ color: '#2e7d32' });
    expect(loss).toHaveTextContent('-12.50');
    expect(loss).toHaveStyle({ color: '#d32f2f' });

    fireEvent.press(screen.getByText('夜场'));
    expect(navigation.navigate).toHaveBeenCalledWith('GameRecordDetail', { roomId: 32, roomName: '夜场' });
  });

  it('leaves the empty texts of its view after a failed load, with no dialog', async () => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    api.on('GET', PATH, () => {
      throw new Error('Network Error');
    });
    // Rendered directly, since `open` would replace the throwing handler with a normal reply.
    // Equal ids select the owner's view.
    renderScreen(GameHistoryScreen, { params: { teahouseId: 15 }, preloadedState: stateFor('12', '12') });
    expect(await screen.findByText('暂无游戏记录')).toBeTruthy();
    expect(screen.getByText('房间结束后记录将在这里显示')).toBeTruthy();
    expect(errorLog).toHaveBeenCalledWith('[ERROR] 加载历史房间失败:', expect.anything());
    expect(screen.queryByTestId('dialog')).toBeNull();
    errorLog.mockRestore();
  });
});
