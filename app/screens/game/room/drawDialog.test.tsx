/*
 * Drives the whole room screen against a fake server to pin down when the banker's draw dialog
 * opens, what it counts and sends, and how the period poll treats odd replies. A test gives
 * fakeRoomServer its starting state, opens the room under a user id, then changes `world.period`
 * and ticks the clock so that the next poll picks the change up. The order matters: a change shows
 * on screen only after a tick has followed it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { expectDialog, expectNoDialog } from '../../../test/dialogs';
import { installFakeApi } from '../../../test/fakeApi';
import { fakeRoomServer } from '../../../test/fakeRoomServer';
import { expectLogged } from '../../../test/consoleGuard';
import { openRoom, tick, withRoomTestClock } from '../../../test/roomTestKit';

const api = installFakeApi();
withRoomTestClock();

/**
 * Carries no `drawMode`, which is what lets the dialog open, and no start or betting end, for
 * which drawSecondsLeft gives null; the first test still expects a full 20 s. The tests spread it
 * and change only the fields they are about.
 */
const running = { periodId: 'p1', periodNo: 1, status: '1', remainingSeconds: 40, bankerId: 2 };

describe("the banker's draw dialog", () => {
  it('opens once per period, counts down to 0 and stays, and closes when the server fixes the draw', async () => {
    const world = fakeRoomServer(api, { room: { roomId: 5, status: '1', totalRounds: 3, teahouseId: 3 }, banker: { userId: '2' }, period: running });
    await openRoom('2');
    await tick(1000);
    expect(screen.getByText('🎲 庄家开奖')).toBeTruthy();
    expect(screen.getByText('倒计时: 20秒（超时自动随机开奖）')).toBeTruthy();
    await tick(3000);
    expect(screen.getByText('倒计时: 17秒（超时自动随机开奖）')).toBeTruthy();
    // 17 s were left, so these 20 s run 3 s past the end: the count must stop at 0, not go
    // negative.
    await tick(20000);
    expect(screen.getByText('倒计时: 0秒（超时自动随机开奖）')).toBeTruthy();
    // Running out of time sends nothing from the phone; the dialog waits for a period that has a
    // draw mode.
    expect(api.callsTo('POST', '/velmora/game/period/draw-choice/:id')).toHaveLength(0);

    world.period = { ...running, drawMode: 'random' };
    await tick(1000);
    expect(screen.queryByText('🎲 庄家开奖')).toBeNull();

    // The same period without a draw mode again does not reopen it; the next period does.
    world.period = running;
    await tick(2000);
    expect(screen.queryByText('🎲 庄家开奖')).toBeNull();
    // The new `periodId` is what earns a second opening.
    world.period = { ...running, periodId: 'p2', periodNo: 2 };
    await tick(1000);
    expect(screen.getByText('🎲 庄家开奖')).toBeTruthy();
  });

  it('comes to the front over a result still on screen and counts the server\'s remaining window', async () => {
    const world = fakeRoomServer(api, {
      room: { roomId: 5, status: '1', totalRounds: 3, teahouseId: 3 },
      banker: { userId: '2' },
      period: { ...running, drawMode: 'random' },
    });
    await openRoom('2');
    await tick(1000);
    world.period = { ...running, status: '2', remainingSeconds: 0, winningNumber: 2, bankerProfit: -30, drawMode: 'random' };
    await tick(1000);
    await expectDialog('第1局 开奖结果');

    // The banker is still reading his result when the next period opens, 7 s into its choice window.
    world.period = { ...running, periodId: 'p2', periodNo: 2, drawChoiceSeconds: 13 };
    await tick(1000);
    expectNoDialog();
    expect(screen.getByText('🎲 庄家开奖')).toBeTruthy();
    expect(screen.getByText('倒计时: 13秒（超时自动随机开奖）')).toBeTruthy();
    // The poll keeps the count to the server's: it never shows more time than is left.
    world.period = { ...running, periodId: 'p2', periodNo: 2, drawChoiceSeconds: 10 };
    // Counting down locally from 13 would show 12 here; the server's 10 has to win.
    await tick(1000);
    expect(screen.getByText('倒计时: 10秒（超时自动随机开奖）')).toBeTruthy();
  });

  it('sends a manual choice and confirms it with the position name', async () => {
    fakeRoomServer(api, { room: { roomId: 5, status: '1', teahouseId: 3 }, period: running });
    await openRoom('2');
    await tick(1000);
    fireEvent.press(screen.getByTestId('draw-3'));
    await expectDialog('已确认', '您选择了手动开奖（3 - 出），系统将在倒计时结束后自动开奖');
    // The period id goes into the path, and the number is sent as the number 3, not as text.
    expect(api.callsTo('POST', '/velmora/game/period/draw-choice/:id')[0]).toMatchObject({ path: '/velmora/game/period/draw-choice/p1', params: { drawMode: 'manual', winningNumber: 3 } });
    expect(screen.queryByText('🎲 庄家开奖')).toBeNull();
  });

  it('opens nothing when the period already has a draw mode, or for a user who is not its banker', async () => {
    const world = fakeRoomServer(api, { room: { roomId: 5, status: '1', teahouseId: 3 }, period: { ...running, drawMode: 'manual' } });
    await openRoom('2');
    await tick(2000);
    expect(screen.queryByText('🎲 庄家开奖')).toBeNull();
    // Without a draw mode this period would open the dialog for its banker, so only `bankerId` 3
    // against user 2 keeps it shut.
    world.period = { ...running, bankerId: 3 };
    await tick(2000);
    expect(screen.queryByText('🎲 庄家开奖')).toBeNull();
  });
});

