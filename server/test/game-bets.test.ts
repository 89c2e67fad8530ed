/** Bet rules, the banker's cover rule, the draw-choice window, rake on the top N, and the poll cache. */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { openDatabase, type Database } from '../src/db/database.ts';
import { build, call, type Harness } from './helpers.ts';
import { advance, balanceOf, bet, fails, gameFixture, okData, readyRoom, type GameFixture } from './game-fixture.ts';

/**
 * The harness, the fixture and its wallets are shared by the tests below, which run in the order
 * written. Bets of one test change the balances the next one meets, so a later test that asserts
 * balances sets the wallets first.
 */
let h: Harness;
let f: GameFixture;
let second: { app: FastifyInstance; database: Database } | undefined;
before(async () => {
  h = await build();
  // The banker gets 300 instead of the fixture's default 3000, because the first test needs a
  // balance that one bet of 100 at odds 3 uses up.
  f = await gameFixture(h.app, { banker: 300, p1: 1000, p2: 1000 });
});
after(async () => {
  if (second) {
    await second.app.close();
    await second.database.close();
  }
  await h.close();
});

async function playingRoom(over: Record<string, unknown>) {
  // Threshold 0 replaces the 1000 of the default settings, which the banker's 300 would not reach.
  // `over` is spread last, so a caller can still change it.
  const roomId = await readyRoom(h.app, f, { bankerThreshold: 0, ...over });
  okData(await f.api.post(`/velmora/room/start/${roomId}`, f.owner));
  const period = okData(await f.api.post('/velmora/game/period/create', f.owner, undefined, { roomId: String(roomId) }));
  return { roomId, periodId: period.periodId as number };
}
/**
 * Returns the raw reply so a test can pass a refusal to `fails`, where `bet` would throw. The
 * amount is a string, so the server gets exactly the digits written.
 */
const placeBet = (u = f.p1, periodId: number, playCode: string, amount: string) =>
  f.api.post('/velmora/game/bet', u, undefined, { periodId: String(periodId), playCode, amount });

test('bets: the banker must cover every number; limits per bet and per period; the wallet must hold the stake', async () => {
  const { periodId } = await playingRoom({ personalBetLimit: 1000, roundBetLimit: 150, totalRounds: 1 });
  // Banker holds 300.00: 入古 100 would cost him 300 on 入, exactly what he has.
  await bet(f, f.p1, periodId, 'in_gu', 100);
  // With this bet 入 would cost the banker 100 x 3 + 10 x 3 = 330 against his 300.
  fails(await placeBet(f.p2, periodId, 'in_gu', '10'), 400, '庄家余额不足，无法接受该下注');
  // 出古 brings him 10 on 入 (and costs 30 on 出, covered by the 100 of 入古): accepted.
  await bet(f, f.p2, periodId, 'out_gu', 10);
  assert.equal(await balanceOf(f, f.p2), 990, 'a refused bet took nothing');
  // The period limit counts a player's own bets: 100 + 60 = 160 is refused, while 100 + 50 = 150
  // passes although p2's 10 brings the whole period to 160.
  fails(await placeBet(f.p1, periodId, 'out_tong', '60'), 400, '本局总投注额不能超过150.00元');
  await bet(f, f.p1, periodId, 'out_tong', 50); // 150 in all: at the limit
  assert.equal(await balanceOf(f, f.p1), 850);

  const rich = await playingRoom({ personalBetLimit: 0, roundBetLimit: 0, totalRounds: 1 });
  // Written straight to the table so the cover rule cannot refuse first: 990 at odds 1 is more
  // than the 300 he began with, and the next line must meet the player's own wallet check.
  await h.database.db.updateTable('wallets').set({ balance_cents: 10_000_000 }).where('user_id', '=', f.banker.userId).execute();
  fails(await placeBet(f.p2, rich.periodId, 'in_tong', '990.01'), 400, '余额不足');
  await bet(f, f.p2, rich.periodId, 'in_tong', 990); // no limits: the whole wallet
  assert.equal(await balanceOf(f, f.p2), 0);
});

