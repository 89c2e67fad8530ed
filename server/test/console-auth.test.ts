import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { hashToken } from '../src/plugins/auth.ts';
import { build, call, createUser, type Harness, type TestUser } from './helpers.ts';
import { con, consoleLogin, makeOperator, OPERATOR_PASSWORD, type TestOperator } from './console-fixture.ts';

describe('console sessions', () => {
  let h: Harness;
  let admin: TestOperator;
  let player: TestUser;
  before(async () => {
    h = await build({ LOGIN_MAX_FAILURES: '3', CONSOLE_SESSION_HOURS: '2' });
    admin = await makeOperator(h, 'boss', 'admin');
    player = await createUser(h.app, 'player1');
  });
  after(async () => { await h.close(); });

  test('login answers a token, the operator and an expiry CONSOLE_SESSION_HOURS ahead; me and logout use it', async () => {
    const before = Date.now();
    const r = await consoleLogin(h.app, 'BOSS');
    assert.equal(r.status, 200);
    const { token, operator, expiresAt } = r.body.data;
    assert.deepEqual({ ...operator, createdAt: 0, lastLoginAt: 0 }, { id: admin.id, username: 'boss', role: 'admin', disabled: false, createdAt: 0, lastLoginAt: 0 });
    assert.ok(operator.lastLoginAt >= before);
    assert.ok(expiresAt >= before + 2 * 3_600_000 && expiresAt <= Date.now() + 2 * 3_600_000);
    // Stored only as its hash.
    const rows = await h.database.db.selectFrom('operator_sessions').select('token_hash').where('operator_id', '=', admin.id).execute();
    assert.ok(rows.some((x) => x.token_hash === hashToken(token)));
    assert.ok(rows.every((x) => x.token_hash !== token));

    assert.equal((await con(h.app, 'GET', '/console/api/me', { token })).body.data.username, 'boss');
    assert.equal((await con(h.app, 'DELETE', '/console/api/session', { token })).status, 200);
    assert.deepEqual((await con(h.app, 'GET', '/console/api/me', { token })).body, { code: 401, msg: '请先登录后台', data: null });
    // The other session of the same operator lives on.
    assert.equal((await con(h.app, 'GET', '/console/api/me', { token: admin.token })).status, 200);
  });

  test('a login is written to the audit log', async () => {
    const rows = await h.database.db.selectFrom('audit_log').selectAll().where('action', '=', 'operator.login').where('operator_id', '=', admin.id).execute();
    assert.ok(rows.length >= 1);
    assert.equal(rows[0].operator_name, 'boss');
    assert.equal(rows[0].target_id, String(admin.id));
  });

  test('wrong name and wrong password get the same refusal', async () => {
    for (const [name, pass] of [['boss', 'wrong-pass'], ['nobody', OPERATOR_PASSWORD]]) {
      assert.deepEqual((await consoleLogin(h.app, name, pass, '10.7.0.1')).body, { code: 401, msg: '账号或密码错误', data: null });
    }
  });

  test('app tokens never open the console, operator tokens never open the app', async () => {
    for (const [token, what] of [[player.token, 'app token'], [null, 'none'], ['made-up-token', 'unknown']] as const) {
      const r = await con(h.app, 'GET', '/console/api/me', { token });
      assert.deepEqual(r.body, { code: 401, msg: '请先登录后台', data: null }, what);
    }
    // An app user with the same name and password as an operator is still no operator.
    const twin = await createUser(h.app, 'boss', OPERATOR_PASSWORD);
    assert.equal((await con(h.app, 'GET', '/console/api/me', { token: twin.token })).status, 401);
    const app = await call(h.app, 'GET', '/app/user/getInfo', { headers: { authorization: `Bearer ${admin.token}` } });
    assert.equal(app.status, 401);
    // The console needs no clientid; the app still does.
    assert.equal((await con(h.app, 'GET', '/app/user/getInfo', { token: player.token })).body.msg, '非法客户端');
  });

  test('a percent-escaped console path meets the same guard', async () => {
    assert.equal((await con(h.app, 'GET', '/%63onsole/api/me', { token: player.token })).status, 401);
    assert.equal((await con(h.app, 'GET', '/%63onsole/api/me', { token: admin.token })).status, 200);
  });

  test('an expired session is refused', async () => {
    const { token } = (await consoleLogin(h.app, 'boss')).body.data;
    await h.database.db.updateTable('operator_sessions').set({ expires_at: Date.now() - 1 }).where('token_hash', '=', hashToken(token)).execute();
    assert.deepEqual((await con(h.app, 'GET', '/console/api/me', { token })).body, { code: 401, msg: '请先登录后台', data: null });
  });

  test('a disabled operator cannot log in, and his open session stops at once', async () => {
    const gone = await makeOperator(h, 'leaver', 'support');
    assert.equal((await con(h.app, 'GET', '/console/api/me', { token: gone.token })).status, 200);
    await h.database.db.updateTable('operators').set({ disabled_at: Date.now() }).where('id', '=', gone.id).execute();
    assert.deepEqual((await con(h.app, 'GET', '/console/api/me', { token: gone.token })).body, { code: 403, msg: '该后台账号已停用', data: null });
    assert.deepEqual((await consoleLogin(h.app, 'leaver')).body, { code: 403, msg: '该后台账号已停用', data: null });
    // Only with the right password: a guess learns nothing.
    assert.equal((await consoleLogin(h.app, 'leaver', 'wrong-pass')).body.msg, '账号或密码错误');
  });

  test('the login throttle holds for operators, on counters of their own', async () => {
    await makeOperator(h, 'target', 'support');
    for (let i = 0; i < 3; i++) assert.equal((await consoleLogin(h.app, 'target', 'guess', '10.8.0.1')).status, 401);
    const refused = await consoleLogin(h.app, 'target', OPERATOR_PASSWORD, '10.8.0.1');
    assert.equal(refused.status, 429);
    assert.match(refused.body.msg, /^登录失败次数过多，请 \d+ 分钟后再试$/);
    assert.equal((await consoleLogin(h.app, 'target', OPERATOR_PASSWORD, '10.8.0.2')).status, 200);
    // An app user of the same name from the same address is not held back by them.
    await createUser(h.app, 'target');
    const app = await call(h.app, 'POST', '/app/user/login', { remoteAddress: '10.8.0.1', body: { username: 'target', password: 'secret123', clientId: '0123456789abcdef0123456789abcdef', grantType: 'password' } });
    assert.equal(app.status, 200);
    const keys = (await h.database.db.selectFrom('login_throttle').select('throttle_key').execute()).map((r) => r.throttle_key);
    assert.ok(keys.includes('console:pair:10.8.0.1|target'), keys.join(','));
  });
});
