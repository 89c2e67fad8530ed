/*
 * Drives the rendered room screen against a faked server: selecting plays, the confirmation sheet,
 * the bet requests and the closing dialog, then the end of the room, the banker seat and taking a
 * seat. A test seeds the server with fakeRoomServer, opens the room under a user id and advances
 * the test clock. Later server changes are made on the returned world object and reach the screen
 * with its next requests. The api fake records the calls, which the tests count to show what was
 * sent and what was held back.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { expectDialog, pressDialogButton } from '../../../test/dialogs';
import { envelope, installFakeApi } from '../../../test/fakeApi';
import { fakeRoomServer } from '../../../test/fakeRoomServer';
import { expectLogged } from '../../../test/consoleGuard';
import { openRoom, settle, tick, withRoomTestClock } from '../../../test/roomTestKit';

const api = installFakeApi();
withRoomTestClock();

/**
 * The common starting point: user 4 is a player, user 2 the banker, and the period has 30 seconds
 * left. The round limit of 500 is what the limit test runs into. Tests vary it by spreading it
 * into a new object, so the others keep these values.
 */
const betting = {
  room: { roomId: 5, status: '1', totalRounds: 5, teahouseId: 3, roundBetLimit: 500, players: [{ userId: '4', username: 'p4', playerType: 'player' }] },
  banker: { userId: '2', userName: 'p2' },
  period: { periodId: 'p1', periodNo: 1, status: '1', remainingSeconds: 30, bankerId: '2', drawMode: 'random' },
};

/**
 * Stops once the sheet or a refusal dialog is up; confirming is left to the test. The button is
 * found by its count, so the codes must be the whole selection, and a code that is already
 * selected would be switched off by the tap.
 */
async function placeBets(codes: string[], amount: string) {
  for (const code of codes) fireEvent.press(screen.getByTestId(`play-${code}`));
  fireEvent.changeText(screen.getByPlaceholderText('请输入下注金额'), amount);
  fireEvent.press(screen.getByText(`下注 (${codes.length}个)`));
  await settle();
}

