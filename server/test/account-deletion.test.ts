/**
 * A user deletes his own account: refused while money or a game depends on him; afterwards no
 * token of his works in any process, his name stays taken, others see "已注销用户", his ledgers
 * and records stay, a teahouse he owned alone closes, and the console shows the deletion.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { build, call, createUser, login, register, secondApp, type Harness, type TestUser } from './helpers.ts';
import { advance, bet, emptyWallet, fails, gameFixture, okData, readyRoom, type GameFixture } from './game-fixture.ts';
import { con, makeOperator } from './console-fixture.ts';

/**
 * Returns the raw reply, so one helper serves refusals and successes alike. Passing undefined as
 * the password selects the default, which the case table below relies on when the password is
 * meant to be right.
 */
const deletion = (app: FastifyInstance, u: TestUser, password = 'secret123') => call(app, 'POST', '/app/user/deletion', { user: u, body: { password } });
/**
 * A probe for whether a token is still accepted: 200 while it is, 401 once it is not.
 */
const info = (app: FastifyInstance, u: TestUser) => call(app, 'GET', '/app/user/getInfo', { user: u });

// The tests share one app, room and period and build on each other: the second leaves p1 with a
// settled bet, the third deletes him, and the fourth deletes the viewer whose wallet the first
// emptied. Reordering them or running one alone breaks those steps.
describe('account deletion', () => {
  let h: Harness;
  let f: GameFixture;
  let roomId: number;
  let periodId: number;
  before(async () => {
    // Ten seconds of token caching outlasts the 3-second limit of the polling loop below, so a
    // cached entry that merely ran out cannot make that test pass.
    h = await build({ TOKEN_CACHE_SECONDS: '10' });
    f = await gameFixture(h.app, { p2: 0 }, 'del');
    roomId = await readyRoom(h.app, f, { roomName: '夜场' });
    // Starting the room and opening a period puts the banker and p2 in a game, which their
    // refusals below depend on.
    okData(await f.api.post(`/velmora/room/start/${roomId}`, f.owner));
    periodId = okData(await f.api.post('/velmora/game/period/create', f.owner, undefined, { roomId: String(roomId) })).periodId;
  });
  after(() => h.close());

  test('refused while money or a game depends on him, or with a wrong password', async () => {
    // Gives the viewer a balance for the wallet case; 50.5 must come back in the refusal as
    // ¥50.50, with two decimals.
    okData(await f.api.post(`/velmora/teahouse/${f.teahouseId}/wallet/recharge`, f.owner, undefined, { userId: String(f.viewer.userId), amount: '50.5', remark: '' }));
    const cases: [string, TestUser, string | undefined, number, string][] = [
      ['a wrong password', f.viewer, 'not-his', 400, '密码错误'],
      ['money in a wallet', f.viewer, undefined, 409, '请先在茶馆「del茶馆」下分，当前余额 ¥50.50'],
      ['the owner of a teahouse with members', f.owner, undefined, 409, '您是茶馆「del茶馆」的馆主，请先移除茶馆的其他成员'],
      ['the banker of a room in play', f.banker, undefined, 409, '您是房间「夜场」的庄家，请在牌局结束后再注销'],
      ['seated in a room in play', f.p2, undefined, 409, '请先离开进行中的房间「夜场」'],
    ];
    for (const [what, u, password, code, text] of cases) {
      const r = await deletion(h.app, u, password);
      fails(r, code, text, what);
      assert.equal(r.body.msg, text, what);
      // A refused deletion must leave the session alone, so the same token is tried again after
      // the refusal.
      assert.equal((await info(h.app, u)).status, 200, `${what}: still signed in`);
    }
    // The viewer is deleted in a later test, which a remaining balance would refuse.
    await emptyWallet(f, f.viewer);
  });

  test('a bet not yet settled holds the deletion back even after he stood up', async () => {
    // p1 then leaves his seat and empties his wallet, which removes the other grounds for refusal,
    // so the 409 can come from the open bet alone.
    await bet(f, f.p1, periodId, 'in_gu', 100);
    okData(await f.api.post(`/velmora/room/leave/${roomId}`, f.p1), 'leave');
    await emptyWallet(f, f.p1);
    fails(await deletion(h.app, f.p1), 409, '您有未结算的下注，请在结算后再注销');
    await advance(h.app, 60_000);
    // Moving the clock on by 60 seconds finishes the period. The next test needs this, since p1
    // cannot be deleted while his bet is open.
    assert.equal(okData(await f.api.get(`/velmora/game/period/${periodId}`, f.owner)).status, '2');
  });

  test('on success: tokens dead everywhere, the name kept and shown as deleted, the money trail kept', async () => {
    const { api, owner, p1 } = f;
    // Emptied a second time because settlement may have paid him a win after the first time.
    await emptyWallet(f, p1);
    const ledgerBefore = okData(await api.get(`/velmora/teahouse/${f.teahouseId}/wallet/transactions/${p1.userId}`, owner));
    // A lower bound, because a winning bet adds a payout entry to these three.
    assert.ok(ledgerBefore.length >= 3, 'credit, bet and debit at least');

    // Another process holds his token in its cache.
    const other = await secondApp(h);
    try {
      // This request makes the second process accept and cache the token before the deletion,
      // without which the loop below would prove nothing about its cache.
      assert.equal((await info(other.app, p1)).status, 200);
      const r = okData(await deletion(h.app, p1), 'delete');
      assert.equal(r, null);
      assert.equal((await info(h.app, p1)).status, 401, 'refused here at once');
      const started = Date.now();
      // The deletion went through the first app, so the second learns of it with some delay. The
      // loop keeps presenting the token until it is refused and fails after 3 seconds, well before
      // the cache time is up.
      while ((await info(other.app, p1)).status !== 401) {
        assert.ok(Date.now() - started < 3000, 'the other process still takes the token');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    } finally {
      // Closed even when an assertion fails, since the shared harness is closed separately at the
      // end.
      await other.close();
    }

    // The right password reveals that the account is deleted; a wrong one gets the ordinary 401,
    // so the state of the account shows only to someone who knows the password.
    fails(await login(h.app, p1.userName), 403, '该账号已注销', 'his own login');
    fails(await login(h.app, p1.userName, 'wrong-pass'), 401, '用户名或密码错误', 'a guess learns nothing more');
    fails(await register(h.app, p1.userName), 409, '用户名已存在', 'the name');
    // The name stays reserved whatever its case, so nobody can register as a lookalike of the
    // deleted user.
    fails(await register(h.app, p1.userName.toUpperCase()), 409, '用户名已存在', 'a case variant of the name');

    // The membership row survives the deletion and is found by user id, as both of its names are
    // replaced.
    const member = okData(await api.get(`/velmora/teahouse/${f.teahouseId}/members`, owner)).find((m: any) => m.userId === p1.userId);
    assert.equal(member.userName, '已注销用户');
    assert.equal(member.nickName, '已注销用户');
    assert.deepEqual(okData(await api.get(`/velmora/teahouse/${f.teahouseId}/wallet/transactions/${p1.userId}`, owner)), ledgerBefore, 'his ledger stays');
    fails(await api.post(`/velmora/teahouse/${f.teahouseId}/wallet/recharge`, owner, undefined, { userId: String(p1.userId), amount: '100', remark: '' }), 409, '该用户已注销', 'a credit to his wallet');

    const detail = okData(await api.get(`/velmora/game/history/room-detail/${roomId}`, owner));
    // Searching the whole reply as text catches the old name in any field, however deeply nested.
    const text = JSON.stringify(detail);
    assert.ok(!text.includes(p1.userName), 'his name is gone from the room record');
    assert.ok(text.includes('已注销用户'), 'he is shown as deleted in it');
  });

  test('a viewer of a room in play may go; the console shows the account as deleted, with an audit entry', async () => {
    const { api, owner, viewer } = f;
    // He may go although the room is in play, because he neither holds a seat nor is the banker,
    // and his wallet is empty since the first test.
    okData(await deletion(h.app, viewer), 'delete the viewer');
    const room = okData(await api.get(`/velmora/room/${roomId}`, owner));
    assert.ok(!room.players.some((p: any) => p.userId === viewer.userId), 'he left the room');

    const op = await makeOperator(h, 'deletion_admin', 'support');
    const user = (await con(h.app, 'GET', `/console/api/users/${viewer.userId}`, { token: op.token })).body.data.user;
    assert.equal(user.deleted, true);
    assert.equal(user.username, viewer.userName, 'the operator still sees who it was');
    const audit = (await con(h.app, 'GET', '/console/api/audit', { token: op.token, query: { action: 'user.delete', targetType: 'user' } })).body.data;
    const entry = audit.items.find((e: any) => e.targetId === String(viewer.userId));
    assert.ok(entry, JSON.stringify(audit));
    // No operator acted, so the entry carries a fixed label for the user himself.
    assert.equal(entry.operatorName, '用户本人');
  });

  test('a teahouse he owned alone closes with its rooms; nobody can join it', async () => {
    const alone = await createUser(h.app, 'del_alone');
    const joiner = await createUser(h.app, 'del_joiner');
    const t = okData(await f.api.post('/velmora/teahouse', alone, { teahouseName: '独居茶馆' }));
    // The application stays pending, so the owner still counts as alone and the refusal for
    // teahouses with members does not apply.
    okData(await f.api.post(`/velmora/teahouse/join/${t.teahouseNo}`, joiner), 'a pending application');
    okData(await deletion(h.app, alone), 'delete the lone owner');
    // A new user applies here, so the 404 cannot stem from the joiner's earlier application.
    fails(await f.api.post(`/velmora/teahouse/join/${t.teahouseNo}`, await createUser(h.app, 'del_late')), 404, '茶馆不存在');
    fails(await f.api.get(`/velmora/teahouse/getByNo/${t.teahouseNo}`, joiner), 404, '茶馆不存在');
    // Read from the table because the API now answers 404 for this teahouse. Status '2' is a
    // refused application, where '1' is an approved member.
    const rows = await h.database.db.selectFrom('teahouse_members').select('status').where('teahouse_id', '=', t.teahouseId).where('user_id', '=', joiner.userId).execute();
    assert.deepEqual(rows.map((r) => r.status), ['2'], 'his application was turned down');
  });

  test('a credit sent beside the deletion either lands first and stops it, or is refused: no money lands on a deleted account', async () => {
    const { api, owner } = f;
    const members: TestUser[] = [];
    const { teahouseNo } = okData(await api.get(`/velmora/teahouse/${f.teahouseId}`, owner));
    // Eight fresh members give eight chances for the two requests to interleave differently. Their
    // wallets start empty, so nothing but the racing credit can hold a deletion back.
    for (let i = 0; i < 8; i++) {
      const u = await createUser(h.app, `del_race${i}`);
      okData(await api.post(`/velmora/teahouse/join/${teahouseNo}`, u), 'apply');
      members.push(u);
    }
    for (const a of okData(await api.get(`/velmora/teahouse/${f.teahouseId}/applications/pending`, owner))) {
      okData(await api.post(`/velmora/teahouse/${f.teahouseId}/applications/${a.memberId}/approve`, owner), 'approve');
    }
    const outcomes = await Promise.all(
      members.map(async (u) => {
        // Both requests are started before either is awaited; awaiting the first would fix the
        // order and remove the race.
        const [credit, removed] = await Promise.all([
          api.post(`/velmora/teahouse/${f.teahouseId}/wallet/recharge`, owner, undefined, { userId: String(u.userId), amount: '50', remark: '' }),
          deletion(h.app, u),
        ]);
        return { u, credited: credit.body.code === 200, deleted: removed.body.code === 200 };
      }),
    );
    for (const { u, credited, deleted } of outcomes) {
      // If the credit lands first, the balance refuses the deletion; if the deletion lands first,
      // the credit is refused. Two successes would leave money on a deleted account, and two
      // failures would mean each blocked the other.
      assert.ok(credited !== deleted, `${u.userName}: exactly one of the two succeeds (credited ${credited}, deleted ${deleted})`);
      const wallet = await h.database.db.selectFrom('wallets').select('balance_cents').where('teahouse_id', '=', f.teahouseId).where('user_id', '=', u.userId).executeTakeFirst();
      // A credit of 50 is 5000 cents. A member who was never credited may have no wallet row,
      // which counts as 0.
      assert.equal(Number(wallet?.balance_cents ?? 0), credited ? 5000 : 0, `${u.userName}'s wallet`);
    }
  });
});
