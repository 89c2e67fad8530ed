/*
 * Renders the record screen for one room against a faked endpoint and follows it through loading,
 * opening periods, refreshing, failing and checking seeds. `record` builds a fresh reply for each
 * call and `open` serves it, returning once the period section is on screen. Tests then read
 * single cards through `period` and reload through `refresh`, which uses whatever reply was
 * registered last for the path.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createHash } from 'node:crypto';
import { ScrollView } from 'react-native';

import { envelope, installFakeApi } from '../../test/fakeApi';
import { renderScreen } from '../../test/renderWithProviders';
import GameRecordDetailScreen from './GameRecordDetailScreen';

const api = installFakeApi();
const PATH = '/velmora/game/history/room-detail/:rid';

/**
 * The statuses are mixed on purpose: "1" and "3" are text, while the last is the number 2, which
 * the screen shows as "-". Bet 2 is a tie that still carries a win amount of 5. 小红 has two bets,
 * so her name should appear twice where names are shown.
 */
const BETS = [
  { betId: 1, userName: '阿明', playName: '龙', betAmount: '100', status: '1', winAmount: 95 },
  { betId: 2, userName: '小红', playName: '入', betAmount: 50, status: '3', winAmount: 5 },
  { betId: 3, userName: '小红', playName: '虎', betAmount: 20, status: 2, winAmount: 0 },
];

/**
 * `over` replaces whole top-level fields, so a test that passes `periods` gets only its own
 * periods. The three default periods cover a valid result, text that is not JSON, and JSON that
 * parses to null; the last one also has no `bets` at all.
 */
function record(over: object = {}) {
  return {
    roomName: '周末局',
    currentRound: 0,
    totalRounds: 3,
    isOwner: false,
    userRole: 'player',
    totalProfit: '-12.5',
    periods: [
      { periodId: 11, periodNo: 1, bankerName: '庄一', resultData: '{"winningNumber":2,"winningName":"龙"}', totalBet: 170, bankerProfit: -20, startTime: new Date(2026, 2, 7, 9, 5).toISOString(), bets: BETS },
      { periodId: 12, periodNo: 2, bankerName: '庄一', resultData: 'oops', totalBet: 0, bankerProfit: 0, bets: [] },
      { periodId: 13, periodNo: 3, bankerName: '庄二', resultData: 'null' },
    ],
    ...over,
  };
}

/**
 * The awaited section title is drawn only when a record is held, so this helper cannot be used for
 * a first load that fails.
 */
async function open(reply: unknown = record(), params: object = { roomId: 7, roomName: '周末局' }) {
  api.on('GET', PATH, reply);
  const result = renderScreen(GameRecordDetailScreen, { params });
  await screen.findByText('开奖记录');
  return result;
}

/**
 * `n` is the position on screen, not the period's id, so the same number can mean another period
 * after a reload.
 */
function period(n: number) {
  return within(screen.getAllByTestId('period-card')[n]);
}

async function refresh() {
  await act(async () => {
    // Calls the handler of the refresh control directly instead of imitating a pull; `act` lets
    // the resulting state updates reach the screen before the test goes on.
    await screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh();
  });
}

