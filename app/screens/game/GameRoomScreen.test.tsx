/*
 * Plays the game table through its screen against a fake room server whose state the tests change
 * as they go. One test follows a player from choosing plays to the result and the automatic exit;
 * the other opens a settled period in the history as player and as owner. tick() moves the test
 * clock so that the screen picks up the server's new state, and settle() lets pending replies
 * finish, so a check on new data has to come after them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { expectDialog, pressDialogButton } from '../../test/dialogs';
import { installFakeApi, type FakeRequest } from '../../test/fakeApi';
import { fakeRoomServer } from '../../test/fakeRoomServer';
import { openRoom, settle, tick, withRoomTestClock } from '../../test/roomTestKit';

const api = installFakeApi();

withRoomTestClock();

describe('GameRoomScreen: a player through one period', () => {
  it('bets on two plays one after another, then sees the result and leaves after the last round', async () => {
    // Silences the log and records it, since the last check looks for the [AUTO_EXIT] line.
    const lines = jest.spyOn(console, 'log').mockImplementation(() => {});
    // With totalRounds at 1 the first period is also the last, which is what leads to the
    // automatic exit at the end. User 2 is a seated player and user 9 the banker.
    const world = fakeRoomServer(api, {
      room: { roomId: 5, roomName: '一号房', teahouseId: 3, status: '1', totalRounds: 1, currentPlayers: 2, maxPlayers: 6, players: [{ userId: '2', username: 'p2' }] },
      banker: { userId: '9', userName: 'b9' },
      period: { periodId: 'p1', periodNo: 1, status: '1', remainingSeconds: 30, bankerId: '9', totalBet: 0 },
    });
    const view = await openRoom('2');
    expect(screen.getByText('一号房')).toBeTruthy();
    await tick(1000);
    expect(screen.getByText('倒计时: 30秒')).toBeTruthy();

    fireEvent.press(screen.getByTestId('play-in_tong'));
    fireEvent.press(screen.getByTestId('play-dragon_gu'));
    // The amount applies to each chosen play: two plays at 20 give the total of 40.00 in the
    // confirm sheet.
    fireEvent.changeText(screen.getByPlaceholderText('请输入下注金额'), '20');
    expect(screen.getByText('已选 2 个玩法')).toBeTruthy();
    fireEvent.press(screen.getByText('下注 (2个)'));
    expect(screen.getByText('确认下注')).toBeTruthy();
    expect(screen.getByText('总计：￥40.00')).toBeTruthy();

    // The first bet's reply is held until release() is called, later ones are answered at once.
    // Bets sent in parallel would therefore show up as two entries in order too early.
    const order: string[] = [];
    let release: () => void = () => {};
    api.on('POST', '/velmora/game/bet', (req: FakeRequest) => {
      order.push(String(req.params.playCode));
      if (order.length === 1) return new Promise<null>((resolve) => (release = () => resolve(null)));
      return null;
    });
    fireEvent.press(screen.getByText('确认'));
    await settle();
    // The second bet waits for the first.
    expect(order).toEqual(['in_tong']);
    // The server moves on to p2 while the first bet is still open. The second bet must still go
    // out for p1, the period the user confirmed.
    world.period = { ...world.period!, periodId: 'p2' };
    await tick(1000);
    await act(async () => release());
    await settle();
    expect(order).toEqual(['in_tong', 'dragon_gu']);
    expect(api.callsTo('POST', '/velmora/game/bet').map((c) => c.params)).toEqual([
      { periodId: 'p1', playCode: 'in_tong', amount: 20 },
      { periodId: 'p1', playCode: 'dragon_gu', amount: 20 },
    ]);
    await expectDialog('下注成功', '已成功下注 2 个玩法');
    pressDialogButton('确定');
    expect(screen.getByText('本局总投注: ¥40')).toBeTruthy();
    expect(screen.getByDisplayValue('20')).toBeTruthy();
    expect(screen.queryByText('已选 2 个玩法')).toBeNull();

    // Status '2' with a winning number is what makes the screen announce a result; periodNo 1
    // equals totalRounds, hence the closing line 所有局数已完成.
    world.period = { periodId: 'p2', periodNo: 1, status: '2', winningNumber: 3, bankerId: '9' };
    // The expected profit of 18.00 is 38 - 20 from the first bet. The second, with status '2',
    // counts towards the 40.00 staked but takes nothing off the profit.
    world.myBets = [
      { betAmount: 20, winAmount: 38, status: '1', playName: '入同' },
      { betAmount: 20, status: '2', playName: '龙古' },
    ];
    await tick(1000);
    await settle();
    await expectDialog('第1局 开奖结果', '开奖号码: 3 (「出」)\n\n🟢 本局盈亏: +￥18.00\n\n本局投注: ￥40.00\n中奖玩法: 入同\n\n所有局数已完成');
    // Brackets the exit delay: the screen must still be there after 2900 ms and must have gone
    // back once 200 ms more have passed.
    await tick(2900);
    expect(view.navigation.goBack).not.toHaveBeenCalled();
    await tick(100);
    await tick(100);
    expect(view.navigation.goBack).toHaveBeenCalled();
    expect(lines.mock.calls.some(([line]) => String(line).startsWith('[AUTO_EXIT]'))).toBe(true);
  });
});

describe('GameRoomScreen: the history list', () => {
  const settled = { periodId: 'p1', periodNo: 1, status: '2', winningNumber: 1, bankerId: '9', totalBet: 30 };
  // Status '7' is there to reach the 未知 texts. The winning row shows winAmount itself, +9.50,
  // without taking off the stake of 10.
  const bets = [
    { userName: 'p2', playName: '入同', betAmount: 10, winAmount: 9.5, status: '1' },
    { userName: 'p3', playName: '虎古', betAmount: 20, status: '7' },
  ];

  // The two roles differ in the heading, the route that is called and whether names are shown.
  it.each([
    ['a player sees his own bets', '2', '我的下注记录', '/velmora/game/bet/my/:id', null],
    ['the owner sees every bet with names', '1', '玩家下注记录', '/velmora/game/bet/list/:id', 'p3'],
  ])('%s, and a second tap collapses the entry', async (_name, userId, title, route, name) => {
    // Both routes get the same bets, so when p3 is missing from the player's view, the screen has
    // left the name out; the data did contain it.
    fakeRoomServer(api, { room: { roomId: 5, status: '0', teahouseId: 3 }, history: [settled], myBets: bets, allBets: bets });
    await openRoom(userId);
    expect(screen.getByText('开奖: 1 (入)')).toBeTruthy();
    expect(screen.getByText('总投注: ￥30.00')).toBeTruthy();
    fireEvent.press(screen.getByText('第1局'));
    await settle();
    expect(screen.getByText(title)).toBeTruthy();
    // Opening the entry asks exactly one time, and from the route for this role.
    expect(api.callsTo('GET', route)).toHaveLength(1);
    expect(screen.getByText('+￥9.50')).toBeTruthy();
    expect(screen.getAllByText('未知')).toHaveLength(2);
    if (name) expect(screen.getByText(name)).toBeTruthy();
    else expect(screen.queryByText('p3')).toBeNull();
    fireEvent.press(screen.getByText('第1局'));
    expect(screen.queryByText(title)).toBeNull();
  });
});