describe('placing bets from the board', () => {
  it('checks the viewer before anything else, and the banker before the selection', async () => {
    // The spread replaces the whole players list, so user 4 is now a viewer while the period still
    // runs; the refusal can then come only from the role.
    fakeRoomServer(api, { ...betting, room: { ...betting.room, players: [{ userId: '4', playerType: 'viewer' }] } });
    await openRoom('4');
    await tick(5000);
    await placeBets(['in_tong'], '20');
    await expectDialog('提示', '游客不能参与下注，请以玩家身份加入房间');
    pressDialogButton('确定');
    // A refusal leaves the selection as it was.
    expect(screen.getByTestId('play-in_tong')).toHaveProp('accessibilityState', { selected: true });
    expect(api.callsTo('POST', '/velmora/game/bet')).toHaveLength(0);
  });

  it('refuses the room banker whatever the amount', async () => {
    fakeRoomServer(api, betting);
    // User 2 is the bankerId of the period and the banker of the room.
    await openRoom('2');
    await tick(1000);
    // A second tap on a cell removes it again.
    fireEvent.press(screen.getByTestId('play-in_tong'));
    fireEvent.press(screen.getByTestId('play-in_tong'));
    expect(screen.getByText('请选择玩法')).toBeTruthy();
    // The empty amount would fail too, but the banker check runs before the amount is parsed, so
    // its message is the one shown.
    await placeBets(['out_gu'], '');
    await expectDialog('提示', '庄家不能参与下注');
  });

  it('counts this screen’s bets towards the round limit and reports a partial failure', async () => {
    fakeRoomServer(api, betting);
    await openRoom('4');
    await tick(1000);
    // Two plays at 150 make 300, which the round limit of 500 allows.
    await placeBets(['in_tong', 'in_chuan'], '150');
    fireEvent.press(screen.getByText('确认'));
    await settle();
    await expectDialog('下注成功', '已成功下注 2 个玩法');
    pressDialogButton('确定');
    expect(screen.getByText('我的投注: ￥300.00')).toBeTruthy();

    // The 300 already placed plus 2 × 150 gives 600, over 500. The sheet does not open and the
    // dialog lists each of these sums.
    await placeBets(['tiger_gu', 'dragon_gu'], '150');
    await expectDialog('单局限额', '本局总投注额不能超过￥500.00\n已投注：￥300.00\n本次：￥300.00\n将达到：￥600.00');
    pressDialogButton('确定');

    // From here the server refuses each bet, so the failures below come from replies and not from
    // the local checks.
    api.on('POST', '/velmora/game/bet', envelope(500, '余额不足'));
    // The refused attempt left both plays selected. Without clearing them, the taps in placeBets
    // would remove them again.
    fireEvent.press(screen.getByText('清空'));
    // 300 + 2 × 50 is 400, within the limit, so this attempt reaches the sheet and then the
    // server.
    await placeBets(['tiger_gu', 'dragon_gu'], '50');
    expect(screen.getByText('玩法 1：虎古')).toBeTruthy();
    expect(screen.getByText('玩法 2：龙古')).toBeTruthy();
    fireEvent.press(screen.getByText('确认'));
    await settle();
    await expectDialog('部分成功', '成功 0 个，失败 2 个\n虎古：余额不足\n龙古：余额不足');
    // Each refused play is expected to log one error that names it and one warning.
    for (const play of [/虎古/, /龙古/]) {
      expectLogged('error', play);
      expectLogged('warn');
    }
  });

  it('shows the running period’s commitment in a small line, and none without one', async () => {
    // A commitment of 64 characters in capitals; the line shows the first 16 in lower case, then
    // an ellipsis.
    const world = fakeRoomServer(api, { ...betting, period: { ...betting.period, commitment: 'AB12'.repeat(16) } });
    await openRoom('4');
    await tick(1000);
    expect(screen.getByTestId('period-commitment')).toHaveTextContent('本局承诺: ab12ab12ab12ab12…');
    // The same period without its commitment: the line must go with the next poll and not keep the
    // old value.
    world.period = betting.period;
    await tick(1000);
    expect(screen.queryByTestId('period-commitment')).toBeNull();
  });

  it('keeps the selection when the sheet is cancelled', async () => {
    fakeRoomServer(api, betting);
    await openRoom('4');
    await tick(1000);
    await placeBets(['in_gu'], '10');
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('确认下注')).toBeNull();
    // Cancelling closes only the sheet, so the player can change the amount and open it again.
    expect(screen.getByText('已选 1 个玩法')).toBeTruthy();
  });

  it('drops the selection and an unconfirmed sheet when the next period opens', async () => {
    const world = fakeRoomServer(api, betting);
    await openRoom('4');
    await tick(1000);
    await placeBets(['in_tong', 'in_chuan'], '20');
    expect(screen.getByText('确认下注')).toBeTruthy();
    // A poll that brings the same period must leave the sheet and the selection alone; only the
    // new periodId below clears them.
    await tick(1000);
    // Under the open sheet the table is still drawn, only hidden from screen readers.
    expect(screen.getByText('已选 2 个玩法', { includeHiddenElements: true })).toBeTruthy();
    world.period = { ...betting.period, periodId: 'p2', periodNo: 2 };
    await tick(1000);
    expect(screen.queryByText('确认下注')).toBeNull();
    expect(screen.queryByText(/已选/)).toBeNull();
    expect(screen.getByText('请选择玩法')).toBeTruthy();
    expect(screen.getByTestId('play-in_tong')).toHaveProp('accessibilityState', { selected: false });
    // The sheet closed by itself, so neither of the two bets may have been sent.
    expect(api.callsTo('POST', '/velmora/game/bet')).toHaveLength(0);
  });

  it('shows each play\'s odds, what the sheet can win at most, and what the banker can still accept', async () => {
    // The cover comes once as a string and later as a number; both must be shown with two
    // decimals.
    const world = fakeRoomServer(api, {
      ...betting,
      plays: [{ playCode: 'in_gu', odds: 3 }, { playCode: 'in_chuan', odds: 2 }],
      cover: { bankerCover: '2700', maxPayout: 300 },
    });
    await openRoom('4');
    await tick(3000);
    expect(screen.getByTestId('play-in_gu')).toHaveTextContent(/1:3/);
    expect(screen.getByTestId('play-in_chuan')).toHaveTextContent(/1:2/);
    expect(screen.getByText('庄家可承接: ¥2700.00')).toBeTruthy();
    // User 4 is a player, and the worst-case payout is not shown to him.
    expect(screen.queryByText(/本局最多需赔付/)).toBeNull();
    await placeBets(['in_gu', 'in_chuan'], '100');
    expect(screen.getByText('金额：￥100.00　赔率 1:3')).toBeTruthy();
    // 100 × 3 for in_gu plus 100 × 2 for in_chuan is 500, the win if both plays hit.
    expect(screen.getByText('最多可赢 ¥500.00')).toBeTruthy();
    // The cover changes while the sheet is open, and the table beneath must still follow it. That
    // is why the next query includes hidden elements.
    world.cover = { bankerCover: 1800, maxPayout: 300 };
    await tick(3000);
    expect(screen.getByText('庄家可承接: ¥1800.00', { includeHiddenElements: true })).toBeTruthy();
  });

  it('tells the banker his worst case and the owner when the banker cannot take the smallest bet', async () => {
    // A cover of 5 is less than MIN_BET, 10, so the banker cannot take even the smallest bet.
    const world = fakeRoomServer(api, { ...betting, plays: [{ playCode: 'in_tong', odds: 1 }], cover: { bankerCover: 5, maxPayout: 4995 } });
    await openRoom('2');
    await tick(3000);
    expect(screen.getByText('本局最多需赔付: ¥4995.00')).toBeTruthy();
    // The hint to top up or replace the banker is for the owner; the banker sees only his payout.
    expect(screen.queryByText('庄家余额不足，请为庄家上分或更换庄家')).toBeNull();
    // The first screen must be gone before the room is opened again as user 1, or the queries
    // could match both.
    screen.unmount();
    world.period = { ...betting.period, drawMode: 'random' };
    await openRoom('1');
    await tick(3000);
    expect(screen.getByText('庄家余额不足，请为庄家上分或更换庄家')).toBeTruthy();
  });

  it('fills the amount with one tap on a chip, and repeats the last accepted plays and amount in the next period', async () => {
    const world = fakeRoomServer(api, betting);
    await openRoom('4');
    await tick(1000);
    // No bet has been accepted yet, so there is nothing to repeat.
    expect(screen.queryByText('重复上局')).toBeNull();
    // The field must equal each chip exactly, which shows that a tap replaces the amount: 50 after
    // 10 gives 50, not 60.
    for (const amount of [10, 50, 100, 500, 1000]) {
      fireEvent.press(screen.getByTestId(`chip-${amount}`));
      expect(screen.getByPlaceholderText('请输入下注金额').props.value).toBe(String(amount));
    }
    // The loop ended on 1000; this puts the stake back to 50, the amount expected from the repeat
    // later.
    fireEvent.press(screen.getByTestId('chip-50'));
    // Of two plays one is refused: only the accepted one is repeated.
    api.on('POST', '/velmora/game/bet', (req: { params: { playCode?: string } }) => (req.params.playCode === 'in_chuan' ? envelope(500, '庄家余额不足') : null));
    fireEvent.press(screen.getByTestId('play-in_tong'));
    fireEvent.press(screen.getByTestId('play-in_chuan'));
    fireEvent.press(screen.getByText('下注 (2个)'));
    fireEvent.press(screen.getByText('确认'));
    await settle();
    await expectDialog('部分成功');
    pressDialogButton('确定');
    expectLogged('error', /入串/);
    expectLogged('warn');

    world.period = { ...betting.period, periodId: 'p2', periodNo: 2 };
    await tick(1000);
    // Emptied first, so that the 50 found below can only have come from the repeat button.
    fireEvent.changeText(screen.getByPlaceholderText('请输入下注金额'), '');
    fireEvent.press(screen.getByText('重复上局'));
    expect(screen.getByPlaceholderText('请输入下注金额').props.value).toBe('50');
    expect(screen.getByText('已选 1 个玩法')).toBeTruthy();
    expect(screen.getByTestId('play-in_tong')).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByTestId('play-in_chuan')).toHaveProp('accessibilityState', { selected: false });
  });

  it('writes the period total of its own bets as a person would, without float residue', async () => {
    fakeRoomServer(api, betting);
    await openRoom('4');
    await tick(1000);
    // 10.1 + 10.1 + 10.1 is 30.299999999999997 in floating point.
    await placeBets(['in_tong', 'in_chuan', 'in_gu'], '10.1');
    fireEvent.press(screen.getByText('确认'));
    await settle();
    await expectDialog('下注成功', '已成功下注 3 个玩法');
    pressDialogButton('确定');
    // Own bets in this list keep 10.1 as typed, unlike the statistics row, which writes two
    // decimals.
    expect(screen.getAllByText('¥10.1')).toHaveLength(3);
    expect(screen.getByText('本局总投注: ¥30.3')).toBeTruthy();
  });
});

