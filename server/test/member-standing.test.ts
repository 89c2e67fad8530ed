/**
 * What the server tells people who are not (or no longer) members: an applicant sees his
 * application pending in his own list and is told so by every teahouse read; a removed member is
 * told he was removed, and still reads his own battle record; anyone else is simply no member.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { build, createUser, type Harness, type TestUser } from './helpers.ts';
import { advance, bet, emptyWallet, fails, gameFixture, okData, readyRoom, type GameFixture } from './game-fixture.ts';

let h: Harness;
let f: GameFixture;
before(async () => {
  h = await build();
  f = await gameFixture(h.app, {}, 'ms');
});
// `h` is still undefined if the build failed; the optional call keeps this hook from adding an
// error of its own to the real one.
after(() => h?.close());

/**
 * A function and not a constant, because `f` is only set in the `before` hook, after the module
 * has loaded.
 */
const teahouseReads = () => [
  `/velmora/teahouse/${f.teahouseId}`,
  `/velmora/room/teahouse/${f.teahouseId}`,
  `/velmora/teahouse/${f.teahouseId}/wallet/balance`,
];

/**
 * The three reads must refuse with the same status and message; the URL is the label that tells
 * which one differed.
 */
async function refusedEverywhere(u: TestUser, msg: string) {
  for (const url of teahouseReads()) fails(await f.api.get(url, u), 403, msg, url);
}

test('an applicant sees his application as pending, in his list and in every refusal', async () => {
  const applicant = await createUser(h.app, 'ms_applicant');
  // Joining goes by the teahouse's number and not its id, so the owner reads it first.
  const no = okData(await f.api.get(`/velmora/teahouse/${f.teahouseId}`, f.owner)).teahouseNo;
  const joined = okData(await f.api.post(`/velmora/teahouse/join/${no}`, applicant));
  assert.equal(joined.memberStatus, '0', 'the join reply says the application is pending');

  const pending = okData(await f.api.get('/velmora/teahouse/myList', applicant));
  // A pending entry names the teahouse but leaves its announcement empty: the applicant is not yet
  // entitled to read it.
  assert.deepEqual(pending.map((t: any) => [t.teahouseId, t.memberStatus, t.announcement]), [[f.teahouseId, '0', '']]);
  await refusedEverywhere(applicant, '您的申请正在审核中');
  assert.deepEqual(okData(await f.api.get('/velmora/teahouse/list', applicant)), [], 'the paged list holds memberships only');

  const [app] = okData(await f.api.get(`/velmora/teahouse/${f.teahouseId}/applications/pending`, f.owner));
  okData(await f.api.post(`/velmora/teahouse/${f.teahouseId}/applications/${app.memberId}/approve`, f.owner));
  const approved = okData(await f.api.get('/velmora/teahouse/myList', applicant));
  assert.deepEqual(approved.map((t: any) => [t.teahouseId, t.memberStatus]), [[f.teahouseId, '1']]);
  // One of the reads that refused him above now succeeds, so the approval takes effect at once.
  okData(await f.api.get(`/velmora/room/teahouse/${f.teahouseId}`, applicant));
});

test('a removed member is told so and keeps his battle record; a stranger is no member', async () => {
  const { api, owner, p1 } = f;
  const roomId = await readyRoom(h.app, f, { totalRounds: 1 });
  okData(await api.post(`/velmora/room/start/${roomId}`, owner));
  const period = okData(await api.post('/velmora/game/period/create', owner, undefined, { roomId: String(roomId) }));
  await bet(f, p1, period.periodId, 'in_gu', 100);
  await advance(h.app, 60_000);
  // Order matters up to the removal: the period settles, the room ends and the wallet is emptied,
  // since an open bet or a balance would make the removal fail.
  okData(await api.put(`/velmora/room/status/${roomId}?status=2`, owner), 'end the room');
  const before = okData(await api.get(`/velmora/game/player/battle-record/${f.teahouseId}`, p1));
  // One game must be on record, or the comparison after the removal could pass on two empty lists.
  assert.equal(before.length, 1);

  await emptyWallet(f, p1);
  okData(await api.delete(`/velmora/teahouse/${f.teahouseId}/members/${p1.userId}`, owner), 'remove');
  // The message differs from the stranger's below, so the server still tells a former member from
  // someone who never joined.
  await refusedEverywhere(p1, '您已不是该茶馆成员');
  assert.deepEqual(okData(await api.get('/velmora/teahouse/myList', p1)), []);
  const record = okData(await api.get(`/velmora/game/player/battle-record/${f.teahouseId}`, p1));
  assert.deepEqual(record, before, 'his past games stay in his battle record');

  const stranger = await createUser(h.app, 'ms_stranger');
  await refusedEverywhere(stranger, '您不是该茶馆成员');
  // The battle record stays open to a removed member but not to a stranger, who has no past in
  // this teahouse.
  fails(await api.get(`/velmora/game/player/battle-record/${f.teahouseId}`, stranger), 403, '您不是该茶馆成员');
});
