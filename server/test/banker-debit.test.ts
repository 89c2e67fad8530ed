/**
 * The owner's debit of a banker's wallet must leave what the banker's running periods may
 * still cost him; otherwise the winners of those periods would be paid only in part.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { build, type Harness } from './helpers.ts';
import { advance, balanceOf, bet, fails, gameFixture, okData, readyRoom, type GameFixture } from './game-fixture.ts';

let h: Harness;
let f: GameFixture;
before(async () => {
  h = await build();
  f = await gameFixture(h.app, { banker: 1000, p1: 1000, p2: 1000 });
});
after(() => h.close());

const debit = (userId: number, amount: number) =>
  f.api.post(`/velmora/teahouse/${f.teahouseId}/wallet/deduct`, f.owner, undefined, { userId: String(userId), amount: String(amount), remark: '' });
const entriesOf = (userId: number) =>
  h.database.db.selectFrom('wallet_entries').select(['id', 'type', 'amount_cents']).where('teahouse_id', '=', f.teahouseId).where('user_id', '=', userId).orderBy('id').execute();

test('a debit that would leave a banker short of his running periods is refused, and the winner is paid in full', async () => {
  const roomId = await readyRoom(h.app, f, { bankerThreshold: 0 });
  okData(await f.api.post(`/velmora/room/start/${roomId}`, f.owner));
  const periodId = okData(await f.api.post('/velmora/game/period/create', f.owner, undefined, { roomId: String(roomId) })).periodId;
  // 300 on 入古 at odds 3: the banker may owe 900 if 入 is drawn.
  await bet(f, f.p1, periodId, 'in_gu', 300);

  const ledgerBefore = await entriesOf(f.banker.userId);
  fails(await debit(f.banker.userId, 1000), 400, '最多可能需赔付 ¥900.00，本次最多可下分 ¥100.00');
  fails(await debit(f.banker.userId, 100.01), 400, '本次最多可下分 ¥100.00');
  assert.equal(await balanceOf(f, f.banker), 1000);
  assert.deepEqual(await entriesOf(f.banker.userId), ledgerBefore);

  // Up to the cover is still allowed, and a player's wallet is not held back by the banker's room.
  okData(await debit(f.banker.userId, 100));
  okData(await debit(f.p2.userId, 1000));
  assert.equal(await balanceOf(f, f.banker), 900);

  okData(await f.api.post(`/velmora/game/period/draw-choice/${periodId}`, f.banker, undefined, { drawMode: 'manual', winningNumber: '1' }));
  await advance(h.app, 60_000);
  const [settled] = okData(await f.api.get(`/velmora/game/bet/my/${periodId}`, f.p1));
  assert.equal(settled.status, '1');
  assert.equal(await balanceOf(f, f.p1), 1000 + 900 - 45, 'stake back plus 900 less 5 % rake');
  assert.equal(await balanceOf(f, f.banker), 0);
  // Settled: nothing is owed any more, so the lock on his wallet is gone.
  okData(await f.api.post(`/velmora/teahouse/${f.teahouseId}/wallet/recharge`, f.owner, undefined, { userId: String(f.banker.userId), amount: '50', remark: '' }));
  okData(await debit(f.banker.userId, 50));
});