describe('bets whose replies are lost', () => {
  /** A bet handler that loses the replies of its first `lost` calls; each call is recorded. */
  function losing(lost: number) {
    // Counted per call of losing, so each test starts again at its own first request. Resends
    // count too: with lost = 1 the first request throws and the second gets a betId.
    let calls = 0;
    api.on('POST', '/velmora/game/bet', () => {
      calls += 1;
      if (calls <= lost) throw new Error('socket hang up');
      return { betId: 9 };
    });
    // Returns a function rather than a list, because the keys are read from the recorded calls
    // when the test asks, after the bets have been sent.
    return () => api.callsTo('POST', '/velmora/game/bet').map((r) => r.headers['idempotency-key']);
  }

  // Places a single bet of 10 and lets six seconds pass, so that the resends have run before the
  // test looks at the outcome.
  async function confirmOne() {
    await placeBets(['in_gu'], '10');
    fireEvent.press(screen.getByText('确认'));
    for (let i = 0; i < 6; i += 1) await tick(1000);
  }

  it('sends the bet again with its key and reports the reply that comes: "下注成功"', async () => {
    fakeRoomServer(api, betting);
    await openRoom('4');
    await tick(1000);
    const keys = losing(1);
    await confirmOne();
    await expectDialog('下注成功', '已成功下注 1 个玩法');
    expect(keys()).toHaveLength(2);
    expect(keys()[0]).toMatch(/^[0-9a-f-]{36}$/);
    // Two requests but one key: the resend must be recognisable as the same bet, or a lost reply
    // could lead to a second stake.
    expect(new Set(keys()).size).toBe(1);
    expectLogged('error', /HTTP failure/);
    expectLogged('warn', /重发/);
  });

  it('when no reply comes, says so, never "下注失败", and reloads the bets and the balance', async () => {
    fakeRoomServer(api, betting);
    await openRoom('4');
    await tick(1000);
    // 99 is far above the number of attempts, so no reply ever arrives.
    const keys = losing(99);
    // Opening the room has already loaded the bets and the balance, so the reload is measured
    // against counts taken before the bet.
    const lists = api.callsTo('GET', '/velmora/game/bet/list/:id').length;
    const balances = api.callsTo('GET', '/velmora/teahouse/:id/wallet/balance').length;
    await confirmOne();
    await expectDialog('网络异常', '网络异常，结果未知，已为您刷新');
    expect(screen.queryByText(/下注失败/)).toBeNull();
    // The first request and three resends, matching the four errors and three resend warnings
    // expected below.
    expect(keys()).toHaveLength(4);
    expect(new Set(keys()).size).toBe(1);
    expect(api.callsTo('GET', '/velmora/game/bet/list/:id').length).toBeGreaterThan(lists);
    expect(api.callsTo('GET', '/velmora/teahouse/:id/wallet/balance').length).toBeGreaterThan(balances);
    for (let i = 0; i < 4; i += 1) expectLogged('error', /HTTP failure/);
    for (let i = 0; i < 3; i += 1) expectLogged('warn', /重发/);
    expectLogged('warn', /下注结果未知/);
  });
});

