/*
 * Drives the teahouse API through one app and one database, from founding a teahouse to archiving
 * the ledger of a removed member. The tests form a chain: the first one creates the teahouse and
 * keeps it in a shared variable, and later ones add applicants, members and money to it, so they
 * rely on file order and on what earlier tests left behind. Outcomes are read mostly from `code`
 * and `msg` in the response body. The last test also counts table rows directly and runs the admin
 * command, to show where the ledger went.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { runAdmin } from '../src/admin.ts';
import { build, client, createUser, type Harness, type TestUser } from './helpers.ts';

describe('teahouses, applications and members', () => {
  let h: Harness;
  let api: ReturnType<typeof client>;
  let owner: TestUser;
  // Set by the create test and read by the join, announcement and removal tests. Run alone through
  // a name filter, those would fail on an undefined value.
  let teahouse: any;
  before(async () => {
    h = await build();
    api = client(h.app);
    owner = await createUser(h.app, 'owner1');
  });
  after(async () => { await h.close(); });

  test('create: trimmed name, 6-digit number, owner is a member; one per owner', async () => {
    // Three blanks trim down to nothing, so this counts as an empty name. Neither refusal may
    // leave a teahouse behind, or the valid create below would hit the one-per-owner rule and
    // answer 409.
    const bad = await api.post('/velmora/teahouse', owner, { teahouseName: '   ' });
    assert.deepEqual(bad.body, { code: 400, msg: '茶馆名称不能为空', data: null });
    // 21 characters, one over the limit of 20.
    const long = await api.post('/velmora/teahouse', owner, { teahouseName: '茶'.repeat(21) });
    assert.equal(long.body.msg, '茶馆名称最多20个字符');

    const res = await api.post('/velmora/teahouse', owner, { teahouseName: '  清风茶馆 ' });
    assert.equal(res.body.code, 200);
    teahouse = res.body.data;
    assert.equal(teahouse.teahouseName, '清风茶馆');
    assert.match(teahouse.teahouseNo, /^\d{6}$/);
    assert.equal(teahouse.ownerId, owner.userId);
    assert.equal(teahouse.memberCount, 1);
    assert.equal(teahouse.announcement, '');
    // Date.parse gives NaN for text it can't read, so this pins a parseable time without fixing
    // its exact format.
    assert.ok(!Number.isNaN(Date.parse(teahouse.createTime)));

    // A different name doesn't help: the limit hangs on the owner.
    const second = await api.post('/velmora/teahouse', owner, { teahouseName: '第二家' });
    assert.equal(second.body.code, 409);
    assert.equal(second.body.msg, '每个用户只能创建一个茶馆');

    const my = await api.get('/velmora/teahouse/my', owner);
    assert.deepEqual(my.body.data, teahouse);
    const list = await api.get('/velmora/teahouse/myList', owner);
    // The list carries the same object plus the viewer's own memberStatus. '1' is an approved
    // member; the join test meets '0' for a pending one.
    assert.deepEqual(list.body.data, [{ ...teahouse, memberStatus: '1' }]);

    const members = await api.get(`/velmora/teahouse/${teahouse.teahouseId}/members`, owner);
    assert.equal(members.body.data.length, 1);
    const m = members.body.data[0];
    // Keys are sorted because their order doesn't matter, but a field added to or dropped from the
    // member object fails here.
    assert.deepEqual(Object.keys(m).sort(), ['balance', 'id', 'joinTime', 'memberId', 'nickName', 'role', 'status', 'teahouseId', 'totalDeduct', 'totalRecharge', 'userId', 'userName']);
    assert.equal(m.role, 'owner');
    assert.equal(m.userId, owner.userId);
    assert.equal(m.balance, 0);
  });

  test('a user with no teahouse gets none from my and an empty myList', async () => {
    const loner = await createUser(h.app, 'loner');
    // Having no teahouse is a normal answer: null for the single lookup, an empty array for the
    // list.
    assert.equal((await api.get('/velmora/teahouse/my', loner)).body.data, null);
    assert.deepEqual((await api.get('/velmora/teahouse/myList', loner)).body.data, []);
  });

  test('join files an application; the pending count drops after approve and after reject', async () => {
    const [a, b, c] = [await createUser(h.app, 'appl_a'), await createUser(h.app, 'appl_b'), await createUser(h.app, 'appl_c')];
    const id = teahouse.teahouseId;
    // The applications go in one at a time, and the pending list below is expected in this same
    // order.
    for (const u of [a, b, c]) {
      // Blanks around a typed number are tolerated.
      const j = await api.post(`/velmora/teahouse/join/${encodeURIComponent(` ${teahouse.teahouseNo} `)}`, u);
      assert.equal(j.body.code, 200, JSON.stringify(j.body));
      assert.equal(j.body.data.teahouseId, id);
    }
    const twice = await api.post(`/velmora/teahouse/join/${teahouse.teahouseNo}`, a);
    assert.equal(twice.body.code, 409);
    assert.equal(twice.body.msg, '您已提交申请，请等待馆主审核');
    const fromOwner = await api.post(`/velmora/teahouse/join/${teahouse.teahouseNo}`, owner);
    assert.equal(fromOwner.body.msg, '您已是该茶馆成员');
    // 999999 is well formed, so it passes the format check and fails at the lookup.
    assert.equal((await api.post('/velmora/teahouse/join/999999', a)).body.msg, '茶馆不存在');
    // %2F is an encoded slash, so the value stays one path segment and decodes to "12/34", which
    // is not six digits.
    assert.equal((await api.post('/velmora/teahouse/join/12%2F34', a)).body.msg, '茶馆号应为6位数字');

    // Asks the server anew on every call, so the counts follow the decisions: 3, then 2 after the
    // approval, 1 after the rejection.
    const pending = async () => (await api.get(`/velmora/teahouse/${id}/applications/pending`, owner)).body.data;
    const list = await pending();
    assert.equal(list.length, 3);
    assert.deepEqual(list.map((x: any) => x.userName), ['appl_a', 'appl_b', 'appl_c']);
    assert.ok(list.every((x: any) => x.status === '0' && typeof x.memberId === 'number' && x.joinTime));

    // `list` is the snapshot taken before any decision, so list[0] stays appl_a and list[1] appl_b
    // while the pending list shrinks.
    const approve = await api.post(`/velmora/teahouse/${id}/applications/${list[0].memberId}/approve`, owner);
    assert.equal(approve.body.code, 200);
    assert.equal((await pending()).length, 2);
    const reject = await api.post(`/velmora/teahouse/${id}/applications/${list[1].memberId}/reject`, owner);
    assert.equal(reject.body.code, 200);
    assert.equal((await pending()).length, 1);

    // A decided application cannot be decided again.
    const again = await api.post(`/velmora/teahouse/${id}/applications/${list[0].memberId}/reject`, owner);
    assert.equal(again.body.code, 409);
    assert.equal(again.body.msg, '该申请已处理');

    // After a rejection one may apply again.
    assert.equal((await api.post(`/velmora/teahouse/join/${teahouse.teahouseNo}`, b)).body.code, 200);
    // The new application of appl_b plus the untouched one of appl_c.
    assert.equal((await pending()).length, 2);

    // The approved member now sees the teahouse; the memberCount counts approved members only.
    const aList = (await api.get('/velmora/teahouse/myList', a)).body.data;
    assert.equal(aList.length, 1);
    // The owner and appl_a make 2.
    assert.equal(aList[0].memberCount, 2);
    assert.deepEqual((await api.get('/velmora/teahouse/myList', c)).body.data.map((t: any) => t.memberStatus), ['0'], 'an applicant sees his application as pending');
  });

  test('getDetail, getByNo, getList and the announcement', async () => {
    const id = teahouse.teahouseId;
    // Tags, a line break and Chinese text together: the announcement must come back exactly as
    // sent, neither escaped nor stripped.
    const text = '<b>欢迎</b> 光临\n每晚八点开局';
    assert.equal((await api.put(`/velmora/teahouse/${id}/announcement`, owner, { announcement: text })).body.code, 200);
    const detail = await api.get(`/velmora/teahouse/${id}`, owner);
    assert.equal(detail.body.data.announcement, text);
    // One character over the limit. The refused text must not replace the stored one, which the
    // owner's getByNo below still returns.
    const tooLong = await api.put(`/velmora/teahouse/${id}/announcement`, owner, { announcement: 'x'.repeat(2001) });
    assert.equal(tooLong.body.msg, '公告最多2000个字符');

    const outsider = await createUser(h.app, 'outsider_t');
    const byNo = await api.get(`/velmora/teahouse/getByNo/${teahouse.teahouseNo}`, outsider);
    assert.equal(byNo.body.data.teahouseId, id);
    assert.equal(byNo.body.data.announcement, '', 'outsiders do not read the announcement');
    assert.equal((await api.get(`/velmora/teahouse/getByNo/${teahouse.teahouseNo}`, owner)).body.data.announcement, text);

    // This endpoint puts `rows` and `total` at the top level of the body, not under `data`.
    const raw = await api.get('/velmora/teahouse/list', owner);
    assert.equal(raw.body.code, 200);
    assert.equal(raw.body.total, 1);
    assert.equal(raw.body.rows[0].teahouseId, id);
    assert.deepEqual((await api.get('/velmora/teahouse/list', outsider)).body.rows, []);

    // Unlike the name, an announcement may be empty; that is how it is cleared.
    assert.equal((await api.put(`/velmora/teahouse/${id}/announcement`, owner, { announcement: '' })).body.code, 200);
    assert.equal((await api.get(`/velmora/teahouse/${id}`, owner)).body.data.announcement, '');
  });

  test('a member leaves only with an empty wallet; his ledger goes to the archive; the owner cannot remove himself', async () => {
    const id = teahouse.teahouseId;
    const gone = await createUser(h.app, 'leaver');
    const stay = await createUser(h.app, 'stayer');
    for (const u of [gone, stay]) {
      await api.post(`/velmora/teahouse/join/${teahouse.teahouseNo}`, u);
    }
    // The applications of appl_b and appl_c are still pending from the join test, so the loop
    // picks by name and leaves them alone.
    for (const app of (await api.get(`/velmora/teahouse/${id}/applications/pending`, owner)).body.data) {
      if (app.userName === 'leaver' || app.userName === 'stayer') {
        await api.post(`/velmora/teahouse/${id}/applications/${app.memberId}/approve`, owner);
      }
    }
    for (const u of [gone, stay]) {
      const r = await api.post(`/velmora/teahouse/${id}/wallet/recharge`, owner, undefined, { userId: String(u.userId), amount: '50', remark: '' });
      assert.equal(r.body.code, 200);
    }

    // The owner's wallet is empty, so this refusal comes from the rule about oneself and not from
    // the balance.
    const self = await api.delete(`/velmora/teahouse/${id}/members/${owner.userId}`, owner);
    assert.equal(self.body.code, 400);
    assert.equal(self.body.msg, '不能移除自己');

    const db = h.database.db;
    // Counts one user's rows in this teahouse; the three tables share the columns it filters on.
    const count = async (table: 'wallets' | 'wallet_entries' | 'wallet_entries_archive', userId: number) =>
      (await db.selectFrom(table).select('id').where('teahouse_id', '=', id).where('user_id', '=', userId).execute()).length;
    // The refusal must change nothing: the balance of 50 and the single recharge entry are checked
    // right after.
    const withMoney = await api.delete(`/velmora/teahouse/${id}/members/${gone.userId}`, owner);
    assert.equal(withMoney.status, 409);
    assert.equal(withMoney.body.msg, '该成员钱包仍有余额 ¥50.00，请先下分后再移除');
    assert.equal((await api.get(`/velmora/teahouse/${id}/wallet/balance`, gone)).body.data, 50);
    assert.equal(await count('wallet_entries', gone.userId), 1);

    // Takes out exactly what was recharged. The balance reaches 0, which permits the removal, and
    // the ledger gains its second entry.
    const debit = await api.post(`/velmora/teahouse/${id}/wallet/deduct`, owner, undefined, { userId: String(gone.userId), amount: '50', remark: '离馆结清' });
    assert.equal(debit.body.code, 200);
    assert.equal((await api.delete(`/velmora/teahouse/${id}/members/${gone.userId}`, owner)).body.code, 200);
    assert.equal(await count('wallet_entries_archive', gone.userId), 2);
    assert.equal(await count('wallet_entries_archive', stay.userId), 0);
    const ledger = await runAdmin(['member-ledger', teahouse.teahouseNo, 'leaver'], h.database, h.config);
    assert.equal(ledger[0], `leaver 在茶馆 ${teahouse.teahouseName}（${teahouse.teahouseNo}）的归档流水，共 2 条`);
    // Skips the headline and the line after it, then drops the first column of each tab-separated
    // row. What remains is type, amount, balance before, balance after and remark: 50.00 takes
    // 0.00 to 50.00, then 50.00 back to 0.00.
    assert.deepEqual(ledger.slice(2).map((l) => l.split('\t').slice(1, 6)), [
      ['recharge', '50.00', '0.00', '50.00', ''],
      ['deduct', '50.00', '50.00', '0.00', '离馆结清'],
    ]);
    // The command takes the teahouse's id as well as its 6-digit number.
    assert.match((await runAdmin(['member-ledger', String(id), 'stayer'], h.database, h.config))[0]!, /没有归档流水$/);
    // The entries were moved, not copied: no live row of the leaver remains. The stayer's rows
    // guard against a delete that filters by teahouse alone.
    assert.equal(await count('wallets', gone.userId), 0);
    assert.equal(await count('wallet_entries', gone.userId), 0);
    assert.equal(await count('wallets', stay.userId), 1, 'other members keep their wallets');
    assert.equal(await count('wallet_entries', stay.userId), 1);

    const members = (await api.get(`/velmora/teahouse/${id}/members`, owner)).body.data;
    assert.ok(!members.some((m: any) => m.userId === gone.userId));
    // The same request answered 50 while he was a member.
    assert.equal((await api.get(`/velmora/teahouse/${id}/wallet/balance`, gone)).body.code, 403);
    assert.equal((await api.delete(`/velmora/teahouse/${id}/members/${gone.userId}`, owner)).body.msg, '成员不存在');
  });
});
