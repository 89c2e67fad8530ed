/**
 * Removing a member deletes his wallet and ledger, so it must wait while he has money at stake,
 * and afterwards he must hold no seat, grab or banker seat in the teahouse's rooms.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { build, type Harness } from './helpers.ts';
import { advance, balanceOf, bet, emptyWallet, fails, gameFixture, okData, readyRoom, roomSettings, type GameFixture } from './game-fixture.ts';

let h: Harness;
let f: GameFixture;
before(async () => {
  h = await build();
  f = await gameFixture(h.app);
});
after(() => h.close());

/**
 * Deletes as the owner and returns the reply unchecked, so that a caller can expect either a
 * refusal or a success.
 */
const remove = (userId: number) => f.api.delete(`/velmora/teahouse/${f.teahouseId}/members/${userId}`, f.owner);

test('no removal while a bet is unsettled or while banking a room in play', async () => {
  const { api, owner, banker, p1 } = f;
  const roomId = await readyRoom(h.app, f);
  okData(await api.post(`/velmora/room/start/${roomId}`, owner));
  const period = okData(await api.post('/velmora/game/period/create', owner, undefined, { roomId: String(roomId) }));
  await bet(f, p1, period.periodId, 'in_gu', 100);

  fails(await remove(p1.userId), 409, '该成员有未结算的下注', 'a player with a stake on the table');
  fails(await remove(banker.userId), 409, '该成员是进行中房间的庄家', 'the banker of a room in play');
  // The stake of 100 has already left the wallet, which leaves 900. A removal that deleted the
  // wallet before checking for open bets would show here.
  assert.equal(await balanceOf(f, p1), 900, 'the refused removal left the wallet alone');

  // Once the period is settled the player has nothing at stake and may go; the banker still banks.
  await advance(h.app, 60_000);
  // Confirms that the period is settled, so the next refusal can only come from the balance and
  // not from an open bet.
  assert.equal(okData(await api.get(`/velmora/game/period/${period.periodId}`, owner)).status, '2');
  // The reasons come one after another: with the bet settled, the money left in the wallet blocks
  // the removal, and only emptying it lets the player go.
  fails(await remove(p1.userId), 409, '该成员钱包仍有余额', 'a settled player with money');
  await emptyWallet(f, p1);
  okData(await remove(p1.userId), 'remove after settlement');
  // No period is open now, yet the banker is still refused: the rule follows the room being in
  // play, not a running period.
  fails(await remove(banker.userId), 409, '该成员是进行中房间的庄家', 'the banker between periods');
});

test('a removed member leaves his seats, grabs and unstarted banker seats', async () => {
  const { api, owner, p2 } = f;
  // Neither room is ever started, so the rule about bankers of rooms in play does not block this
  // removal.
  const create = async (name: string) => okData(await api.post('/velmora/room', owner, roomSettings(f.teahouseId, { roomName: name, bankerThreshold: 0 }))).roomId as number;
  const grabbing = await create('抢庄房');
  const assigned = await create('指定房');
  // The player sits in both rooms, then grabs in one and is assigned as banker in the other, so
  // one removal has to clear all three kinds of claim.
  for (const roomId of [grabbing, assigned]) okData(await api.post(`/velmora/room/join/player/${roomId}`, p2));
  okData(await api.post(`/velmora/room/banker/start/${grabbing}`, owner));
  okData(await api.post(`/velmora/room/banker/grab/${grabbing}`, p2));
  okData(await api.post(`/velmora/room/banker/assign/${assigned}`, owner, undefined, { userId: String(p2.userId) }));

  // Must come before the removal, which is refused while the wallet holds money.
  await emptyWallet(f, p2);
  okData(await remove(p2.userId), 'remove');

  for (const roomId of [grabbing, assigned]) {
    const room = okData(await api.get(`/velmora/room/${roomId}`, owner));
    assert.ok(!room.players.some((p: { userId: number }) => p.userId === p2.userId), 'no seat left behind');
    // The count is reported apart from the player list, so a removal could clear one and leave the
    // other stale.
    assert.equal(room.currentPlayers, 0);
  }
  assert.deepEqual(okData(await api.get(`/velmora/room/banker/grabbers/${grabbing}`, owner)), []);
  // Picks from the grabbers, so a grab left behind would make a non-member the banker here.
  fails(await api.post(`/velmora/room/banker/select/${grabbing}`, owner), 409, '暂无抢庄玩家', 'a non-member cannot be picked');
  assert.equal(okData(await api.get(`/velmora/room/banker/${assigned}`, owner)), null, 'a non-member is nobody\'s banker');
  fails(await api.post(`/velmora/room/start/${assigned}`, owner), 409, '请先选出庄家', 'the room cannot start with him');
});
