/**
 * Who may call what in the console: every caller against a read route and each write route,
 * with the exact refusal; a refused write changes nothing, and is logged when an operator sent it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import Fastify from 'fastify';
import consoleAuthPlugin from '../src/modules/console/auth.ts';
import { build, createUser, type Harness, type TestUser } from './helpers.ts';
import { con, makeOperator, type TestOperator } from './console-fixture.ts';

/**
 * The tests compare whole response bodies, so the status here is expected twice: as the HTTP
 * status and as the code field of the JSON body.
 */
const SIGN_IN = { status: 401, msg: '请先登录后台' };
const NEED_ADMIN = { status: 403, msg: '权限不足：该操作需要管理员权限' };
const DISABLED = { status: 403, msg: '该后台账号已停用' };

describe('console rights', () => {
  let h: Harness;
  let admin: TestOperator;
  let support: TestOperator;
  let disabled: TestOperator;
  let player: TestUser;
  let noticeId: number;

  // Order matters here: the admin must exist before the notice can be published through the API,
  // and the player and notice ids must be known before routes() builds its URLs.
  before(async () => {
    h = await build();
    admin = await makeOperator(h, 'r_admin', 'admin');
    support = await makeOperator(h, 'r_support', 'support');
    disabled = await makeOperator(h, 'r_gone', 'admin');
    // The role stays admin, so whatever refuses this operator later can only come from the
    // disabled state and not from missing rights. Writing to the table directly also needs no
    // other admin's request.
    await h.database.db.updateTable('operators').set({ disabled_at: Date.now() }).where('id', '=', disabled.id).execute();
    player = await createUser(h.app, 'r_player');
    const n = await con(h.app, 'POST', '/console/api/notices', { token: admin.token, body: { title: '通知', content: '<p>内容</p>', reason: '首次发布' } });
    // routes() reads this id when it is called, not when the suite is declared, which is why the
    // route table is a function and not a constant.
    noticeId = n.body.data.id;
  });
  after(async () => { await h.close(); });

  /** Routes with a body that would succeed for an admin. */
  const routes = (): { name: string; method: 'GET' | 'POST' | 'PUT' | 'PATCH'; url: string; body?: unknown; write: boolean; adminOnly: boolean }[] => [
    { name: 'me', method: 'GET', url: '/console/api/me', write: false, adminOnly: false },
    { name: 'notices list', method: 'GET', url: '/console/api/notices', write: false, adminOnly: false },
    { name: 'operators list', method: 'GET', url: '/console/api/operators', write: false, adminOnly: true },
    { name: 'grant', method: 'POST', url: '/console/api/diamonds', body: { userId: player.userId, amount: 5, reason: '活动奖励' }, write: true, adminOnly: true },
    { name: 'publish', method: 'POST', url: '/console/api/notices', body: { title: '新公告', content: '内容', reason: '活动通知' }, write: true, adminOnly: true },
    { name: 'edit', method: 'PUT', url: `/console/api/notices/${noticeId}`, body: { title: '改过的', content: '<p>新内容</p>', reason: '更正错字' }, write: true, adminOnly: true },
    { name: 'withdraw', method: 'POST', url: `/console/api/notices/${noticeId}/withdraw`, body: { reason: '内容过期' }, write: true, adminOnly: true },
    { name: 'revoke sessions', method: 'POST', url: `/console/api/users/${player.userId}/revoke-sessions`, body: { reason: '账号被盗' }, write: true, adminOnly: true },
    { name: 'disable', method: 'POST', url: `/console/api/users/${player.userId}/disable`, body: { reason: '违规' }, write: true, adminOnly: true },
    { name: 'enable', method: 'POST', url: `/console/api/users/${player.userId}/enable`, body: { reason: '申诉通过' }, write: true, adminOnly: true },
    { name: 'create operator', method: 'POST', url: '/console/api/operators', body: { username: 'r_new', password: 'password-1', role: 'support', reason: '新同事入职' }, write: true, adminOnly: true },
    { name: 'patch operator', method: 'PATCH', url: `/console/api/operators/${support.id}`, body: { role: 'admin', reason: '升职' }, write: true, adminOnly: true },
  ];

  // Sign-ins are left out, so the difference between two counts reflects only what the routes
  // under test have logged.
  const auditCount = async () =>
    Number((await h.database.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).where('action', '!=', 'operator.login').executeTakeFirstOrThrow()).n);
  // On an empty table max() yields null, which becomes 0, so a later search for ids above this
  // mark finds every entry written since.
  const lastAuditId = async () => Number((await h.database.db.selectFrom('audit_log').select((eb) => eb.fn.max('id').as('m')).executeTakeFirstOrThrow()).m ?? 0);
  // A snapshot of the rows the write routes aim at. Fixed ordering by id lets two snapshots be
  // compared with deepEqual without depending on the order the database returns rows in.
  const state = async () => ({
    diamonds: (await h.database.db.selectFrom('users').select('diamonds').where('id', '=', player.userId).executeTakeFirstOrThrow()).diamonds,
    notices: await h.database.db.selectFrom('notices').selectAll().orderBy('id').execute(),
    operators: await h.database.db.selectFrom('operators').select(['id', 'role', 'disabled_at']).orderBy('id').execute(),
    disabledUser: (await h.database.db.selectFrom('users').select('disabled_at').where('id', '=', player.userId).executeTakeFirstOrThrow()).disabled_at,
  });

  test('refused callers: anonymous, an app token, a disabled operator, support on writes', async () => {
    // The third element turns a route into the refusal that caller must get, or null where the
    // call has to succeed. Support is the mixed case: me and notices list pass, the other ten
    // routes answer NEED_ADMIN.
    const callers: [string, () => string | null, (r: ReturnType<typeof routes>[number]) => { status: number; msg: string } | null][] = [
      ['anonymous', () => null, () => SIGN_IN],
      ['app user token', () => player.token, () => SIGN_IN],
      ['disabled operator', () => disabled.token, () => DISABLED],
      ['support', () => support.token, (r) => (r.adminOnly ? NEED_ADMIN : null)],
    ];
    // Both marks must be taken before the first request. The snapshot proves that nothing moved,
    // and the audit id separates the entries of this loop from those written during setup.
    const before = await state();
    const since = await lastAuditId();
    const wanted: [string, string, string, string, string][] = [];
    for (const [who, token, expected] of callers) {
      for (const r of routes()) {
        const want = expected(r);
        const res = await con(h.app, r.method, r.url, { token: token(), body: r.body });
        if (want === null) {
          assert.equal(res.status, 200, `${who} ${r.name}: ${JSON.stringify(res.body)}`);
        } else {
          assert.deepEqual(res.body, { code: want.status, msg: want.msg, data: null }, `${who} ${r.name}`);
          assert.equal(res.status, want.status, `${who} ${r.name}`);
          // An operator's refused write is logged; a caller without a console session is nobody to name.
          if (r.write && want.status === 403) wanted.push([token() === support.token ? 'r_support' : 'r_gone', r.name, 'refused', '127.0.0.1', want.msg]);
        }
      }
    }
    // One comparison after all 48 calls is enough, because the successful ones among them are
    // support's two reads.
    assert.deepEqual(await state(), before, 'a refused write changed something');
    // The requests are awaited one after another, so ascending ids give the same order in which
    // wanted was filled, and the two lists can be matched entry by entry.
    const logged = await h.database.db.selectFrom('audit_log').selectAll().where('id', '>', since).orderBy('id').execute();
    // Nine write routes times two refused operators, the disabled one and support. The fixed
    // number keeps the next comparison from passing on two empty lists, for instance if the write
    // flags in the route table were lost.
    assert.equal(wanted.length, 18);
    assert.deepEqual(
      logged.map((a) => [a.operator_name, a.action, a.outcome, a.address, JSON.parse(a.detail).message]),
      wanted.map(([name, route, outcome, address, msg]) => [name, actionOf(route), outcome, address, msg]),
    );
  });

  // This has to run after the refusal test: its last route promotes r_support to admin, who would
  // then no longer be refused. The order inside the table matters too, since edit comes before
  // withdraw and disable before enable, and the reverse would run into conflicts.
  test('an admin may call every route, each write leaving one audit entry', async () => {
    for (const r of routes()) {
      const audits = await auditCount();
      const res = await con(h.app, r.method, r.url, { token: admin.token, body: r.body });
      assert.equal(res.status, 200, `${r.name}: ${JSON.stringify(res.body)}`);
      // The count is taken anew for each route, so a read that logs something or a write that logs
      // twice is reported under its own name.
      assert.equal(await auditCount(), audits + (r.write ? 1 : 0), r.name);
    }
  });

  test('support reads the notices, the admin also the operators', async () => {
    const notices = await con(h.app, 'GET', '/console/api/notices', { token: support.token });
    assert.ok(notices.body.data.total >= 1);
    const ops = await con(h.app, 'GET', '/console/api/operators', { token: admin.token, query: { role: 'support', sort: 'username', order: 'asc' } });
    // Only r_new is left with the support role, because the preceding test created him and
    // promoted r_support. Run alone, this test would find r_support instead.
    assert.deepEqual(ops.body.data.items.map((o: any) => o.username), ['r_new']);
    // A column that exists in the table is still refused as a sort field when the list does not
    // offer it.
    assert.deepEqual((await con(h.app, 'GET', '/console/api/operators', { token: admin.token, query: { sort: 'password_hash' } })).body.msg, '排序字段不正确');
  });

  /** The audit action of each write route, as its refusals are logged. */
  const actionOf = (route: string) =>
    ({
      grant: 'diamonds.grant',
      publish: 'notice.publish',
      edit: 'notice.edit',
      withdraw: 'notice.withdraw',
      'revoke sessions': 'user.revoke-sessions',
      disable: 'user.disable',
      enable: 'user.enable',
      'create operator': 'operator.create',
      'patch operator': 'operator.update',
    })[route];

  test('a console write that does not say how its refusals are logged stops the start', async () => {
    const app = Fastify();
    // Awaiting this registration loads the plugin before the route below is added, so its check
    // sees that route.
    await app.register(consoleAuthPlugin, { db: h.database.db });
    app.register(async (a) => {
      a.post('/console/api/unlogged', { config: { console: 'admin' } }, async () => 'done');
    });
    // The route's own registration is not awaited, so its error surfaces in ready(). It does name
    // its callers through config.console, which leaves the absent audit setting as the only thing
    // to complain about.
    await assert.rejects(async () => app.ready(), /must declare config\.audit/);
    await app.close();
  });

  test('a console route that does not say who may call it stops the start', async () => {
    const app = Fastify();
    await app.register(consoleAuthPlugin, { db: h.database.db });
    app.register(async (a) => {
      // A read without any config, so the message must be about config.console.
      a.get('/console/api/forgotten', async () => 'open');
    });
    await assert.rejects(async () => app.ready(), /must declare config\.console/);
    await app.close();
  });
});
