/**
 * A revocation made anywhere reaches every running process within a second, long before a
 * cached token would age out (TOKEN_CACHE_SECONDS is 10 here). The second app on the same
 * database has its own connection and change feed, as another process has: on PostgreSQL it
 * hears a notification, on SQLite it sees the file's version move.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { runAdmin } from '../src/admin.ts';
import { openDatabase } from '../src/db/database.ts';
import { TokenCache } from '../src/plugins/auth.ts';
import { build, call, createUser, login, secondApp, type Harness, type TestUser } from './helpers.ts';
import { con, makeOperator } from './console-fixture.ts';

describe('token revocation across processes', () => {
  let h: Harness;
  let other: Awaited<ReturnType<typeof secondApp>>;
  before(async () => {
    h = await build({ TOKEN_CACHE_SECONDS: '10' });
    other = await secondApp(h);
  });
  after(async () => {
    await other.close();
    await h.close();
  });

  const info = (app: FastifyInstance, u: TestUser) => call(app, 'GET', '/app/user/getInfo', { user: u });

  /** Milliseconds until `app` refuses the token, failing after `limitMs`. */
  async function refusedWithin(app: FastifyInstance, u: TestUser, limitMs: number): Promise<number> {
    const started = Date.now();
    for (;;) {
      const r = await info(app, u);
      if (r.status === 401) return Date.now() - started;
      assert.equal(r.status, 200);
      assert.ok(Date.now() - started < limitMs, `still accepted after ${limitMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  test('revoke-tokens from the operator command: every app refuses the tokens within a second', async () => {
    const u = await createUser(h.app, 'revoked_op');
    const second = { ...u, token: (await login(h.app, 'revoked_op')).body.data.access_token as string };
    // Both tokens cached in both apps.
    for (const app of [h.app, other.app]) for (const t of [u, second]) assert.equal((await info(app, t)).status, 200);
    assert.ok(other.app.feed.healthy, 'the second app listens for changes');

    // The command opens its own connection, as `npm run admin` does.
    const adminDb = await openDatabase(h.config);
    try {
      assert.match((await runAdmin(['revoke-tokens', 'revoked_op', '--reason', '账号被盗'], adminDb, h.config))[0]!, /2 个登录令牌/);
    } finally {
      await adminDb.close();
    }
    for (const app of [h.app, other.app]) for (const t of [u, second]) assert.ok((await refusedWithin(app, t, 1000)) < 1000);
  });

  test('disabling an account in the console on one app: the other refuses his tokens within a second', async () => {
    const u = await createUser(h.app, 'revoked_cs');
    assert.equal((await info(other.app, u)).status, 200);
    const admin = await makeOperator(h, 'revoker', 'admin');
    const r = await con(h.app, 'POST', `/console/api/users/${u.userId}/disable`, { token: admin.token, body: { reason: '账号异常' } });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal((await info(h.app, u)).status, 401, 'at once where it was made');
    await refusedWithin(other.app, u, 1000);
  });

  test('a logout on one app is refused by the other within a second', async () => {
    const u = await createUser(h.app, 'revoked_lo');
    assert.equal((await info(other.app, u)).status, 200);
    assert.equal((await call(h.app, 'POST', '/app/user/logout', { user: u })).status, 200);
    assert.equal((await info(h.app, u)).status, 401, 'at once where it was made');
    await refusedWithin(other.app, u, 1000);
  });
});

test('a lookup that started before a revocation is not cached after it', async () => {
  const cache = new TokenCache(() => 10_000);
  const session = { user: { userId: 7, userName: 'u7' }, hash: 'h', expiresAt: Date.now() + 60_000 };
  for (const forget of [() => cache.deleteUser(7), () => cache.clear(), () => cache.delete('h')]) {
    let answer!: (s: typeof session) => void;
    const lookup = cache.load('tok', () => new Promise((resolve) => (answer = resolve)));
    // The revocation lands while the lookup is on its way back from the database.
    forget();
    answer(session);
    assert.equal(await lookup, session, 'the request itself read before the revocation');
    assert.equal(cache.get('tok', Date.now()), undefined);
  }
  await cache.load('tok', async () => session);
  assert.equal(cache.get('tok', Date.now()), session);
  assert.equal(cache.get('tok', session.expiresAt), undefined, 'an expired token is not served from memory');
});
