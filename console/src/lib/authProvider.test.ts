/*
 * Drives the auth provider against canned server replies and an in-memory storage, checking what
 * each call leaves stored, what it sends and the text it rejects with. One storage sits behind
 * both the HTTP client's token lookup and the provider, so the session that login saves is the one
 * later calls read. The clock is a fixed number, so expiry comes from comparing it with expiresAt,
 * without waiting.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { createAuthProvider, DISABLED_MESSAGE, EXPIRED_MESSAGE } from './authProvider.ts';
import { createHttp } from './http.ts';
import { SESSION_KEY, readSession } from './session.ts';
import { envelope, fakeFetch, memoryStorage } from './testkit.ts';

const operator = { id: 2, username: 'lily', role: 'support', disabled: false, createdAt: 1, lastLoginAt: null };

function setup(replies: Response[], now = 1_000) {
  const storage = memoryStorage();
  const fetch = fakeFetch(replies);
  // The token is looked up through a function, not captured here, because the storage is still
  // empty when the client is built.
  const http = createHttp({ token: () => readSession(storage, now)?.token ?? null, fetch });
  return { storage, fetch, auth: createAuthProvider(http, storage, () => now) };
}

describe('console auth provider', () => {
  test('a login keeps the session; permissions are the role; logout ends the token on the server', async () => {
    // Replies are queued in order of use: login's POST, then logout's DELETE. The calls between
    // them read the stored session and send nothing.
    const { storage, fetch, auth } = setup([envelope(200, { token: 'tok', operator, expiresAt: 5_000 }), envelope(200, null)]);
    await auth.login({ username: ' lily ', password: 'pw123456' });
    assert.deepEqual(fetch.seen[0].body, { username: 'lily', password: 'pw123456' });
    await auth.checkAuth();
    assert.equal(await auth.getPermissions(), 'support');
    assert.equal((await auth.getIdentity()).fullName, 'lily（客服）');
    await auth.logout();
    // logout clears the storage before sending the DELETE, so the header can carry the token only
    // because logout read the session first and passes its token explicitly.
    assert.deepEqual([fetch.seen[1].method, fetch.seen[1].url, fetch.seen[1].headers.authorization], ['DELETE', '/console/api/session', 'Bearer tok']);
    assert.equal(storage.data.has(SESSION_KEY), false);
  });

  test('a refused login keeps nothing and passes the server text on', async () => {
    const { storage, auth } = setup([envelope(401, null, '账号或密码错误')]);
    await assert.rejects(auth.login({ username: 'x', password: 'y' }), { message: '账号或密码错误' });
    assert.equal(storage.data.size, 0);
    // The name trims to empty, so login throws before any request; the one queued reply was
    // already used above.
    await assert.rejects(auth.login({ username: ' ', password: 'y' }), { message: '请输入用户名和密码' });
  });

  test('an expired session is dropped and said to be expired', async () => {
    const { storage, auth } = setup([], 6_000);
    storage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok', operator, expiresAt: 5_000 }));
    await assert.rejects(auth.checkAuth(), { message: EXPIRED_MESSAGE });
    assert.equal(storage.data.has(SESSION_KEY), false);
    assert.equal(await auth.getPermissions(), undefined);
    // Unparsable JSON counts as no session rather than an expired one, hence react-admin's generic
    // message key.
    storage.setItem(SESSION_KEY, '{broken');
    await assert.rejects(auth.checkAuth(), { message: 'ra.auth.auth_check_error' });
  });

  test('401 and a disabled account end the session; other refusals do not', async () => {
    // The two 403 rows differ only in text: checkError ends the session on an exact match with
    // DISABLED_MESSAGE.
    const cases: [number, string, boolean][] = [
      [401, '请先登录后台', true],
      [403, DISABLED_MESSAGE, true],
      [403, '权限不足：该操作需要管理员权限', false],
      [400, '请填写操作原因', false],
      [500, '服务器出错（500）', false],
    ];
    for (const [status, message, endsSession] of cases) {
      const { storage, auth } = setup([]);
      storage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok', operator, expiresAt: 5_000 }));
      const outcome = await auth.checkError({ status, message }).then(() => 'kept', (e: { message: string }) => e.message);
      assert.equal(outcome, endsSession ? message : 'kept', `${status} ${message}`);
      assert.equal(storage.data.has(SESSION_KEY), !endsSession);
    }
  });
});
