/**
 * Requests that arrive together must not slip past a limit between a check and a write: bets
 * against the balance and the round limit, grabs, and owner credits and debits on one wallet.
 * On PostgreSQL (TEST_DATABASE_URL) they run on separate pooled connections at once.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { build, call, createUser, type Harness, type TestUser } from './helpers.ts';
import { gameFixture, okData, readyRoom, roomSettings, type GameFixture } from './game-fixture.ts';
import { checkLedger } from '../src/modules/verify/ledger-check.ts';

let h: Harness;
let f: GameFixture;
// One app and one set of players serve all the tests in order, so money staked in the first test
// is gone in the later ones.
before(async () => {
  h = await build();
  f = await gameFixture(h.app, { banker: 3000, p1: 300, p2: 150 }, 'race');
});
after(() => h.close());

const wallet = (u: TestUser) => f.api.get(`/velmora/teahouse/${f.teahouseId}/wallet/balance`, u).then((r) => Number(okData(r, 'balance')));

test('50 parallel bets each from two players: the round limit and the balance hold exactly', async () => {
  // The round limit of 200 lies between the two balances, 300 and 150, so each player runs into a
  // different limit. The personal limit of 0 does not stop p1 from staking the full 200.
  const roomId = await readyRoom(h.app, f, { personalBetLimit: 0, roundBetLimit: 200 });
  okData(await f.api.post(`/velmora/room/start/${roomId}`, f.owner));
  const period = okData(await f.api.post('/velmora/game/period/create', f.owner, undefined, { roomId: String(roomId) }));
  const betOf = (u: TestUser) => f.api.post('/velmora/game/bet', u, undefined, { periodId: String(period.periodId), playCode: 'in_gu', amount: '10' });
  // Even places go to p1 and odd ones to p2, 50 each, so the two players' bets are interleaved
  // instead of arriving in two blocks.
  const order = Array.from({ length: 100 }, (_, i) => (i % 2 ? f.p2 : f.p1));
  const replies = await Promise.all(order.map(betOf));
  const p1 = replies.filter((_, i) => order[i] === f.p1);
  const p2 = replies.filter((_, i) => order[i] === f.p2);
  const accepted = (rs: typeof replies) => rs.filter((r) => r.body.code === 200).length;
  // p1 has 300 but may stake 200 in the period; p2 has only 150.
  assert.equal(accepted(p1), 20);
  assert.equal(accepted(p2), 15);
  // Each refusal must name the limit that was really hit: p1 still has 100 left when the round
  // limit stops further bets, while p2 runs dry at 150, below the round limit. A server error or a
  // conflict passed on to the player would fail here too.
  for (const r of p1) if (r.body.code !== 200) assert.deepEqual([r.status, r.body.msg], [400, '本局总投注额不能超过200.00元']);
  for (const r of p2) if (r.body.code !== 200) assert.deepEqual([r.status, r.body.msg], [400, '余额不足']);
  assert.equal(await wallet(f.p1), 100);
  assert.equal(await wallet(f.p2), 0);
  assert.deepEqual((await checkLedger(h.database.db)).problems, []);
});

test('20 players grabbing at once, and one of them 20 times: each is a grabber exactly once', async () => {
  // These 17 with the banker, p1 and p2 make 20 players, exactly the room's maxPlayers.
  const extra = await Promise.all(Array.from({ length: 17 }, (_, i) => createUser(h.app, `race_g${i}`)));
  const t = okData(await f.api.get(`/velmora/teahouse/${f.teahouseId}`, f.owner));
  for (const u of extra) okData(await f.api.post(`/velmora/teahouse/join/${t.teahouseNo}`, u));
  // Joining leaves an application that the owner has to approve before the player can take a seat.
  // The setup runs one request at a time, so that only the grabs race.
  for (const a of okData(await f.api.get(`/velmora/teahouse/${f.teahouseId}/applications/pending`, f.owner))) {
    okData(await f.api.post(`/velmora/teahouse/${f.teahouseId}/applications/${a.memberId}/approve`, f.owner));
  }
  // The threshold is 0 because p2's wallet was emptied by the first test, and p2 must still be
  // able to grab.
  const room = okData(await f.api.post('/velmora/room', f.owner, roomSettings(f.teahouseId, { maxPlayers: 20, bankerThreshold: 0 })));
  const players = [f.banker, f.p1, f.p2, ...extra];
  for (const u of players) okData(await f.api.post(`/velmora/room/join/player/${room.roomId}`, u), 'seat');
  okData(await f.api.post(`/velmora/room/banker/start/${room.roomId}`, f.owner));
  const grab = (u: TestUser) => f.api.post(`/velmora/room/banker/grab/${room.roomId}`, u);
  // 40 requests in all: one from each of the 20 players and 20 more from p1, who thus sends 21.
  // Exactly 20 may succeed.
  const replies = await Promise.all([...players.map(grab), ...Array.from({ length: 20 }, () => grab(f.p1))]);
  const ok = replies.filter((r) => r.body.code === 200).length;
  assert.equal(ok, 20, 'one grab per player');
  // A repeated grab has to be refused as a client error; a database conflict surfacing as a 5xx
  // would fail.
  for (const r of replies) if (r.body.code !== 200) assert.ok(r.status >= 400 && r.status < 500, JSON.stringify(r.body));
  const grabbers = okData(await f.api.get(`/velmora/room/banker/grabbers/${room.roomId}`, f.owner)) as { userId: number }[];
  // Both sides are sorted as numbers, since the default sort compares as text. A player listed
  // twice would make the lists differ, so this also rules out duplicates.
  assert.deepEqual(grabbers.map((g) => g.userId).sort((a, b) => a - b), players.map((u) => u.userId).sort((a, b) => a - b));
  const picked = okData(await f.api.post(`/velmora/room/banker/select/${room.roomId}`, f.owner));
  assert.ok(players.some((u) => u.userId === (picked.userId ?? picked.bankerId)), JSON.stringify(picked));
});

test('parallel credits and debits on one wallet never take it below 0 and lose nothing', async () => {
  const change = (type: 'recharge' | 'deduct') =>
    call(h.app, 'POST', `/velmora/teahouse/${f.teahouseId}/wallet/${type}`, { user: f.owner, query: { userId: String(f.viewer.userId), amount: '10', remark: '' } });
  // Finishes before the race starts, so the opening balance is 100 and the sums below hold; they
  // also rely on this wallet having been empty until now.
  okData(await call(h.app, 'POST', `/velmora/teahouse/${f.teahouseId}/wallet/recharge`, { user: f.owner, query: { userId: String(f.viewer.userId), amount: '100', remark: '' } }));
  // In every five requests the first three are debits and the last two credits, giving 30 debits
  // and 20 credits of 10 each.
  const ops = Array.from({ length: 50 }, (_, i) => (i % 5 < 3 ? 'deduct' : 'recharge') as 'recharge' | 'deduct');
  const replies = await Promise.all(ops.map(change));
  const done = (t: string) => replies.filter((r, i) => ops[i] === t && r.body.code === 200).length;
  assert.equal(done('recharge'), 20, 'credits never fail');
  for (const [i, r] of replies.entries()) if (r.body.code !== 200) assert.deepEqual([ops[i], r.status, r.body.msg], ['deduct', 400, '余额不足']);
  // How many debits succeed depends on the order of arrival, from 10 to all 30 (100 + 200 covers
  // 300). Fewer than ten is impossible: with nine taken, at least 10 would remain, so no debit
  // could have been refused.
  assert.ok(done('deduct') >= 10, 'the first 100 covers at least ten debits');
  // The expected balance follows from the replies: with 25 debits accepted it is 100 + 200 - 250 =
  // 50. An update overwritten by a parallel one would break the equality.
  assert.equal(await wallet(f.viewer), 100 + 10 * done('recharge') - 10 * done('deduct'));
  assert.deepEqual((await checkLedger(h.database.db)).problems, []);
});
