/**
 * One room from creation to end through the HTTP API: owner, banker, two players and a viewer,
 * three rounds (a manual draw settled by the scheduler, a chosen random draw, and a random draw
 * without a choice settled by the owner), checked against hand-computed balances, ledgers, bet
 * statuses, rake and history.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { build, type Harness } from './helpers.ts';
import { advance, balanceOf, bet, fails, gameFixture, okData, readyRoom, T0, type GameFixture } from './game-fixture.ts';

let h: Harness;
let f: GameFixture;
// Runs once for the file. The fixture freezes the game clock at T0 and credits 3000, 1000 and 1000
// yuan to banker, p1 and p2; the expected balances below start from these sums.
before(async () => {
  h = await build();
  f = await gameFixture(h.app);
});
after(() => h.close());

/**
 * Turns yuan, given as number or numeric string, into whole cents. Rounding removes binary
 * fraction noise, so sums such as 1313.5 + 47.5 can be compared exactly.
 */
const cents = (x: number) => Math.round(Number(x) * 100);
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
/** The number a seed yields, as the house rules tell users to compute it. */
const numberOf = (seed: string) => (parseInt(seed.slice(0, 8), 16) % 4) + 1;

// The rounds share one test because each builds on the balances, rake and clock position left by
// the one before.
test('a room of three rounds, from creation to the end and its records', async () => {
  const { app } = h;
  const { api, owner, banker, p1, p2, viewer } = f;
  const diamondsBefore = okData(await api.get('/app/diamond/balance', owner));
  const roomId = await readyRoom(app, f);
  assert.equal(okData(await api.get('/app/diamond/balance', owner)), Number(diamondsBefore) - 1, 'one diamond per room');
  // Reads the current period afresh on each call, as p1 unless another user is given.
  const current = async (u = p1) => okData(await api.get(`/velmora/game/period/current/${roomId}`, u), 'current');

  assert.equal(await current(), null, 'no period before the first');
  okData(await api.post(`/velmora/room/start/${roomId}`, owner));
  // The request deliberately names p1 as banker and a countdown of 60; the assertions below show
  // that the room's own banker and its 30 seconds are used instead.
  const created = okData(
    await api.post('/velmora/game/period/create', owner, undefined, { roomId: String(roomId), bankerId: String(p1.userId), bankerName: 'x', countdown: '60' }),
  );
  assert.equal(created.periodNo, 1);
  assert.equal(created.bankerId, banker.userId, 'the banker is the room banker, whatever the request names');
  assert.equal(created.remainingSeconds, 30, 'the room betDuration');
  assert.match(created.commitment, /^[0-9a-f]{64}$/);
  const room = okData(await api.get(`/velmora/room/${roomId}`, viewer));
  assert.equal(room.status, '1');
  assert.equal(room.currentRound, 1);
  assert.equal(room.currentPlayers, 3);
  // Players take seats 1 to 3 in the order they joined, while viewers are listed after them with
  // seat 0.
  assert.deepEqual(room.players.map((p: any) => [p.userId, p.playerType, p.seatPosition]), [
    [banker.userId, 'player', 1], [p1.userId, 'player', 2], [p2.userId, 'player', 3], [viewer.userId, 'viewer', 0], [owner.userId, 'viewer', 0],
  ]);

  // ---- round 1: the banker names 入; settled by the scheduler at the draw time
  const pid1 = created.periodId;
  await advance(app, 5000);
  okData(await api.post(`/velmora/game/period/draw-choice/${pid1}`, banker, undefined, { drawMode: 'manual', winningNumber: '1' }));
  // A choice is final: this second request comes at the same moment, well inside the choice
  // window, and is still refused.
  fails(await api.post(`/velmora/game/period/draw-choice/${pid1}`, banker, undefined, { drawMode: 'random' }), 409, '已选择');
  // Ten seconds of the round are now gone, which is why 20 of the 30 betting seconds remain below.
  await advance(app, 5000);
  await bet(f, p1, pid1, 'in_gu', 100);
  await bet(f, p1, pid1, 'dragon_in_corner', 30);
  await bet(f, p2, pid1, 'out_gu', 50);
  await bet(f, p2, pid1, 'in_tong', 20);
  const during = await api.get(`/velmora/game/period/current/${roomId}`, p2);
  const d = okData(during);
  assert.equal(d.status, '1');
  assert.equal(d.remainingSeconds, 20);
  assert.equal(d.drawMode, 'manual');
  assert.equal(d.totalBet, 200);
  assert.ok(!('winningNumber' in d) && !('seed' in d), 'nothing of the result before settlement');
  // Searches the raw response text, so a nested field or either spelling, manualNumber or
  // manual_number, would be caught too.
  assert.ok(!/manual_?number/i.test(during.res.body), 'the manual number never leaves the server before settlement');
  assert.deepEqual(okData(await api.get(`/velmora/game/bet/summary/${pid1}`, viewer)), { in_gu: 100, dragon_in_corner: 30, out_gu: 50, in_tong: 20 });
  assert.equal(okData(await api.get(`/velmora/game/bet/list/${pid1}`, banker)).length, 4, 'the banker sees every bet');
  assert.equal(okData(await api.get(`/velmora/game/bet/list/${pid1}`, p2)).length, 2, 'a player only his own');
  // p1 staked 100 + 30, so 1000 becomes 870 before any result is known.
  assert.equal(await balanceOf(f, p1), 870, 'stakes leave the wallet at once');

  await advance(app, 20_000); // betting over, drawing for 10 s
  const drawing = await current();
  // Status stays '1' through the drawing phase; remaining seconds at 0 is what tells that betting
  // has closed.
  assert.deepEqual([drawing.status, drawing.remainingSeconds], ['1', 0]);
  fails(await api.post('/velmora/game/bet', p1, undefined, { periodId: String(pid1), playCode: 'in_gu', amount: '10' }), 409, '下注时间已结束');
  fails(await api.post(`/velmora/room/leave/${roomId}`, banker), 409, '庄家不能在游戏中离开');
  fails(await api.put(`/velmora/room/status/${roomId}?status=2`, owner), 409, '无法结束');

  // Forty seconds after opening, 30 for betting and 10 for drawing, the scheduler settles without
  // any request.
  await advance(app, 10_000);
  const s1 = await current();
  assert.equal(s1.status, '2');
  assert.deepEqual([s1.periodNo, s1.winningNumber, s1.winningName, s1.drawMode], [1, 1, '入', 'manual']);
  // On 入 the banker pays 100 × 3 + 30 × 1 + 20 × 1 = 350 and collects the lost 50, so -300. Rake
  // is 5% of the winnings: 15 + 1.5 + 1 = 17.5. The banker lost, so nothing is taken from him.
  assert.deepEqual([cents(s1.bankerProfit), cents(s1.totalBet), cents(s1.rake)], [-30000, 20000, 1750]);
  assert.equal(sha256(s1.seed), s1.commitment, 'the published seed matches the commitment');
  const mine1 = okData(await api.get(`/velmora/game/bet/my/${pid1}`, p1));
  // winAmount is the winnings after rake and without the stake: 300 - 15 = 285 and 30 - 1.5 =
  // 28.5.
  assert.deepEqual(mine1.map((b: any) => [b.playName, b.status, cents(b.winAmount)]), [['入古', '1', 28500], ['龙入角', '1', 2850]]);
  const theirs1 = okData(await api.get(`/velmora/game/bet/my/${pid1}`, p2));
  assert.deepEqual(theirs1.map((b: any) => [b.playCode, b.status, cents(b.winAmount)]), [['out_gu', '2', 0], ['in_tong', '1', 1900]]);

  // p1 gains 285 + 28.5 = 313.5; p2 loses 50 and wins 20 - 1 = 19, so -31. These running totals
  // are carried through the later rounds.
  const expected = { banker: 3000 - 300, p1: 1000 + 313.5, p2: 1000 - 31 };
  let rake = 17.5;
  assert.deepEqual([await balanceOf(f, banker), await balanceOf(f, p1), await balanceOf(f, p2)], [expected.banker, expected.p1, expected.p2]);

  // ---- round 2: opened by the server after the pause; the banker asks for a random draw
  await advance(app, 4000);
  assert.equal((await current()).periodNo, 1, 'the settled period stays current during the pause');
  // The fifth second completes the pause and round 2 opens by itself, with no create request.
  await advance(app, 1000);
  const r2 = await current();
  assert.deepEqual([r2.periodNo, r2.status, r2.remainingSeconds], [2, '1', 30]);
  assert.ok(!('drawMode' in r2), 'no draw mode until chosen');
  assert.equal(r2.drawChoiceSeconds, 20, 'the banker is told how long he may still choose');
  okData(await api.post(`/velmora/game/period/draw-choice/${r2.periodId}`, banker, undefined, { drawMode: 'random' }));
  assert.ok(!('drawChoiceSeconds' in (await current())), 'no window once the draw is fixed');
  await bet(f, p1, r2.periodId, 'in_chuan', 100);
  await bet(f, p2, r2.periodId, 'tiger_gu', 50);
  // The API withholds the seed until settlement, so the test reads it from the database to work
  // out the number in advance.
  const [seedRow] = await h.database.db.selectFrom('periods').select(['seed', 'commitment']).where('id', '=', r2.periodId).execute();
  const n2 = numberOf(seedRow!.seed);
  await advance(app, 40_000);
  const s2 = await current();
  // The stored seed and the commitment given at opening must both reappear unchanged, which shows
  // the draw was fixed before it was settled.
  assert.deepEqual([s2.status, s2.winningNumber, s2.drawMode, s2.seed, s2.commitment], ['2', n2, 'random', seedRow!.seed, r2.commitment]);
  // [p1, p2, banker, rake] by winning number: 入串 wins on 入, ties on 出; 虎古 wins on 虎
  const round2: Record<number, [number, number, number, number]> = {
    1: [190, -50, -150, 10], 2: [-100, -50, 142.5, 7.5], 3: [0, -50, 47.5, 2.5], 4: [-100, 142.5, -50, 7.5],
  };
  // The number varies from run to run, so the table covers all four. On 1, p1 wins 200 less 10
  // rake, p2 loses 50 and the banker is down 150. On 2 the banker collects 150 and pays 7.5 rake
  // himself. Each row sums to zero.
  const [d1, d2, db2, k2] = round2[n2]!;
  expected.p1 += d1; expected.p2 += d2; expected.banker += db2; rake += k2;
  assert.equal(cents(s2.bankerProfit), cents(db2));
  const status2 = okData(await api.get(`/velmora/game/bet/my/${r2.periodId}`, p1))[0].status;
  // Bet status '1' is a win, '2' a loss and '3' a tie; 入串 ties on 3.
  assert.equal(status2, n2 === 1 ? '1' : n2 === 3 ? '3' : '2');

  // ---- round 3: no choice; the server fixes a random draw after 20 s; the owner draws at once
  await advance(app, 5000);
  const r3 = await current();
  assert.equal(r3.periodNo, 3);
  const hallRoom = async () => okData(await api.get(`/velmora/room/teahouse/${f.teahouseId}`, p2)).find((r: any) => r.roomId === roomId);
  assert.equal((await hallRoom()).allRoundsPlayed, false, 'the last round is still being played');
  fails(await api.post('/velmora/game/bet', viewer, undefined, { periodId: String(r3.periodId), playCode: 'in_gu', amount: '10' }), 403, '游客');
  fails(await api.post('/velmora/game/bet', banker, undefined, { periodId: String(r3.periodId), playCode: 'in_gu', amount: '10' }), 403, '庄家不能参与下注');
  await bet(f, p1, r3.periodId, 'tiger_in_corner', 50);
  // Even the owner cannot settle while bets are still being taken.
  fails(await api.post(`/velmora/game/period/random-settle/${r3.periodId}`, owner), 409, '下注尚未结束');
  // One second past the 20-second choice window, with betting still open until 30.
  await advance(app, 21_000);
  assert.equal((await current()).drawMode, 'random', 'the choice window is over: the draw is random');
  fails(await api.post(`/velmora/game/period/draw-choice/${r3.periodId}`, banker, undefined, { drawMode: 'manual', winningNumber: '2' }), 409, '已超过');
  // Reaches 30 seconds: betting has closed but the scheduler's own settlement is due only at 40,
  // which leaves room for the owner to settle by hand.
  await advance(app, 9000);
  fails(await api.post(`/velmora/game/period/random-settle/${r3.periodId}`, banker), 403, '只有馆主');
  const s3 = okData(await api.post(`/velmora/game/period/random-settle/${r3.periodId}`, owner));
  // A repeated settlement is refused, so the round cannot be paid out twice.
  fails(await api.post(`/velmora/game/period/random-settle/${r3.periodId}`, owner), 409, '已结算');
  const n3 = s3.winningNumber as number;
  assert.equal(n3, numberOf(s3.seed));
  // 虎入角 wins on 1 and 4 and loses on 2 and 3, with no tie. At odds 1 the winner of the 50, player
  // or banker, gets 47.5, so the rake is 2.5 either way.
  const p1Wins3 = n3 === 1 || n3 === 4;
  expected.p1 += p1Wins3 ? 47.5 : -50;
  expected.banker += p1Wins3 ? -50 : 47.5;
  rake += 2.5;

  // ---- after the last round: nothing more opens, the last settled period stays current
  await advance(app, 60_000);
  // A minute is far longer than the five-second pause, so a fourth round would have opened by now
  // if the room allowed one.
  const last = await current();
  assert.deepEqual([last.periodId, last.periodNo, last.status, last.winningNumber], [r3.periodId, 3, '2', n3]);
  fails(await api.post('/velmora/game/period/create', owner, undefined, { roomId: String(roomId) }), 409, '所有局数已完成');
  assert.equal(okData(await api.get(`/velmora/game/period/latest/${roomId}`, p2)), 3);
  assert.deepEqual([(await hallRoom()).status, (await hallRoom()).allRoundsPlayed], ['1', true], 'over, though not yet ended by the owner');
  assert.deepEqual([await balanceOf(f, banker), await balanceOf(f, p1), await balanceOf(f, p2)].map(cents), [expected.banker, expected.p1, expected.p2].map(cents));

  // money is conserved: wallets + rake = everything credited
  const total = [expected.banker, expected.p1, expected.p2].reduce((a, b) => a + b, 0);
  // The fixture credited 3000 + 1000 + 1000 yuan, which is 500,000 cents. Stakes, winnings and
  // rake only move that money around.
  assert.equal(cents(total) + cents(rake), 500_000);
  const rakeRows = await h.database.db.selectFrom('rake_records').select('amount_cents').where('room_id', '=', roomId).execute();
  assert.equal(rakeRows.reduce((s, r) => s + Number(r.amount_cents), 0), cents(rake), 'rake recorded per bet and banker result');

  // p1's ledger: every change with before/after that chain, ending at the balance
  const ledger = okData(await api.get(`/velmora/teahouse/${f.teahouseId}/wallet/my-transactions`, p1));
  // Sorts a copy by id into the order of entry, which the chain check below depends on.
  const chrono = [...ledger].sort((a: any, b: any) => a.id - b.id);
  // A win entry returns the stake together with the net winnings: 100 + 285 = 385 and 30 + 28.5 =
  // 58.5 yuan. Bet amounts are listed as positive figures.
  assert.deepEqual(chrono.slice(0, 5).map((e: any) => [e.type, cents(e.amount)]), [['recharge', 100_000], ['bet', 10_000], ['bet', 3_000], ['win', 38_500], ['win', 5_850]]);
  // Each entry must start from the balance where the previous one ended; a gap would mean a
  // balance change without a ledger entry.
  for (let i = 1; i < chrono.length; i++) assert.equal(cents(chrono[i].balanceBefore), cents(chrono[i - 1].balanceAfter));
  assert.equal(cents(chrono.at(-1).balanceAfter), cents(expected.p1));
  const bankerLedger = okData(await api.get(`/velmora/teahouse/${f.teahouseId}/wallet/transactions/${banker.userId}`, owner));
  // Round 1 cost the banker ¥300: a debit of its own type, never the winnings' type.
  const round1 = bankerLedger.find((e: any) => e.refId === pid1);
  assert.deepEqual([round1.type, cents(round1.balanceAfter) - cents(round1.balanceBefore)], ['bankerloss', -30_000]);
  // The rounds with a random number may go either way for the banker, so the type is checked
  // against the direction of the balance change, not a fixed list.
  for (const e of bankerLedger.filter((x: any) => x.type === 'bankerwin' || x.type === 'bankerloss')) {
    assert.equal(e.type, cents(e.balanceAfter) > cents(e.balanceBefore) ? 'bankerwin' : 'bankerloss', `entry ${e.id}`);
  }

  // ---- the owner ends the room; the banker may go; the last period is still current
  okData(await api.post(`/velmora/room/leave/${roomId}`, banker));
  // The same request was refused during round 1; it is accepted now that every round is settled.
  okData(await api.put(`/velmora/room/status/${roomId}?status=2`, owner));
  assert.equal(okData(await api.get(`/velmora/room/${roomId}`, owner)).status, '2');
  assert.equal((await current(p2)).periodNo, 3, 'after the end the last period stays current');

  // ---- history and records
  const ownerRooms = okData(await api.get(`/velmora/game/history/rooms/${f.teahouseId}`, owner));
  assert.deepEqual(ownerRooms.map((r: any) => [r.roomId, r.currentRound, cents(r.totalRake)]), [[roomId, 3, cents(rake)]]);
  const p1Rooms = okData(await api.get(`/velmora/game/history/rooms/${f.teahouseId}`, p1));
  // Profit equals the final balance minus the opening credit, since this room is the only place
  // the money was played.
  assert.deepEqual(p1Rooms.map((r: any) => [r.roomId, r.role, cents(r.totalProfit)]), [[roomId, 'player', cents(expected.p1 - 1000)]]);
  const bankerRooms = okData(await api.get(`/velmora/game/history/rooms/${f.teahouseId}`, banker));
  assert.deepEqual(bankerRooms.map((r: any) => [r.role, cents(r.totalProfit)]), [['banker', cents(expected.banker - 3000)]]);
  assert.deepEqual(okData(await api.get(`/velmora/game/history/rooms/${f.teahouseId}`, viewer)), [], 'a member who did not play has no rooms');

  const rec = okData(await api.get(`/velmora/game/history/room-detail/${roomId}`, p2));
  assert.deepEqual([rec.isOwner, rec.userRole, rec.currentRound, cents(rec.totalProfit)], [false, 'player', 3, cents(expected.p2 - 1000)]);
  // resultData arrives as a JSON string and has to be parsed. The last figure counts p2's own
  // bets: two, one and none, and a round he sat out is still listed.
  assert.deepEqual(rec.periods.map((p: any) => [p.periodNo, JSON.parse(p.resultData).winningNumber, p.bets.length]), [[1, 1, 2], [2, n2, 1], [3, n3, 0]]);
  assert.ok(rec.periods.flatMap((p: any) => p.bets).every((b: any) => b.userId === p2.userId), 'a player sees only his own bets');
  const ownerRec = okData(await api.get(`/velmora/game/history/room-detail/${roomId}`, owner));
  // The owner gets all four bets of round 1, where p2 got two from the same endpoint.
  assert.deepEqual([ownerRec.isOwner, ownerRec.userRole, cents(ownerRec.totalRake), ownerRec.periods[0].bets.length], [true, 'owner', cents(rake), 4]);
  assert.equal(JSON.parse(ownerRec.periods[0].resultData).winningName, '入');

  const today = okData(await api.get(`/velmora/game/player/battle-record/${f.teahouseId}`, p1, { timeFilter: 'today' }));
  assert.deepEqual(today.map((r: any) => [r.roomId, r.role]), [[roomId, 'player']]);
  // Both bounds are plain dates and inclusive: the same day as start and end still finds the room.
  const range = (start: string, end: string) => api.get(`/velmora/game/player/battle-record/${f.teahouseId}`, p1, { startTime: start, endTime: end });
  assert.equal(okData(await range('2026-03-02', '2026-03-02')).length, 1, 'the day the room was created, in Shanghai time');
  assert.equal(okData(await range('2026-03-01', '2026-03-01')).length, 0);
  assert.equal(okData(await api.get(`/velmora/game/player/battle-record/${f.teahouseId}`, p1, { timeFilter: 'week' })).length, 1);

  const stats = okData(await api.get(`/velmora/game/owner/rake-statistics/${f.teahouseId}`, owner));
  assert.deepEqual([cents(stats.totalRake), stats.rooms[0].periodCount], [cents(rake), 3]);

  const my = okData(await api.get('/history/my', p1));
  assert.deepEqual([my.total, my.records[0].id, my.records[0].totalRounds], [1, roomId, 3]);
  const detail = okData(await api.get(`/history/game/${roomId}`, owner));
  assert.equal(detail.results.length, 3);
  const p1Round1 = detail.results[0].playerResults.find((r: any) => r.userId === p1.userId);
  // finalChange is the net result of the round, 285 + 28.5 = 313.5 yuan, not the sum paid back
  // with stakes.
  assert.equal(cents(p1Round1.finalChange), 31_350);
  const page = okData(await api.get(`/history/room/${roomId}`, p1, { page: '1', size: '2' }));
  // Pages run from the newest period, so the first page of two holds 3 and 2, while total still
  // counts all three.
  assert.deepEqual([page.total, page.records.map((p: any) => p.periodNo)], [3, [3, 2]]);
  assert.deepEqual(okData(await api.get(`/velmora/game/period/history/${roomId}`, p1, { limit: '10' })).map((p: any) => p.periodNo), [3, 2, 1]);
  void T0;
});