describe('GameRecordDetailScreen', () => {
  it('titles the screen with the room name, or "游戏记录" without one', async () => {
    const { navigation } = await open();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: '周末局' });
    expect(api.calls[0].path).toBe('/velmora/game/history/room-detail/7');
    screen.unmount();
    const second = await open(record(), { roomId: 8 });
    expect(second.navigation.setOptions).toHaveBeenCalledWith({ title: '游戏记录' });
  });

  it("shows a player's summary, the result badges, and his own bets without names", async () => {
    await open();
    expect(screen.getByText('共 3 局')).toBeTruthy();
    expect(screen.getByText('玩家')).toBeTruthy();
    expect(screen.getByTestId('total-profit')).toHaveTextContent('-12.50');
    expect(screen.getByTestId('total-profit')).toHaveStyle({ color: '#ef9a9a' });
    // The pattern needs at least one character, so empty texts drop out. That is how the period
    // whose result is "null" yields an empty list, while "oops" yields two dashes.
    const badges = screen.getAllByTestId('result-badge').map((b) => within(b).queryAllByText(/./).map((t) => t.props.children));
    expect(badges).toEqual([['2', '龙'], ['-', '-'], []]);

    fireEvent.press(period(0).getByTestId('period-header'));
    const detail = within(screen.getByTestId('period-detail'));
    expect(detail.getByText('¥170.00')).toBeTruthy();
    expect(detail.getByText('-20.00')).toBeTruthy();
    expect(detail.getByText('9:05')).toBeTruthy();
    expect(detail.getByText('我的下注')).toBeTruthy();
    expect(detail.queryByText('阿明')).toBeNull();
    expect(detail.getByText('中奖')).toHaveStyle({ color: '#2e7d32' });
    expect(detail.getByText('打平')).toBeTruthy();
    expect(detail.getByText('+95.00')).toBeTruthy();
    // A tie that paid out shows its win line; a numeric status shows "-" in grey and no line.
    expect(detail.getByText('+5.00')).toBeTruthy();
    // A string query matches the whole text, so "-20.00" is not found here; the only match is the
    // status of bet 3.
    expect(detail.getByText('-')).toHaveStyle({ color: '#707070' });
    // The two plus lines are +95.00 and +5.00. Bet 3 won 0 and adds none.
    expect(detail.getAllByText(/^\+/)).toHaveLength(2);
  });

  it('shows the owner the rake and each bettor once, titled "下注记录"', async () => {
    await open(record({ isOwner: true, userRole: 'banker', totalRake: '8.456' }));
    expect(screen.getByTestId('total-rake')).toHaveTextContent('¥8.46');
    expect(screen.queryByText('身份')).toBeNull();
    fireEvent.press(period(0).getByTestId('period-header'));
    expect(screen.getByText('下注记录')).toBeTruthy();
    expect(screen.getAllByText('阿明')).toHaveLength(1);
    expect(screen.getAllByText('小红')).toHaveLength(2);
  });

  it('keeps open periods open across a refresh and closes one on a second tap', async () => {
    await open();
    fireEvent.press(period(0).getByTestId('period-header'));
    fireEvent.press(period(1).getByTestId('period-header'));
    expect(screen.getAllByTestId('period-detail')).toHaveLength(2);

    // The changed room name is the signal that the new reply has been drawn; without it the checks
    // below could run against the old order.
    api.on('GET', PATH, record({ periods: [...record().periods].reverse(), roomName: '周末局·新' }));
    await refresh();
    await screen.findByText('周末局·新');
    // Now in the order 13, 12, 11: the two open ones are found by id, not by place.
    expect(period(0).queryByTestId('period-detail')).toBeNull();
    expect(period(1).getByTestId('period-detail')).toBeTruthy();
    expect(period(2).getByTestId('period-detail')).toBeTruthy();
    expect(period(1).getByText('▲')).toBeTruthy();

    fireEvent.press(period(2).getByTestId('period-header'));
    expect(screen.getAllByTestId('period-detail')).toHaveLength(1);
    expect(period(2).getByText('▼')).toBeTruthy();
  });

  it('keeps the record on a failed refresh and shows "加载中..." while none is held', async () => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    await open(record({ periods: [] }));
    expect(screen.getByText('暂无开奖记录')).toBeTruthy();
    // Replaces the good reply on the same path, and stays in force for the second render further
    // down.
    api.on('GET', PATH, envelope(500, '服务器错误'));
    await refresh();
    expect(screen.getByText('周末局')).toBeTruthy();
    expect(errorLog).toHaveBeenCalledWith('[ERROR] 加载游戏记录失败:', expect.anything());
    expect(screen.queryByTestId('dialog')).toBeNull();
    screen.unmount();

    renderScreen(GameRecordDetailScreen, { params: { roomId: 9 } });
    await waitFor(() => expect(api.callsTo('GET', PATH).length).toBeGreaterThan(0));
    // Lets the failed request finish, so that the waiting text is checked after the failure and
    // not merely while the load is still running.
    await act(async () => {});
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(0);
    errorLog.mockRestore();
  });
  it('shows each settled period’s draw mode and checks its seed on the device', async () => {
    const sha = (text: string) => createHash('sha256').update(text).digest('hex');
    const seed = `0000000a${'5'.repeat(56)}`; // gives 3 (出)
    // The commitment is always the hash of the outer `seed`. An override that swaps the seed
    // therefore breaks the match, which is what the third period relies on.
    const settled = (periodId: number, over: object) => ({
      periodId, periodNo: periodId, status: '2', bankerName: '庄一', seed, commitment: sha(seed),
      resultData: '{"winningNumber":3,"winningName":"出"}', winningNumber: 3, ...over,
    });
    await open(record({ periods: [
      settled(1, { drawMode: 'random' }),
      settled(2, { drawMode: 'manual', winningNumber: 2 }),
      settled(3, { drawMode: 'random', seed: `0000000b${'5'.repeat(56)}` }),
    ] }));
    expect(period(0).getByTestId('draw-mode')).toHaveTextContent('随机开奖');
    expect(period(1).getByTestId('draw-mode')).toHaveTextContent('庄家指定');
    for (const i of [0, 1, 2]) fireEvent.press(period(i).getByTestId('verify-draw'));
    await waitFor(() => expect(screen.getAllByTestId('verify-outcome')).toHaveLength(3));
    expect(period(0).getByTestId('verify-outcome')).toHaveTextContent('验证通过');
    // The stored number is 2 while the seed gives 3, yet a draw set by the banker passes: its
    // message rests on the commitment.
    expect(period(1).getByTestId('verify-outcome')).toHaveTextContent(/^验证通过（承诺值一致/);
    // The swapped seed fails twice, once against the commitment and once because it gives 4 where
    // 3 was drawn. The `s` flag lets the dot cross line breaks between the two reasons.
    expect(period(2).getByTestId('verify-outcome')).toHaveTextContent(/^验证失败\s*承诺值不一致.*开奖号码不一致：种子算出 4（虎），本局开奖 3（出）$/s);
    // Checking does not open the period.
    expect(screen.queryByTestId('period-detail')).toBeNull();
  });
});