describe('the end of the room', () => {
  it('sums up the whole room for a player with the last result', async () => {
    // With a single round, the end of period 1 is also the end of the room.
    const world = fakeRoomServer(api, { ...betting, room: { ...betting.room, totalRounds: 1 } });
    await openRoom('4');
    await tick(1000);
    // One list serves as both the period's bets and the room record, so the two agree: 100 staked
    // and a result of +95, which is also the total.
    const mine = [{ betAmount: 100, winAmount: 95, status: '1', playName: '入同' }];
    world.myBets = mine;
    world.record = { periods: [{ periodNo: 1, bets: mine }] };
    // The poll now returns the same period as drawn, with a winning number and no time left; this
    // brings up the result dialog.
    world.period = { ...betting.period, status: '2', remainingSeconds: 0, winningNumber: 1, bankerProfit: -95 };
    await tick(1000);
    await expectDialog('第1局 开奖结果');
    expect(String(screen.getByTestId('dialog-message').props.children)).toMatch(/所有局数已完成\n\n本房战绩\n第1局  投注 ￥100\.00  盈亏 \+￥95\.00\n合计: \+￥95\.00$/);
    // The room record is requested once for the summary.
    expect(api.callsTo('GET', '/velmora/game/history/room-detail/:id')).toHaveLength(1);
  });
});

