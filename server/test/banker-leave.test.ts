/**
 * The banker's leave is agreed with the phone: refused while a later period is still to come,
 * accepted once the last period has begun; that period still settles with him as its banker,
 * paid from his wallet.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { build, type Harness } from './helpers.ts';
import { advance, balanceOf, bet, fails, gameFixture, okData, readyRoom, type GameFixture } from './game-fixture.ts';

let h: Harness;
let f: GameFixture;
before(async () => {
  h = await build();
  f = await gameFixture(h.app, { banker: 1000 });
});
after(() => h.close());

test('the banker may leave once the last period has begun, and that period settles from his wallet', async () => {
  const { app } = h;
  const { api, owner, banker, p1, p2 } = f;
  // Two rounds give one period with a successor and one without, the two cases the leave rule
  // separates. A rake of 0 keeps the payouts at the end whole.
  const roomId = await readyRoom(app, f, { totalRounds: 2, rakeRate: 0 });
  const current = async () => okData(await api.get(`/velmora/game/period/current/${roomId}`, p1), 'current');
  const leave = () => api.post(`/velmora/room/leave/${roomId}`, banker);

  fails(await leave(), 409, '庄家不能在游戏中离开', 'before the first period');
  okData(await api.post(`/velmora/room/start/${roomId}`, owner));
  okData(await api.post('/velmora/game/period/create', owner, undefined, { roomId: String(roomId), countdown: '30' }));
  assert.equal((await current()).periodNo, 1);
  fails(await leave(), 409, '庄家不能在游戏中离开', 'first of two periods');
  fails(await api.post(`/velmora/room/seat/leave/${roomId}`, banker), 409, '庄家不能在游戏中离开', 'standing up counts as leaving');
  // 40 s carries the clock past the countdown of 30 but not into the next period: period 1 has
  // status '2' and period 2 begins only after the further 5 s below.
  await advance(app, 40_000);
  assert.equal((await current()).status, '2');
  fails(await leave(), 409, '庄家不能在游戏中离开', 'in the pause before the last period');

  await advance(app, 5000);
  const last = await current();
  assert.deepEqual([last.periodNo, last.status], [2, '1']);
  okData(await leave(), 'leave during the last period');
  const room = okData(await api.get(`/velmora/room/${roomId}`, p1));
  assert.ok(!room.players.some((p: any) => p.userId === banker.userId), 'his seat is free');
  // Seat and banker role are separate: leaving empties the seat, while the room goes on naming him
  // as its banker.
  assert.equal(okData(await api.get(`/velmora/room/banker/${roomId}`, p1))?.userId, banker.userId, 'still the banker of the room');

  // Still the period's banker: he chooses the draw, and his wallet covers the bets placed after he left.
  okData(await api.post(`/velmora/game/period/draw-choice/${last.periodId}`, banker, undefined, { drawMode: 'manual', winningNumber: '1' }));
  await bet(f, p1, last.periodId, 'in_gu', 100);
  await bet(f, p2, last.periodId, 'out_gu', 50);
  // The 100 already on in_gu may cost him 300. Another 300 at the same odds would add 900, and
  // even with the 50 from out_gu set against it that makes 1150, more than his 1000.
  fails(
    await api.post('/velmora/game/bet', p2, undefined, { periodId: String(last.periodId), playCode: 'in_gu', amount: '300' }),
    400,
    '庄家余额不足',
    'his wallet still sets the cover',
  );
  await advance(app, 40_000);
  const settled = await current();
  // He pays 300 on the winning in_gu bet and keeps the losing 50, so -250. His wallet goes from
  // 1000 to 750, p1 gains 300 and p2 loses 50.
  assert.deepEqual([settled.status, settled.winningNumber, settled.bankerId, Number(settled.bankerProfit)], ['2', 1, banker.userId, -250]);
  assert.deepEqual([await balanceOf(f, banker), await balanceOf(f, p1), await balanceOf(f, p2)], [750, 1300, 950]);
});
