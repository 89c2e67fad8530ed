/*
 * Checks how the room's polling behaves when the app goes to the background, loses the network or
 * gets failing replies. The tests pause and resume through sendAppState and setOnline and compare
 * request counts taken before and after. Countdowns are checked against the remaining seconds the
 * faked server sends, since the screen must show the server's number and not one of its own.
 */
import { screen } from '@testing-library/react-native';

import { expectLogged } from '../../../test/consoleGuard';
import { sendAppState, setOnline, withConnectivityKit } from '../../../test/connectivity';
import { installFakeApi } from '../../../test/fakeApi';
import { fakeRoomServer } from '../../../test/fakeRoomServer';
import { openRoom, settle, tick, withRoomTestClock } from '../../../test/roomTestKit';

const api = installFakeApi();
withRoomTestClock();
withConnectivityKit();

/**
 * The four requests that must stop during a pause and start again on return; counts takes its keys
 * from here, so a route added here is checked as well.
 */
const ROUTES = {
  room: ['GET', '/velmora/room/:roomId'],
  period: ['GET', '/velmora/game/period/current/:roomId'],
  balance: ['GET', '/velmora/teahouse/:teahouseId/wallet/balance'],
  banker: ['GET', '/velmora/room/banker/:roomId'],
} as const;

/**
 * A snapshot of the calls made so far per route. The fake keeps adding to its record, so tests
 * compare two snapshots and not absolute numbers.
 */
function counts(): Record<keyof typeof ROUTES, number> {
  const out = {} as Record<keyof typeof ROUTES, number>;
  for (const [name, [method, path]] of Object.entries(ROUTES)) out[name as keyof typeof ROUTES] = api.callsTo(method, path).length;
  return out;
}

const start = Date.parse('2027-01-03T10:00:00.000Z');
const at = (s: number) => new Date(start + s * 1000).toISOString();
// As the server answers: until a draw mode is fixed, the banker's choice window is what is left of
// its first 20 of the 60 seconds.
const period = (remainingSeconds: number, extra: { drawMode?: string } = {}) => ({
  periodId: 'p1', periodNo: 1, status: '1', remainingSeconds, bankerId: '2', startTime: at(0), betEndTime: at(60),
  ...(extra.drawMode ? {} : { drawChoiceSeconds: Math.max(0, remainingSeconds - 40) }),
  ...extra,
});

describe('the room in the background and offline', () => {
  it.each([
    ['in the background', () => sendAppState('background'), () => sendAppState('active')],
    ['offline', () => setOnline(false), () => setOnline(true)],
  ])('asks nothing while %s and on return reloads room, period, balance and banker at once', async (label, pause, resume) => {
    const world = fakeRoomServer(api, { room: { roomId: 5, status: '1', teahouseId: 3 }, banker: { userId: '2', userName: 'u2' }, period: period(40, { drawMode: 'random' }) });
    await openRoom('4');
    await tick(1000);
    expect(screen.getByText('倒计时: 40秒')).toBeTruthy();

    pause();
    // Taken after the pause, so requests made while opening the room do not count.
    const before = counts();
    await tick(30_000);
    expect(counts()).toEqual(before);
    // The notice belongs to the offline case; in the background it must not appear.
    expect(screen.queryByText('网络连接已断开') !== null).toBe(label === 'offline');

    // The countdown shown on return is the server's, not the one the screen had left off at.
    world.period = period(7, { drawMode: 'random' });
    resume();
    await settle();
    const after = counts();
    for (const name of Object.keys(ROUTES) as (keyof typeof ROUTES)[]) expect(after[name]).toBeGreaterThan(before[name]);
    expect(screen.getByText('倒计时: 7秒')).toBeTruthy();
    expect(screen.queryByText('网络连接已断开')).toBeNull();
  });

  it("takes the banker's draw countdown from the server, also after a pause", async () => {
    // With 60 seconds left and no draw mode, the choice window is 60 - 40 = 20 seconds.
    const world = fakeRoomServer(api, { room: { roomId: 5, status: '1', teahouseId: 3 }, banker: { userId: '2' }, period: period(60) });
    await openRoom('2');
    await tick(1000);
    expect(screen.getByText('倒计时: 20秒（超时自动随机开奖）')).toBeTruthy();
    world.period = period(57);
    await tick(1000);
    expect(screen.getByText('倒计时: 17秒（超时自动随机开奖）')).toBeTruthy();

    sendAppState('background');
    await tick(12_000);
    // Twelve seconds passed in the background, and the server now says 45, which leaves 45 - 40 =
    // 5 for the choice.
    world.period = period(45);
    sendAppState('active');
    await settle();
    expect(screen.getByText('倒计时: 5秒（超时自动随机开奖）')).toBeTruthy();
    // No local count runs beside the server's: the number holds until the next reply.
    await tick(900);
    expect(screen.getByText('倒计时: 5秒（超时自动随机开奖）')).toBeTruthy();
  });

  it('says so after three failed polls in a row, and stops saying it at the next answer', async () => {
    const world = fakeRoomServer(api, { room: { roomId: 5, status: '1', teahouseId: 3 }, period: period(40, { drawMode: 'random' }) });
    await openRoom('4');
    await tick(1000);
    api.on('GET', '/velmora/game/period/current/:roomId', () => {
      throw new Error('Network Error');
    });
    // Two seconds bring two failed polls, one short of the notice; the next second brings the
    // third.
    await tick(2000);
    expect(screen.queryByText('连接不稳定，正在重试…')).toBeNull();
    await tick(1000);
    expect(screen.getByText('连接不稳定，正在重试…')).toBeTruthy();
    for (let i = 0; i < 3; i += 1) expectLogged('error', /HTTP failure/);
    // The last countdown received stays on screen while the polls fail.
    expect(screen.getByText('倒计时: 40秒')).toBeTruthy();

    // Replaces the throwing handler with one that answers; a single good reply is enough to remove
    // the notice.
    api.on('GET', '/velmora/game/period/current/:roomId', () => world.period);
    await tick(1000);
    expect(screen.queryByText('连接不稳定，正在重试…')).toBeNull();
  });
});