test('draw choice: the period banker only, once, within 20 s and before betting ends', async () => {
  const a = await playingRoom({ betDuration: 60, totalRounds: 1 });
  const choose = (u: typeof f.p1, periodId: number, mode = 'random', n?: string) =>
    f.api.post(`/velmora/game/period/draw-choice/${periodId}`, u, undefined, { drawMode: mode, ...(n ? { winningNumber: n } : {}) });
  fails(await choose(f.p1, a.periodId), 403, '只有本局庄家可以选择开奖方式');
  // The last millisecond inside the window. Betting lasts 60 s here, so it is the 20 s limit that
  // is tested.
  await advance(h.app, 19_999);
  okData(await choose(f.banker, a.periodId, 'manual', '3'));
  fails(await choose(f.banker, a.periodId, 'manual', '2'), 409, '本局已选择开奖方式');

  const b = await playingRoom({ betDuration: 60, totalRounds: 1 });
  // Room b was created after the first advance, so its own window starts there. At exactly 20,000
  // ms it is already shut, for both routes that take the choice.
  await advance(h.app, 20_000);
  fails(await choose(f.banker, b.periodId, 'manual', '1'), 409, '已超过开奖选择时间');
  fails(await call(h.app, 'POST', `/game/${b.roomId}/place-treasure`, { user: f.banker, body: { position: 1 } }), 409, '已超过开奖选择时间');

  const c = await playingRoom({ betDuration: 10, totalRounds: 1 });
  okData(await call(h.app, 'POST', `/game/${c.roomId}/place-treasure`, { user: f.banker, body: { position: 2 } }));
  // Betting of 10 s ends before the 20 s window does, so for room d the end of betting closes the
  // choice, again at the exact millisecond.
  const d = await playingRoom({ betDuration: 10, totalRounds: 1 });
  await advance(h.app, 10_000);
  fails(await choose(f.banker, d.periodId), 409, '已超过开奖选择时间');

  // The banker's number decides: room a draws 出, room c draws 龙.
  await advance(h.app, 60_000);
  assert.equal(okData(await f.api.get(`/velmora/game/period/${a.periodId}`, f.p1)).winningNumber, 3);
  const cp = okData(await f.api.get(`/velmora/game/period/current/${c.roomId}`, f.p1));
  // The position sent to place-treasure is the winning number, and a choice made by that route
  // counts as manual.
  assert.deepEqual([cp.winningNumber, cp.drawMode], [2, 'manual']);
});

test('rake on the top N winners through a real period', async () => {
  // The scheduler has meanwhile settled bets of the first test on random numbers, so both balances
  // are unknown here and are reset to 1000.00.
  await h.database.db.updateTable('wallets').set({ balance_cents: 100_000 }).where('user_id', 'in', [f.p1.userId, f.p2.userId]).execute();
  const { roomId, periodId } = await playingRoom({ rakeType: '2', rakeTopN: 1, rakeRate: 10, totalRounds: 1 });
  okData(await f.api.post(`/velmora/game/period/draw-choice/${periodId}`, f.banker, undefined, { drawMode: 'manual', winningNumber: '1' }));
  await bet(f, f.p1, periodId, 'in_gu', 100); // wins 300: the top winner, raked 30
  await bet(f, f.p2, periodId, 'dragon_in_corner', 50); // wins 50: not raked
  // 30 s of betting plus 10 s of drawing, the default settings, bring the period exactly to its
  // settlement.
  await advance(h.app, 40_000);
  const p = okData(await f.api.get(`/velmora/game/period/current/${roomId}`, f.p2));
  // The banker pays 100 x 3 + 50 x 1 = 350. The rake of 30 comes out of p1's winnings and does not
  // change the banker's figure.
  assert.deepEqual([p.status, p.bankerProfit, p.rake], ['2', -350, 30]);
  const wins = (u: typeof f.p1) => f.api.get(`/velmora/game/bet/my/${periodId}`, u).then((r) => okData(r).map((b: any) => b.winAmount));
  assert.deepEqual([await wins(f.p1), await wins(f.p2)], [[270], [50]]);
  // Stakes come back on top of the win: p1 has 1000 - 100 + 100 + 270 = 1270.
  assert.deepEqual([await balanceOf(f, f.p1), await balanceOf(f, f.p2)], [1270, 1050]);
});

test('the poll is served from memory and follows changes made by another process', async () => {
  // `playingRoom` would open the period in this process; here the room is started and its period
  // left to the second one.
  const roomId = await readyRoom(h.app, f, { bankerThreshold: 0, totalRounds: 2 });
  okData(await f.api.post(`/velmora/room/start/${roomId}`, f.owner));
  const poll = async () => okData(await f.api.get(`/velmora/game/period/current/${roomId}`, f.p1));
  assert.equal(await poll(), null);
  const hits = h.app.game.state.stats().period.hits;
  // The answer "no period yet" is cached as well, which is why the other process's new period can
  // stay hidden for a while.
  assert.equal(await poll(), null);
  assert.equal(h.app.game.state.stats().period.hits, hits + 1, 'the second poll is a cache hit');

  // A second server process opens the period; this one must notice without being told directly.
  const database = await openDatabase(h.config);
  const app = await buildApp({ config: h.config, database, logger: false });
  // Both processes must agree on the time, since the second one sets the period's end and the
  // first one counts down to it.
  app.game.clock.set(h.app.game.clock.now());
  await app.ready();
  second = { app, database };
  const created = okData(await call(app, 'POST', '/velmora/game/period/create', { user: f.owner, query: { roomId: String(roomId) } }));
  // The wait is measured in real time, because the game clock stands still during the loop.
  const deadline = Date.now() + 2000;
  let seen = await poll();
  while (!seen && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50));
    seen = await poll();
  }
  assert.equal(seen?.periodId, created.periodId, 'the new period reaches the other process within its cache lifetime');
  // remainingSeconds comes from the stored end time, whichever process answers.
  h.app.game.clock.advance(12_000);
  // 30 s of betting less the 12 s just passed.
  assert.equal((await poll()).remainingSeconds, 18);
});

