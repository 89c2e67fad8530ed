/*
 * Drives the whole room screen as its owner against a fake server, from waiting to the ended game.
 * Each phase follows one pattern: change a field of `world`, advance the test clock until the
 * screen polls, then check the texts shown and the requests sent. The phases of the first test
 * build on each other, so their order matters and a dialog has to be dismissed before the next
 * step. The second test starts in the middle of a game to check that ending it early is refused.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { expectDialog, pressDialogButton } from '../../../test/dialogs';
import { installFakeApi } from '../../../test/fakeApi';
import { fakeRoomServer } from '../../../test/fakeRoomServer';
import { openRoom, settle, tick, withRoomTestClock } from '../../../test/roomTestKit';

/**
 * Shared by both tests. The second expects no status PUT although the first sends one, so it
 * relies on the call log starting empty for each test.
 */
const api = installFakeApi();
withRoomTestClock();

/**
 * Waits for the dialog, presses its 确定 and settles, so that whatever the press sets off is done
 * before the next check. Two calls in a row check that two dialogs come one after the other.
 */
async function acknowledge(title: string, message?: string) {
  await expectDialog(title, message);
  pressDialogButton('确定');
  await settle();
}

describe('the owner walks the room through its phases', () => {
  it('waiting → grabbing → banker → betting → drawing → settled → game over → ended', async () => {
    const world = fakeRoomServer(api);
    // Kept for its navigation mock, which later shows whether the screen tried to leave the room.
    const view = await openRoom('1');

    // Waiting
    expect(screen.getByText('管理')).toBeTruthy();
    // The owner gets 管理 where others would leave, and has no section for bets of their own.
    expect(screen.queryByText('离开')).toBeNull();
    expect(screen.queryByText(/我的投注/)).toBeNull();
    fireEvent.press(screen.getByText('🎰 开始抢庄'));
    await acknowledge('成功', '已开启抢庄，玩家可以开始抢庄了');

    // Grabbing: the owner's list follows the server every 3000 ms
    expect(screen.queryByText('🎰 开始抢庄')).toBeNull();
    expect(screen.getByText('🎲 随机选庄')).toBeTruthy();
    world.grabbers = [
      { userId: '2', userName: 'p2' },
      { userId: '3', userName: 'p3' },
    ];
    // One full polling interval, after which the two grabbers set above have reached the screen.
    await tick(3000);
    fireEvent.press(screen.getByText('👆 指定庄家'));
    expect(screen.getByText('抢庄玩家列表 (2人)')).toBeTruthy();
    fireEvent.press(screen.getByText('p2'));
    // Choosing a name only asks; the assign request goes out after 确定, and a second dialog then
    // reports the result.
    await expectDialog('确认指定庄家', '确定指定 p2 为庄家吗？');
    pressDialogButton('确定');
    await settle();
    await acknowledge('成功', '已指定 p2 为庄家');
    expect(api.callsTo('POST', '/velmora/room/banker/assign/:id')[0].params).toEqual({ userId: '2' });

    // Banker chosen
    expect(screen.getByText('🎰 庄家: p2')).toBeTruthy();
    expect(screen.queryByText('🎲 随机选庄')).toBeNull();
    // The count is taken before six seconds pass, which is two polling intervals. An unchanged
    // count shows that the grabber list is no longer polled once a banker is known.
    const grabberLoads = api.callsTo('GET', '/velmora/room/banker/grabbers/:id').length;
    await tick(6000);
    expect(api.callsTo('GET', '/velmora/room/banker/grabbers/:id')).toHaveLength(grabberLoads);

    // Betting
    world.createdPeriod = { periodId: 'p1', periodNo: 1, status: '1', remainingSeconds: 30, bankerId: '2' };
    world.period = world.createdPeriod;
    // Pressed twice before anything settles, as in a quick double tap. The second press must not
    // start another round, so exactly one start request is expected.
    fireEvent.press(screen.getByText('开始游戏'));
    fireEvent.press(screen.getByText('开始游戏'));
    await settle();
    expect(api.callsTo('POST', '/velmora/room/start/:id')).toHaveLength(1);
    await acknowledge('成功', '第 1 局已开始，倒计时 30 秒！开始下注！');
    // The banker assigned earlier is carried into the new period.
    expect(api.callsTo('POST', '/velmora/game/period/create')[0].params).toEqual({ roomId: '5', bankerId: '2', bankerName: 'p2', countdown: 30 });
    expect(screen.getByText('第 1/2 局')).toBeTruthy();
    expect(screen.getByText('倒计时: 30秒')).toBeTruthy();
    expect(screen.queryByText('开始游戏')).toBeNull();
    expect(within(screen.getByTestId('board-center')).getByText('请下注')).toBeTruthy();
    // The owner sees every bet of the period, reloaded every third tick.
    world.allBets = [{ userName: 'p3', playName: '入同', betAmount: '50', odds: 1.9 }];
    await tick(3000);
    expect(screen.getByText('📊 本局玩家下注')).toBeTruthy();
    // The stake came as the string '50', so this also checks that it is read as a number and shown
    // with two decimals.
    expect(screen.getByText('共 1 笔，总额: ￥50.00')).toBeTruthy();
    expect(screen.getByText('1.9x')).toBeTruthy();

    // Drawing
    world.period = { ...world.period, remainingSeconds: 0 };
    await tick(1000);
    expect(screen.getByText('等待庄家押宝中...')).toBeTruthy();
    // A period with status '1' and no seconds left is in its drawing phase. No result exists yet,
    // so the centre shows 宝; in the next period it shows the last result instead.
    expect(within(screen.getByTestId('board-center')).getByText('宝')).toBeTruthy();

    // Settled, with a next round
    world.period = { periodId: 'p1', periodNo: 1, status: '2', winningNumber: 2, bankerId: '2', bankerProfit: -35.5, totalBet: '120' };
    world.history = [world.period];
    await tick(1000);
    // Round 1 of 2, so the message closes with the line about a next round. The profit of -35.5
    // becomes the red mark with -￥35.50, and number 2 is named 龙.
    await acknowledge('第1局 开奖结果', '开奖号码: 2 (「龙」)\n\n🔴 庄家盈亏: -￥35.50\n\n本局总投注: ￥120.00\n\n等待庄家押宝开启下一局');
    expect(screen.getByText('📜 历史开奖记录')).toBeTruthy();
    expect(screen.getByText('开奖: 2 (龙)')).toBeTruthy();

    // The next period, drawing: the centre shows the newest result's position
    world.period = { periodId: 'p2', periodNo: 2, status: '1', remainingSeconds: 0, bankerId: '2' };
    await tick(1000);
    expect(within(screen.getByTestId('board-center')).getByText('龙')).toBeTruthy();

    // Game over: the owner stays
    world.period = { periodId: 'p2', periodNo: 2, status: '2', winningNumber: 4, bankerId: '2', bankerProfit: 10, totalBet: 50 };
    await tick(1000);
    // Round 2 of 2 closes with 所有局数已完成. The dialog is left open here, unlike with `acknowledge`,
    // so that the five seconds below pass with it on screen.
    await expectDialog('第2局 开奖结果', '开奖号码: 4 (「虎」)\n\n🟢 庄家盈亏: +￥10.00\n\n本局总投注: ￥50.00\n\n所有局数已完成');
    await tick(5000);
    expect(view.navigation.goBack).not.toHaveBeenCalled();
    pressDialogButton('确定');
    await settle();
    // Dismissing the last result clears the banker from the screen.
    expect(screen.queryByText(/🎰 庄家/)).toBeNull();

    // Ended by the owner once the server reports the last period again
    await tick(1000);
    fireEvent.press(screen.getByText('管理'));
    expect(screen.getByText('当前状态：游戏中')).toBeTruthy();
    fireEvent.press(screen.getByText('结束游戏'));
    await expectDialog('确认结束', '是否确认结束游戏？结束后房间状态将设为“已结束”');
    pressDialogButton('确认');
    await settle();
    await acknowledge('成功', '房间状态已更新');
    await acknowledge('成功', '游戏已结束');
    expect(api.callsTo('PUT', '/velmora/room/status/:id')[0].params).toEqual({ status: '2' });
    // Covers the whole walk up to here: the owner's screen has not once asked for a wallet
    // balance.
    expect(api.callsTo('GET', '/velmora/teahouse/:id/wallet/balance')).toHaveLength(0);
    // The owner never sees the closed-room dialog.
    await tick(5000);
    expect(screen.queryByText('馆主已关闭房间')).toBeNull();
  });

  it('refuses to end the game before the last round, naming both numbers', async () => {
    fakeRoomServer(api, {
      room: { roomId: 5, status: '1', totalRounds: 10, teahouseId: 3 },
      banker: { userId: '2', userName: 'p2' },
      period: { periodId: 'p7', periodNo: 7, status: '1', remainingSeconds: 10, bankerId: '2' },
    });
    await openRoom('1');
    // One tick lets the screen load period 7, whose number the refusal has to name.
    await tick(1000);
    fireEvent.press(screen.getByText('管理'));
    fireEvent.press(screen.getByText('结束游戏'));
    await expectDialog('无法结束', '游戏尚未完成所有局数（当前第7局，总共10局）\n请等待所有局数跑完后再结束游戏');
    // The refusal comes before any request, so the room's status on the server is untouched.
    expect(api.callsTo('PUT', '/velmora/room/status/:id')).toHaveLength(0);
  });
});