describe('grabbing the banker seat', () => {
  it('offers no grab button to a viewer and refuses a balance of 999.99', async () => {
    const world = fakeRoomServer(api, { grabbing: true, balance: '999.99', room: { roomId: 5, status: '0', teahouseId: 3, players: [{ userId: '4', playerType: 'viewer' }] } });
    await openRoom('4');
    await tick(5000);
    expect(screen.queryByText('🎰 抢庄')).toBeNull();
    // Only the role changes; the balance stays at 999.99, so the button appears but the tap is
    // still refused.
    world.room = { ...world.room, players: [{ userId: '4', playerType: 'player' }] };
    await tick(5000);
    fireEvent.press(screen.getByText('🎰 抢庄'));
    await expectDialog('余额不足', '抢庄需要至少1000元余额');
    // 999.99 is below 1000, and the refusal is made without asking the server.
    expect(api.callsTo('POST', '/velmora/room/banker/grab/:id')).toHaveLength(0);
  });

  it('grabs with exactly 1000, keeps "✅ 已抢庄" while undecided and drops it once another is chosen', async () => {
    // Exactly 1000 is the lowest balance that may grab.
    const world = fakeRoomServer(api, { grabbing: true, balance: 1000 });
    await openRoom('4');
    await tick(5000);
    fireEvent.press(screen.getByText('🎰 抢庄'));
    await expectDialog('成功', '已参与抢庄，等待馆主结束抢庄');
    pressDialogButton('确定');
    // Grabbing is over but no banker is named yet, so the mark must stay until world.banker is set
    // below.
    world.grabbing = false;
    await tick(5000);
    expect(screen.getByText('✅ 已抢庄')).toBeTruthy();
    expect(screen.queryByText('🎰 抢庄')).toBeNull();
    world.banker = { userId: '6', userName: 'p6' };
    await tick(5000);
    expect(screen.getByText('🎰 庄家: p6')).toBeTruthy();
    expect(screen.queryByText('✅ 已抢庄')).toBeNull();
  });
});

describe('taking a seat', () => {
  it('offers 入座 to a viewer while a seat is free and refreshes after sitting', async () => {
    // One of two seats is taken, so 入座 is offered to the viewer.
    const world = fakeRoomServer(api, { room: { roomId: 5, status: '0', teahouseId: 3, currentPlayers: 1, maxPlayers: 2, players: [{ userId: '4', playerType: 'viewer', userName: 'v4' }] } });
    await openRoom('4');
    await tick(5000);
    expect(screen.getByText('游客')).toBeTruthy();
    // Set before the tap, because the refresh after sitting reads it. The player now has no
    // playerType, and his card must still say 玩家.
    world.room = { ...world.room, currentPlayers: 2, players: [{ userId: '4', userName: 'v4' }] };
    fireEvent.press(screen.getByText('入座'));
    // The clock is not advanced after the tap, so the new state has to come from the refresh and
    // not from a later poll.
    await settle();
    await expectDialog('成功', '入座成功，您现在可以参与游戏了');
    expect(api.callsTo('POST', '/velmora/room/join/player/:id')).toHaveLength(1);
    expect(screen.queryByText('入座')).toBeNull();
    expect(screen.getByText('玩家')).toBeTruthy();
  });
});
