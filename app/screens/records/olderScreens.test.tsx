/*
 * Renders the settlement, history and game detail screens against a fake API and checks texts,
 * colours, navigation and requests. The settlement screen takes its data from route params; the
 * other two fetch, so their tests register a reply with `api.on` before rendering and wait for
 * loaded text before reading the rest.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { installFakeApi } from '../../test/fakeApi';
import { renderScreen } from '../../test/renderWithProviders';
import GameDetailScreen from './GameDetailScreen';
import HistoryScreen from './HistoryScreen';
import RoomResultScreen from './RoomResultScreen';

const api = installFakeApi();
/**
 * Built from local parts (month 2 is March), so the expected "2026-03-05 07:08" holds in whatever
 * time zone the tests run, although the reply carries the UTC text of `toISOString`.
 */
const start = new Date(2026, 2, 5, 7, 8, 9);
const end = new Date(2026, 2, 5, 8, 30, 0);

describe('RoomResultScreen', () => {
  it('writes each player with the shared money and number formatters', () => {
    const result = {
      roundNumber: 3,
      rakeAmount: 30000.456,
      playerResults: [
        { playerId: 1, username: '阿明', finalChange: 12.5, totalBet: 1000, winAmount: 1500.5, rakeAmount: 12, bets: [{ position: '龙', amount: 100 }] },
        { playerId: 2, username: '小红', finalChange: 0, totalBet: 50, winAmount: 0, rakeAmount: 0 },
      ],
    };
    const { navigation } = renderScreen(RoomResultScreen, { params: { result } });
    expect(screen.getByText('第 3 局结算')).toBeTruthy();
    const [first, second] = screen.getAllByTestId('settlement-player').map((c) => within(c));
    expect(first.getByText('+12.5')).toHaveStyle({ color: '#2e7d32' });
    expect(first.getByText('1,000.00')).toBeTruthy();
    expect(first.getByText('1,500.50')).toBeTruthy();
    expect(first.getByText('-12.00')).toBeTruthy();
    expect(first.getByText('龙: 100')).toBeTruthy();
    // A change of 0 has no sign and takes the loss red here, unlike `signedResult`, which gives
    // "+0.00" in green.
    expect(second.getByText('0')).toHaveStyle({ color: '#d32f2f' });
    expect(second.queryByText('投注详情:')).toBeNull();
    expect(screen.getByText('本局抽水总计: 30,000.46')).toBeTruthy();
    fireEvent.press(screen.getByText('返回'));
    expect(navigation.goBack).toHaveBeenCalled();
  });
});

describe('HistoryScreen and GameDetailScreen', () => {
  it('lists the first page and opens a game', async () => {
    api.on('GET', '/history/my', { records: [{ id: 'g1', roomName: '老房间', startTime: start.toISOString(), totalRounds: 8, players: [{}, {}, {}] }, { id: 'g2' }] });
    const { navigation } = renderScreen(HistoryScreen);
    await screen.findByText('老房间');
    expect(api.calls[0].params).toEqual({ page: 1, size: 20 });
    expect(screen.getByText('2026-03-05 07:08')).toBeTruthy();
    expect(screen.getByText('共 8 局 | 3 人')).toBeTruthy();
    // The bare record `g2` has neither rounds nor players, so both counts fall back to 0.
    expect(screen.getByText('共 0 局 | 0 人')).toBeTruthy();
    fireEvent.press(screen.getByText('老房间'));
    expect(navigation.navigate).toHaveBeenCalledWith('GameDetail', { gameId: 'g1' });
  });

  it('shows the game by period once loaded, and "加载中..." after a failure', async () => {
    api.on('GET', '/history/game/:id', {
      roomName: '老房间',
      startTime: start.getTime(),
      endTime: end.toISOString(),
      results: [{ playerResults: [{ username: '阿明', finalChange: 20 }, { username: '小红', finalChange: -20 }] }, {}],
    });
    renderScreen(GameDetailScreen, { params: { gameId: 'g1' } });
    expect(screen.getByText('加载中...')).toBeTruthy();
    await screen.findByText('老房间');
    expect(api.calls[0].path).toBe('/history/game/g1');
    // The start arrives as epoch milliseconds and the end as ISO text; the end, on the same day,
    // shows its time only.
    expect(screen.getByText('2026-03-05 07:08:09 - 08:30')).toBeTruthy();
    expect(screen.getByText('第 1 局')).toBeTruthy();
    expect(screen.getByText('第 2 局')).toBeTruthy();
    expect(screen.getByText('+20')).toHaveStyle({ color: '#2e7d32' });
    expect(screen.getByText('-20')).toHaveStyle({ color: '#d32f2f' });
    screen.unmount();

    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    api.on('GET', '/history/game/:id', () => {
      throw new Error('Network Error');
    });
    renderScreen(GameDetailScreen, { params: { gameId: 'g2' } });
    // The loading text is on screen before the request fails as well as after, so the logged error
    // must be awaited first; checked at once, the text would prove nothing about the failure.
    await waitFor(() => expect(errorLog).toHaveBeenCalledWith('[ERROR] 加载详情失败', expect.anything()));
    expect(screen.getByText('加载中...')).toBeTruthy();
    errorLog.mockRestore();
  });
});