describe('the period poll', () => {
  it('shows no result for a period settled before the screen opened', async () => {
    fakeRoomServer(api, { room: { roomId: 5, status: '0', teahouseId: 3 }, period: { periodId: 'p9', periodNo: 9, status: '2', winningNumber: 1 } });
    await openRoom('4');
    await tick(3000);
    expect(screen.queryByTestId('dialog')).toBeNull();
    // The player's own bets are not asked for either, since there is no result to show him.
    expect(api.callsTo('GET', '/velmora/game/bet/my/:id')).toHaveLength(0);
  });

  it('loads the per-play totals every third tick and keeps the period on a failed tick', async () => {
    const world = fakeRoomServer(api, { room: { roomId: 5, status: '1', teahouseId: 3 }, period: { ...running, remainingSeconds: 30 }, summary: { in_gu: 150.6 } });
    await openRoom('4');
    await tick(2000);
    expect(api.callsTo('GET', '/velmora/game/bet/summary/:id')).toHaveLength(0);
    await tick(1000);
    expect(api.callsTo('GET', '/velmora/game/bet/summary/:id')).toHaveLength(1);
    // The cell shows whole amounts, so 150.6 is rounded to 151.
    expect(screen.getByTestId('play-in_gu')).toHaveTextContent('入古151');
    // Players other than the owner and the period's banker never load all bets.
    expect(api.callsTo('GET', '/velmora/game/bet/list/:id')).toHaveLength(0);

    api.on('GET', '/velmora/game/period/current/:roomId', () => {
      throw new Error('Network Error');
    });
    // The handler above now answers the poll, so this null is not what the screen sees. The bar
    // must stay, still at the 30 s of the last good reply.
    world.period = null;
    await tick(1000);
    expect(screen.getByText('倒计时: 30秒')).toBeTruthy();
    expectLogged('error');
  });

  it('skips an incomplete reply and hides the status bar when the room has no period', async () => {
    const world = fakeRoomServer(api, { room: { roomId: 5, status: '1', teahouseId: 3 }, period: { ...running, remainingSeconds: 25 } });
    await openRoom('4');
    await tick(1000);
    // Without a `periodId` the reply is dropped whole: its 5 s must not replace the 25 s on
    // screen.
    world.period = { periodNo: 2, status: '1', remainingSeconds: 5 };
    await tick(1000);
    expect(screen.getByText('倒计时: 25秒')).toBeTruthy();
    expectLogged('warn', /期数/);
    // A null period, unlike a failed or incomplete reply, is a real answer and clears the bar.
    world.period = null;
    await tick(1000);
    expect(screen.queryByText(/倒计时/)).toBeNull();
  });
});
