/*
 * Takes accounts through registration, login, logout, throttling and token expiry against one app
 * that is built once and shared by the whole suite. Since the database carries over from test to
 * test, each test works with user names of its own. Replies are checked both by HTTP status and by
 * the code in the body envelope, and the tokens table is read or changed directly where the API
 * cannot show or produce a state. The expiry test touches every stored token, which is harmless
 * only because it comes last.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { build, call, client, createUser, login, register, TEST_CLIENT_ID, type Harness } from './helpers.ts';

describe('accounts', () => {
  let h: Harness;
  // The limit of 3 is what the throttling test counts up to; a different value needs a different
  // number of wrong logins there.
  before(async () => { h = await build({ LOGIN_MAX_FAILURES: '3' }); });
  after(async () => { await h.close(); });

  test('register, login, getInfo, logout: shapes and the welcome diamonds', async () => {
    const r = await register(h.app, 'alice', 'secret123', '小爱');
    assert.equal(r.status, 200);
    assert.equal(r.body.code, 200);

    const l = await login(h.app, 'alice');
    assert.equal(l.body.code, 200);
    const d = l.body.data;
    // 43 base64url characters are 32 bytes without padding: 256 bits / 6, rounded up. The stored
    // hash below is 32 bytes as well, written as 64 hex digits.
    assert.match(d.access_token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(d.expire_in, h.config.tokenTtlSeconds);
    assert.equal(d.user_name, 'alice');
    assert.equal(typeof d.user_id, 'number');

    // Only the hash is stored.
    const stored = await h.database.db.selectFrom('tokens').select('token_hash').execute();
    assert.ok(stored.length >= 1);
    assert.ok(stored.every((t) => t.token_hash !== d.access_token && /^[0-9a-f]{64}$/.test(t.token_hash)));

    const user = { token: d.access_token, userId: d.user_id, userName: 'alice', headers: {} };
    const api = client(h.app);
    const info = await api.get('/app/user/getInfo', user);
    // The creation time differs on each run, so it is overwritten with undefined on both sides.
    // The strict comparison still fails on any additional or absent field.
    assert.deepEqual(
      { ...info.body.data, createTime: undefined },
      { userId: d.user_id, userName: 'alice', nickName: '小爱', diamonds: 10, createTime: undefined },
    );

    const logs = await api.get('/app/diamond/logs', user);
    assert.equal(logs.body.data.length, 1);
    assert.equal(logs.body.data[0].type, 'recharge');
    assert.equal(logs.body.data[0].amount, 10);
    // An amount of 10 with a balance of 10 after it means the account started from 0, and the
    // welcome grant is a logged entry like any other.
    assert.equal(logs.body.data[0].balanceAfter, 10);
    assert.equal((await api.get('/app/diamond/balance', user)).body.data, 10);

    assert.equal((await api.post('/app/user/logout', user)).body.code, 200);
    const afterLogout = await api.get('/app/user/getInfo', user);
    assert.equal(afterLogout.status, 401);
    assert.equal(afterLogout.body.msg, '登录已失效，请重新登录');
  });

  test('nickname defaults to the user name; a taken name is refused', async () => {
    await register(h.app, 'bob');
    const again = await register(h.app, 'bob', 'otherpass');
    assert.equal(again.body.code, 409);
    assert.equal(again.body.msg, '用户名已存在');
    const bob = await createUser(h.app, 'bob2');
    const info = await client(h.app).get('/app/user/getInfo', bob);
    assert.equal(info.body.data.nickName, 'bob2');
  });

  test('register input is checked with Chinese messages', async () => {
    // The lengths sit one step outside the limits: 2 and 33 for a name of 3 to 32 characters, 5
    // and 65 for a password of 6 to 64.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ username: 'ab', password: 'secret123' }, 400, '用户名至少3个字符'],
      [{ username: 'x'.repeat(33), password: 'secret123' }, 400, '用户名最多32个字符'],
      [{ username: 'carol', password: '12345' }, 400, '密码至少6个字符'],
      [{ username: 'carol', password: 'p'.repeat(65) }, 400, '密码最多64个字符'],
      [{ username: 'carol', password: 'secret123', nickname: 'n'.repeat(33) }, 400, '昵称最多32个字符'],
      [{ username: ' carol', password: 'secret123' }, 400, '用户名不能以空格开头或结尾'],
      [{ password: 'secret123' }, 400, '缺少用户名'],
      [{ username: 'carol', password: 'secret123', clientId: 'ffffffffffffffffffffffffffffffff' }, 401, '非法客户端'],
      [{ username: 'carol', password: 'secret123', grantType: 'sms' }, 400, '不支持的授权类型'],
    ];
    for (const [fields, code, msg] of cases) {
      // The case's fields are spread last, so they replace the valid defaults; that is how a wrong
      // clientId or grantType gets in.
      const { status, body } = await call(h.app, 'POST', '/app/user/register', {
        body: { clientId: TEST_CLIENT_ID, grantType: 'password', ...fields },
      });
      assert.equal(status, code, JSON.stringify(fields));
      assert.deepEqual(body, { code, msg, data: null }, JSON.stringify(fields));
    }
  });

  test('wrong name and wrong password get the same message; repeated failures are throttled', async () => {
    await register(h.app, 'dave', 'rightpass');
    const wrongName = await login(h.app, 'nobody', 'rightpass');
    const wrongPass = await login(h.app, 'dave', 'wrongpass');
    assert.equal(wrongName.body.msg, '用户名或密码错误');
    // Comparing the whole body, not just the message, ensures that no other field tells a caller
    // whether the name exists.
    assert.deepEqual(wrongName.body, wrongPass.body);

    // The wrong password above was the first failure for this name, so these two bring it to the
    // limit of 3.
    await login(h.app, 'dave', 'wrongpass');
    await login(h.app, 'dave', 'wrongpass');
    // Three failures for "dave" from this address: even the right password is refused here for a while.
    const refused = await login(h.app, 'dave', 'rightpass');
    assert.equal(refused.status, 429);
    assert.equal(refused.body.msg, '登录失败次数过多，请 15 分钟后再试');
    // Another name from the same address is not yet affected.
    await register(h.app, 'erin');
    assert.equal((await login(h.app, 'erin')).body.code, 200);
  });

  test('an expired token is refused', async () => {
    const u = await createUser(h.app, 'frank');
    // There is no where clause: every token in the table expires, one millisecond in the past.
    await h.database.db.updateTable('tokens').set({ expires_at: Date.now() - 1 }).execute();
    // The row was changed behind the app's back, so the cached entry has to go for the next
    // request to meet the new expiry.
    h.app.tokenCache.deleteUser(u.userId);
    const res = await client(h.app).get('/app/user/getInfo', u);
    assert.equal(res.status, 401);
    assert.equal(res.body.code, 401);
  });
});