test('the poll shows each bet at once, a bet after the betting time is refused, and a closed room is gone', async () => {
  const { roomId, periodId } = await playingRoom({ totalRounds: 1, betDuration: 30 });
  const poll = () => f.api.get(`/velmora/game/period/current/${roomId}`, f.p1);
  assert.equal(okData(await poll()).totalBet, 0);
  // Each bet drops only the period from memory: the next poll shows it.
  await bet(f, f.p1, periodId, 'in_gu', 10);
  assert.equal(okData(await poll()).totalBet, 10);
  await bet(f, f.p2, periodId, 'out_tong', 20);
  assert.equal(okData(await poll()).totalBet, 30);
  // The period in memory still says betting; the time decides.
  h.app.game.clock.advance(30_000);
  // The clock was moved without running the scheduler, so nothing has settled the period yet. A
  // bet at exactly 30 s is already too late.
  fails(await placeBet(f.p1, periodId, 'in_gu', '10'), 409, '下注时间已结束');
  await advance(h.app, 60_000);
  assert.equal(okData(await poll()).status, '2');
  // The room is ended before it is closed. The poll must then answer 404 even though the settled
  // period was served a moment ago.
  okData(await f.api.put(`/velmora/room/status/${roomId}?status=2`, f.owner), 'end');
  okData(await f.api.post(`/velmora/room/close/${roomId}`, f.owner), 'close');
  fails(await poll(), 404, '房间不存在');
});

test('the bet summary: the stake per play of its own period only, summed in cents', async () => {
  // A room costs one diamond and the tests above have created nine, so the owner is topped up
  // before two more.
  await h.database.db.updateTable('users').set({ diamonds: 100 }).where('id', '=', f.owner.userId).execute();
  const a = await playingRoom({ personalBetLimit: 0, roundBetLimit: 0, totalRounds: 1 });
  await h.database.db.updateTable('wallets').set({ balance_cents: 10_000_000 }).where('user_id', '=', f.banker.userId).execute();
  const empty = okData(await f.api.get(`/velmora/game/bet/summary/${a.periodId}`, f.p1));
  assert.deepEqual(empty, {}, 'a period without bets');
  const placed: [typeof f.p1, string, number][] = [
    [f.p1, 'in_gu', 10.1],
    [f.p2, 'dragon_gu', 12],
    [f.p2, 'in_gu', 10.2],
    [f.p1, 'out_tong', 15],
    [f.p1, 'in_gu', 11.05],
  ];
  // Placed one after another, not in parallel, because the key order checked at the end depends on
  // which play was bet on first.
  for (const [u, play, amount] of placed) await bet(f, u, a.periodId, play, amount);
  // Another room's period in the same teahouse must not leak into this one.
  const b = await playingRoom({ personalBetLimit: 0, roundBetLimit: 0, totalRounds: 1 });
  await bet(f, f.p2, b.periodId, 'in_gu', 50);

  // Asked by p2, who placed two of the five bets: the totals must include the stakes of others
  // too.
  const summary = await f.api.get(`/velmora/game/bet/summary/${a.periodId}`, f.p2);
  // What a client would get by adding up every bet it can see (the owner sees them all).
  const byHand: Record<string, number> = {};
  for (const x of okData(await f.api.get(`/velmora/game/bet/list/${a.periodId}`, f.owner))) byHand[x.playCode] = Math.round(((byHand[x.playCode] ?? 0) + x.betAmount) * 100) / 100;
  // `deepEqual` ignores the order of keys, so the order needs the separate comparison of the JSON
  // text below.
  assert.deepEqual(okData(summary), byHand);
  // Key order: plays in the order of their first bet, as the reply always had it.
  assert.equal(JSON.stringify(okData(summary)), '{"in_gu":31.35,"dragon_gu":12,"out_tong":15}');
});
