/** The console's writes: what each changes, its audit entry (who, what, why), and its refusals. */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { build, client, createUser, login, type Harness, type TestUser } from './helpers.ts';
import { con, consoleLogin, makeOperator, type TestOperator } from './console-fixture.ts';
import { teahouseFixture } from './fixtures.ts';
import { updateOperator } from '../src/modules/console/operators.ts';
import { issueToken } from '../src/modules/auth/service.ts';

describe('console writes', () => {
  let h: Harness;
  let admin: TestOperator;
  let user: TestUser;
  // The highest audit id at the start of the current test. The tests share one database and its
  // log keeps growing, so refusals() and newAudit() look only above this mark.
  let lastAudit: number;

  before(async () => {
    h = await build();
    admin = await makeOperator(h, 'w_admin', 'admin');
    user = await createUser(h.app, 'w_user');
  });
  after(async () => { await h.close(); });
  // Besides running before each test, this can be called in the middle of one to leave its own
  // setup writes out of what is checked afterwards. An empty log gives null, which counts as 0.
  const markAudit = async () => {
    const top = await h.database.db.selectFrom('audit_log').select((eb) => eb.fn.max('id').as('m')).executeTakeFirst();
    lastAudit = Number(top?.m ?? 0);
  };
  beforeEach(markAudit);

  /** Refused writes logged since the test began: action, target and the refusal's message. */
  const refusals = async () =>
    (await h.database.db.selectFrom('audit_log').selectAll().where('id', '>', lastAudit).where('outcome', '=', 'refused').orderBy('id').execute()).map((r) => [
      r.action,
      r.target_id,
      JSON.parse(r.detail).message,
    ]);
  /** Audit entries of writes done since the test began, logins left out. */
  const newAudit = async () =>
    (await h.database.db.selectFrom('audit_log').selectAll().where('id', '>', lastAudit).where('action', '!=', 'operator.login').where('outcome', '=', 'ok').orderBy('id').execute()).map((r) => ({
      operatorId: r.operator_id,
      operatorName: r.operator_name,
      action: r.action,
      targetType: r.target_type,
      targetId: r.target_id,
      reason: r.reason,
      detail: JSON.parse(r.detail),
    }));
  // Binds one operator's token to the four verbs, so that a test can make its calls as that
  // operator without repeating the token.
  const as = (token: string) => ({
    post: (url: string, body?: unknown) => con(h.app, 'POST', url, { token, body }),
    put: (url: string, body?: unknown) => con(h.app, 'PUT', url, { token, body }),
    patch: (url: string, body?: unknown) => con(h.app, 'PATCH', url, { token, body }),
    get: (url: string, query?: Record<string, string>) => con(h.app, 'GET', url, { token, query }),
  });
  // A function because admin is only assigned in the before hook, after this line has run.
  const who = () => ({ operatorId: admin.id, operatorName: 'w_admin' });

  test('diamonds: a grant and a take-back each write a DiamondLog entry and an audit entry', async () => {
    const api = as(admin.token);
    // The reason is padded with spaces on purpose: the log entry and the audit entry below must
    // both hold it trimmed.
    const g = await api.post('/console/api/diamonds', { userId: user.userId, amount: 40, reason: ' 活动奖励 ' });
    assert.equal(g.status, 200, JSON.stringify(g.body));
    // The log id cannot be known in advance, so it is overwritten with 0 in a copy. The balance of
    // 50 is the 10 diamonds the new user already had plus the 40 granted.
    assert.deepEqual({ ...g.body.data, logId: 0 }, { userId: user.userId, diamonds: 50, logId: 0 });
    const r = await api.post('/console/api/diamonds', { userId: user.userId, amount: -15, reason: '误发收回' });
    assert.equal(r.body.data.diamonds, 35);
    const stored = await h.database.db.selectFrom('diamond_logs').select(['id', 'type', 'amount', 'balance_after', 'remark']).where('user_id', '=', user.userId).orderBy('id', 'desc').limit(2).execute();
    // Newest first. The stored amount has no sign, so the take-back of 15 is told apart from a
    // grant by its type alone, and balance_after follows the path 10, 50, 35.
    assert.deepEqual(stored.map((l) => [Number(l.id), l.type, Number(l.amount), Number(l.balance_after), l.remark]), [
      [r.body.data.logId, 'revoke', 15, 35, '误发收回'],
      [g.body.data.logId, 'grant', 40, 50, '活动奖励'],
    ]);
    // The app signs entries by their code alone: a take-back must read as a debit there.
    const logs = (await client(h.app).get('/app/diamond/logs', user)).body.data;
    // The app sees other codes than the table holds: revoke is shown as consume and grant as
    // recharge. Only the two newest entries are compared, as the user may have earlier ones.
    assert.deepEqual(logs.slice(0, 2).map((l: any) => [l.logId, l.type, l.amount]), [
      [r.body.data.logId, 'consume', 15],
      [g.body.data.logId, 'recharge', 40],
    ]);
    // Unlike the diamond log, the audit detail keeps the sign, so -15 explains the step from 50 to
    // 35. Its logId ties each audit entry to the matching diamond log row.
    assert.deepEqual(await newAudit(), [
      { ...who(), action: 'diamonds.grant', targetType: 'user', targetId: String(user.userId), reason: '活动奖励', detail: { username: 'w_user', amount: 40, balanceBefore: 10, balanceAfter: 50, logId: g.body.data.logId } },
      { ...who(), action: 'diamonds.revoke', targetType: 'user', targetId: String(user.userId), reason: '误发收回', detail: { username: 'w_user', amount: -15, balanceBefore: 50, balanceAfter: 35, logId: r.body.data.logId } },
    ]);
  });

  test('diamonds: refusals change nothing and are logged as refused', async () => {
    const api = as(admin.token);
    // Read now and not written as a constant, because the preceding test has moved the balance.
    // With 35 left, the first case takes back 36, one more than the user has.
    const before = (await client(h.app).get('/app/diamond/balance', user)).body.data;
    // Each body breaks one rule and is otherwise valid, so the message shows which check answered.
    // The upper limit is tested one above 1000000, and a fraction gets a different message from
    // zero.
    const cases: [unknown, number, string][] = [
      [{ userId: user.userId, amount: -(before + 1), reason: '收回' }, 400, '钻石余额不足'],
      [{ userId: user.userId, amount: 0, reason: '无' + '效' }, 400, '钻石数量必须是非零整数'],
      [{ userId: user.userId, amount: 1_000_001, reason: '太多了' }, 400, '单次调整钻石不能超过1000000'],
      [{ userId: user.userId, amount: 1.5, reason: '小数' }, 400, '金额格式不正确'],
      [{ userId: 999_999, amount: 5, reason: '没有这个人' }, 404, '用户不存在'],
      [{ userId: user.userId, amount: 5 }, 400, '缺少操作原因'],
    ];
    for (const [body, status, msg] of cases) {
      const res = await api.post('/console/api/diamonds', body);
      assert.deepEqual([res.status, res.body.msg], [status, msg], JSON.stringify(body));
    }
    assert.equal((await client(h.app).get('/app/diamond/balance', user)).body.data, before);
    assert.deepEqual(await newAudit(), []);
    // Even a body that fails validation is logged with the user id it named, including one that
    // does not exist. The action follows the sign of the amount: only the negative case counts as
    // a revoke, while 0 and 1.5 are filed under grant.
    assert.deepEqual(
      await refusals(),
      cases.map(([body, , msg]) => [(body as { amount: number }).amount < 0 ? 'diamonds.revoke' : 'diamonds.grant', String((body as { userId: number }).userId), msg]),
    );
  });

  test('a reason is required on every write, notices and operators included, 2 to 200 characters', async () => {
    const api = as(admin.token);
    const target = await createUser(h.app, 'w_reason');
    const notice = (await api.post('/console/api/notices', { title: '原因测试', content: '内容', reason: '准备测试' })).body.data;
    // Publishing the notice above wrote an audit entry of its own. Moving the mark past it lets
    // the check for no new entries at the end hold.
    await markAudit();
    // Each call takes the reason as its only variable and sends an otherwise usable body, so
    // nothing else can cause the refusal. For a missing reason the disable call sends no body at
    // all, which must give the same message as a body without the field.
    const calls: [string, (reason: unknown) => Promise<{ status: number; body: any }>][] = [
      ['publish', (reason) => api.post('/console/api/notices', { title: '标题', content: '内容', reason })],
      ['edit', (reason) => api.put(`/console/api/notices/${notice.id}`, { title: '标题', content: '内容', reason })],
      ['create operator', (reason) => api.post('/console/api/operators', { username: 'w_noreason', password: 'password-1', role: 'support', reason })],
      ['diamonds', (reason) => api.post('/console/api/diamonds', { userId: target.userId, amount: 1, reason })],
      ['disable', (reason) => api.post(`/console/api/users/${target.userId}/disable`, reason === undefined ? undefined : { reason })],
      ['revoke', (reason) => api.post(`/console/api/users/${target.userId}/revoke-sessions`, { reason })],
      ['operator', (reason) => api.patch(`/console/api/operators/${admin.id}`, { role: 'admin', reason })],
    ];
    // The blank reason is five characters long, so it passes the minimum length and is caught by a
    // separate check with its own message. The longest one has 201 characters, one over the limit.
    const reasons: [unknown, string][] = [
      [undefined, '缺少操作原因'],
      ['', '操作原因至少2个字符'],
      ['   \n ', '请填写操作原因'],
      ['短', '操作原因至少2个字符'],
      ['因'.repeat(201), '操作原因最多200个字符'],
    ];
    for (const [name, call] of calls) {
      for (const [reason, msg] of reasons) {
        const res = await call(reason);
        // JSON.stringify returns undefined for an undefined reason, hence the optional call, and
        // the cut keeps the 201 characters out of the failure message.
        assert.deepEqual([res.status, res.body.msg], [400, msg], `${name} ${JSON.stringify(reason)?.slice(0, 20)}`);
      }
    }
    assert.deepEqual(await newAudit(), []);
    // Seven calls times five reasons make 35 refusals. Each attempt must leave one, and the check
    // before it shows that none was carried out.
    assert.equal((await refusals()).length, calls.length * reasons.length);
  });

  test('disabling a user ends his sessions and his logins, keeps his money; enabling lets him back', async () => {
    const api = as(admin.token);
    const f = await teahouseFixture(h.app, 'wd');
    // The owner puts 12.5 into the member's wallet, stored as 1250 cents. A wallet that is not
    // empty is needed to show that disabling leaves the money alone.
    await client(h.app).post(`/velmora/teahouse/${f.teahouseId}/wallet/recharge`, f.owner, undefined, { userId: String(f.member.userId), amount: '12.5', remark: '' });
    const balanceBefore = (await h.database.db.selectFrom('wallets').select('balance_cents').where('user_id', '=', f.member.userId).executeTakeFirstOrThrow()).balance_cents;
    assert.equal(Number(balanceBefore), 1250);

    const d = await api.post(`/console/api/users/${f.member.userId}/disable`, { reason: '违规操作' });
    assert.equal(d.status, 200, JSON.stringify(d.body));
    assert.equal(d.body.data.disabled, true);
    assert.equal(d.body.data.teahouses, 1);
    assert.equal((await client(h.app).get('/app/user/getInfo', f.member)).status, 401);
    // A login that read the account just before the disabling may still store its token after it.
    const late = await issueToken(h.database.db, f.member.userId, 3600);
    // This token was stored after the disabling and has not expired, so ending the existing
    // sessions cannot be what stops it. The account's state has to be checked on the request
    // itself.
    assert.equal((await client(h.app).get('/app/user/getInfo', { ...f.member, token: late })).status, 401, 'a disabled account is no session');
    const refused = await login(h.app, 'wd_member');
    // The right password earns the specific refusal, with 403 and not 401.
    assert.deepEqual([refused.status, refused.body.msg], [403, '该账号已被停用，请联系客服']);
    // A wrong password still gets the plain refusal: the state is only told to the owner.
    assert.equal((await login(h.app, 'wd_member', 'wrong-pass')).body.msg, '用户名或密码错误');
    assert.equal(Number((await h.database.db.selectFrom('wallets').select('balance_cents').where('user_id', '=', f.member.userId).executeTakeFirstOrThrow()).balance_cents), 1250);
    // Disabling twice is a conflict and not a silent success. It is logged as refused, so it does
    // not appear among the completed writes checked at the end.
    assert.equal((await api.post(`/console/api/users/${f.member.userId}/disable`, { reason: '再停一次' })).status, 409);

    const e = await api.post(`/console/api/users/${f.member.userId}/enable`, { reason: '申诉通过' });
    assert.equal(e.body.data.disabled, false);
    const back = await login(h.app, 'wd_member');
    assert.equal(back.status, 200);
    // The fixture's token was ended by the disabling and enabling does not bring it back, so the
    // member goes on with the token of his new login.
    const member = { ...f.member, token: back.body.data.access_token };
    // The app reports the balance in whole units, so the 1250 cents read as 12.5 again, now
    // through the member's own session.
    assert.equal(Number((await client(h.app).get(`/velmora/teahouse/${f.teahouseId}/wallet/balance`, member)).body.data), 12.5);
    // One session is counted as revoked, the one the fixture opened. The late token does not
    // count, because it was issued after the disabling had finished.
    assert.deepEqual(await newAudit(), [
      { ...who(), action: 'user.disable', targetType: 'user', targetId: String(f.member.userId), reason: '违规操作', detail: { username: 'wd_member', revoked: 1 } },
      { ...who(), action: 'user.enable', targetType: 'user', targetId: String(f.member.userId), reason: '申诉通过', detail: { username: 'wd_member' } },
    ]);
  });

  test('revoke-sessions ends every app token of the user', async () => {
    const target = await createUser(h.app, 'w_revoke');
    // A second login adds a token beside the one from createUser and does not replace it, so there
    // are two sessions to end.
    const second = (await login(h.app, 'w_revoke')).body.data.access_token;
    const r = await as(admin.token).post(`/console/api/users/${target.userId}/revoke-sessions`, { reason: '手机丢失' });
    assert.deepEqual(r.body.data, { revoked: 2 });
    for (const token of [target.token, second]) assert.equal((await client(h.app).get('/app/user/getInfo', { ...target, token })).status, 401);
    // Only the sessions are gone. The account stays enabled, so the same user can sign in again at
    // once.
    assert.equal((await login(h.app, 'w_revoke')).status, 200);
    assert.deepEqual((await newAudit()).map((a) => [a.action, a.reason, a.detail.revoked]), [['user.revoke-sessions', '手机丢失', 2]]);
    assert.equal((await as(admin.token).post('/console/api/users/999999/revoke-sessions', { reason: '没有这个人' })).body.msg, '用户不存在');
  });

  test('notices: publish, edit and withdraw; the app stops showing a withdrawn one', async () => {
    const api = as(admin.token);
    const app = client(h.app);
    // Published first so that the app has something to fall back to once the newer notice is
    // withdrawn.
    const older = (await api.post('/console/api/notices', { title: '旧公告', content: '<p>旧</p>', reason: '补发旧公告' })).body.data;
    const p = await api.post('/console/api/notices', { title: ' 维护通知 ', content: '<h3>今晚维护</h3>', reason: '例行维护' });
    assert.equal(p.status, 200, JSON.stringify(p.body));
    // The title comes back trimmed and the markup unchanged. Id and creation time vary from run to
    // run, so they are set to 0 before the comparison, while updatedAt must be null until the
    // first edit.
    assert.deepEqual({ ...p.body.data, id: 0, createdAt: 0 }, { id: 0, title: '维护通知', content: '<h3>今晚维护</h3>', createdAt: 0, updatedAt: null, withdrawn: false });
    const id = p.body.data.id;
    assert.equal((await app.get('/app/notice/latest', user)).body.data.noticeId, id);

    const e = await api.put(`/console/api/notices/${id}`, { title: '维护通知（更新）', content: '<h3>改到明晚</h3>', reason: '时间改了' });
    assert.equal(e.body.data.title, '维护通知（更新）');
    // Publishing and editing may fall within the same millisecond, so equal times are accepted.
    assert.ok(e.body.data.updatedAt >= e.body.data.createdAt);
    assert.equal((await app.get(`/app/notice/${id}`, user)).body.data.noticeContent, '<h3>改到明晚</h3>');

    const w = await api.post(`/console/api/notices/${id}/withdraw`, { reason: '维护取消' });
    assert.equal(w.body.data.withdrawn, true);
    assert.deepEqual((await app.get(`/app/notice/${id}`, user)).body, { code: 404, msg: '公告不存在', data: null });
    // The latest notice is the newest one not withdrawn, so the older one moves up again.
    assert.equal((await app.get('/app/notice/latest', user)).body.data.noticeId, older.id);
    // A withdrawn notice can be neither edited nor withdrawn once more. Both attempts are
    // conflicts, unlike an unknown id, which is reported as not found.
    assert.equal((await api.put(`/console/api/notices/${id}`, { title: '再改', content: '内容', reason: '再改一次' })).status, 409);
    assert.equal((await api.post(`/console/api/notices/${id}/withdraw`, { reason: '再撤一次' })).status, 409);
    assert.equal((await api.post('/console/api/notices/999999/withdraw', { reason: '没有这条' })).body.msg, '公告不存在');

    const list = await api.get('/console/api/notices', { withdrawn: 'true' });
    // Notices from other tests share this table, but this is the only one withdrawn so far, so the
    // filter must return exactly one id.
    assert.deepEqual(list.body.data.items.map((n: any) => n.id), [id]);
    assert.deepEqual((await api.get('/console/api/notices', { q: '旧' })).body.data.items.map((n: any) => n.id), [older.id]);

    assert.deepEqual((await newAudit()).map((a) => [a.action, a.targetId, a.reason]), [
      ['notice.publish', String(older.id), '补发旧公告'],
      ['notice.publish', String(id), '例行维护'],
      ['notice.edit', String(id), '时间改了'],
      ['notice.withdraw', String(id), '维护取消'],
    ]);
    // Entries come in the order of the writes: two publishes, then the edit at index 2, then the
    // withdrawal. The refused attempts are filtered out and do not shift the index.
    const edit = (await newAudit())[2];
    // The entry holds the full text from both sides of the edit, so the earlier wording can still
    // be read after the notice row has been overwritten.
    assert.deepEqual(edit.detail, { before: { title: '维护通知', content: '<h3>今晚维护</h3>' }, after: { title: '维护通知（更新）', content: '<h3>改到明晚</h3>' } });
  });

  test('notices: unsafe HTML, empty and overlong fields are refused and nothing is published', async () => {
    const api = as(admin.token);
    const reason = '测试公告';
    // The lengths are one over their limits, 61 for the title and 20001 for the content. A title
    // of spaces counts as empty, and the messages for markup name the tag or the link scheme that
    // was refused.
    const cases: [unknown, string][] = [
      [{ title: '坏', content: '<p>hi</p><script>alert(1)</script>', reason }, '公告内容含有不支持的标签: script'],
      [{ title: '坏', content: '<a href="javascript:alert(1)">点我</a>', reason }, '公告内容含有不安全的链接: javascript:'],
      [{ title: '   ', content: '内容', reason }, '公告标题不能为空'],
      [{ title: '标题', content: '', reason }, '公告内容不能为空'],
      [{ title: '题'.repeat(61), content: '内容', reason }, '公告标题最多60个字符'],
      [{ title: '标题', content: 'x'.repeat(20_001), reason }, '公告内容最多20000个字符'],
    ];
    // Counts every notice, as other tests have left some in the table. Only the difference across
    // the loop means anything.
    const count = async () => (await h.database.db.selectFrom('notices').select('id').execute()).length;
    const before = await count();
    for (const [body, msg] of cases) {
      const res = await api.post('/console/api/notices', body);
      assert.deepEqual([res.status, res.body.msg], [400, msg], msg);
    }
    assert.equal(await count(), before);
    assert.deepEqual(await newAudit(), []);
    assert.deepEqual(await refusals(), cases.map(([, msg]) => ['notice.publish', '', msg]));
  });

  test('operators: an admin creates and re-roles others, never himself, and one active admin always stays', async () => {
    const api = as(admin.token);
    const c = await api.post('/console/api/operators', { username: 'w_helper', password: 'helper-pass', role: 'support', reason: '新客服' });
    assert.equal(c.status, 200, JSON.stringify(c.body));
    assert.deepEqual({ ...c.body.data, id: 0, createdAt: 0 }, { id: 0, username: 'w_helper', role: 'support', disabled: false, createdAt: 0, lastLoginAt: null });
    const helperId = c.body.data.id;
    // Usernames are unique regardless of case, so W_HELPER collides with w_helper.
    assert.equal((await api.post('/console/api/operators', { username: 'W_HELPER', password: 'helper-pass', role: 'support', reason: '重复创建' })).status, 409);
    assert.equal((await api.post('/console/api/operators', { username: 'w_short', password: 'short', role: 'support', reason: '密码太短' })).body.msg, '密码至少8个字符');

    const up = await api.patch(`/console/api/operators/${helperId}`, { role: 'admin', reason: '晋升管理员' });
    assert.equal(up.body.data.role, 'admin');
    // The session is opened while the helper is still active. It is used again after he is
    // disabled and after he is enabled, to follow what becomes of it.
    const helper = (await consoleLogin(h.app, 'w_helper', 'helper-pass')).body.data.token;

    // The helper is an active admin at this point, so the rule about the last admin would allow
    // both changes. The refusal therefore comes from the rule against acting on oneself.
    for (const body of [{ disabled: true, reason: '自己停用' }, { role: 'support', reason: '自己降级' }]) {
      assert.deepEqual((await api.patch(`/console/api/operators/${admin.id}`, body)).body.msg, '不能停用或降级自己的账号');
    }
    const off = await api.patch(`/console/api/operators/${helperId}`, { disabled: true, reason: '离职' });
    assert.equal(off.body.data.disabled, true);
    assert.equal((await con(h.app, 'GET', '/console/api/me', { token: helper })).body.msg, '该后台账号已停用');
    // Enabling him again revives no old session.
    await api.patch(`/console/api/operators/${helperId}`, { disabled: false, reason: '返聘' });
    // While he was disabled, this token was answered with the disabled message. Now it is no
    // session at all and he has to log in again.
    assert.equal((await con(h.app, 'GET', '/console/api/me', { token: helper })).body.msg, '请先登录后台');
    assert.equal((await api.patch('/console/api/operators/999999', { role: 'admin', reason: '没有这个人' })).body.msg, '后台账号不存在');
    // A reason alone is no change, so the request is refused and not logged as an update that did
    // nothing.
    assert.equal((await api.patch(`/console/api/operators/${helperId}`, { reason: '什么都不改' })).body.msg, '没有需要修改的内容');

    // A create entry carries the role directly in its detail, while an update carries the state
    // after the change, so the fallback picks whichever is present. The refused attempts on
    // himself, on the duplicate name and on the unknown id are absent.
    assert.deepEqual((await newAudit()).map((a) => [a.action, a.targetId, a.reason, a.detail.after ?? a.detail.role]), [
      ['operator.create', String(helperId), '新客服', 'support'],
      ['operator.update', String(helperId), '晋升管理员', { role: 'admin', disabled: false }],
      ['operator.update', String(helperId), '离职', { role: 'admin', disabled: true }],
      ['operator.update', String(helperId), '返聘', { role: 'admin', disabled: false }],
    ]);
  });

  test('the last active admin stays: two admins disabling each other at once, and an actor disabled meanwhile', async () => {
    // A database of its own, because the rule can only be reached when these two are the only
    // admins. In the shared one w_admin would always remain.
    const h2 = await build();
    try {
      const a = await makeOperator(h2, 'admin_a', 'admin');
      const b = await makeOperator(h2, 'admin_b', 'admin');
      const patch = (token: string, id: number, body: unknown) => con(h2.app, 'PATCH', `/console/api/operators/${id}`, { token, body });
      const activeAdmins = async () => (await h2.database.db.selectFrom('operators').select('id').where('role', '=', 'admin').where('disabled_at', 'is', null).execute()).length;

      // Both requests are started before either is awaited, so each may pass the guard while both
      // admins are still active. Without a check made together with the write, both could succeed
      // and leave nobody.
      const [ab, ba] = await Promise.all([patch(a.token, b.id, { disabled: true, reason: '互相停用' }), patch(b.token, a.id, { disabled: true, reason: '互相停用' })]);
      const outcomes = [ab, ba].map((r) => `${r.status} ${r.body.msg}`).sort();
      assert.equal(outcomes.filter((o) => o.startsWith('200')).length, 1, outcomes.join(' | '));
      // Which refusal the slower one gets depends on timing. If he passed the guard first, the
      // last admin rule stops him with 400. If he was already disabled when the guard looked, it
      // is 403.
      assert.match(outcomes.find((o) => !o.startsWith('200'))!, /^(400 至少需要保留一个可用的管理员|403 该后台账号已停用)$/);
      assert.equal(await activeAdmins(), 1);

      // The rule itself, for an actor whose request passed the guard just before he was disabled.
      const [winner, loser] = ab.status === 200 ? [a, b] : [b, a];
      // Calling the function directly skips the request guard, which would answer the disabled
      // loser with 403 before the rule is reached. The winner is the only active admin left, so
      // demoting him to support would bring the count from 1 to 0.
      await assert.rejects(
        updateOperator(h2.database.db, { id: loser.id, username: loser.username }, { operatorId: winner.id, role: 'support', reason: '降级' }),
        { message: '至少需要保留一个可用的管理员' },
      );
      // The rejected call must leave the winner's role untouched, so the count is taken once more.
      assert.equal(await activeAdmins(), 1);
    } finally {
      await h2.close();
    }
  });
});
