/**
 * Paths the router itself refuses still answer with an envelope, never the framework's own body;
 * paths it decodes meet the same client and session checks as their plain spelling.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { build, call, clientHeaders, createUser, type Harness, type TestUser } from './helpers.ts';

let h: Harness;
let user: TestUser;
before(async () => {
  h = await build();
  user = await createUser(h.app, 'url_user');
});
after(() => h.close());

test('a broken percent-encoding or an overlong path segment is a Chinese failure envelope', async () => {
  // URL, expected status and message. The first URL breaks off in the middle of an escape, the
  // second has an escape without hex digits, and the third carries a 300-character id.
  const cases: [string, number, string][] = [
    ['/velmora/teahouse/%E0%A4%A', 400, '请求路径不正确'],
    ['/velmora/game/bet/my/%zz', 400, '请求路径不正确'],
    [`/velmora/teahouse/getByNo/${'1'.repeat(300)}`, 414, '请求路径过长'],
  ];
  for (const [url, status, msg] of cases) {
    // With a session and without: the refusal must not depend on who asks, so a guest gets the
    // same 400 or 414 and not a 401.
    for (const who of [user, null]) {
      const r = await call(h.app, 'GET', url, { user: who });
      assert.equal(r.status, status, url);
      assert.match(String(r.res.headers['content-type']), /^application\/json/);
      assert.deepEqual(r.body, { code: status, msg, data: null }, url);
    }
  }
});

test('a percent-escaped API path needs the client id and a session like the plain one', async () => {
  // `%76` is v, `%61` is a and `%77` is w, so these decode to ordinary API paths. A check that
  // compared the raw URL with a prefix would miss them.
  const paths = ['/%76elmora/teahouse/my', '/%76elmora/wallet/info', '/%61pp/user/getInfo', '/velmora/%77allet/balance'];
  for (const url of paths) {
    const noClient = await h.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${user.token}` } });
    assert.deepEqual(noClient.json(), { code: 401, msg: '非法客户端', data: null }, `${url} without the client id`);
    const noToken = await h.app.inject({ method: 'GET', url, headers: clientHeaders() });
    assert.equal(noToken.statusCode, 401, `${url} without a token`);
    assert.deepEqual(noToken.json(), { code: 401, msg: '登录已失效，请重新登录', data: null });
    const signedIn = await h.app.inject({ method: 'GET', url, headers: clientHeaders(user.token) });
    // The success matters as much as the refusals: it shows that the escaped path reaches the real
    // route.
    assert.equal(signedIn.json().code, 200, `${url} signed in`);
  }
});
