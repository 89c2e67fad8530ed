/*
 * Compares replies given from memory, ahead of the router, with what the route itself answers.
 * Each test asks over a real socket, where the memory replies can step in, and most also ask
 * through `inject`, which goes to the route. The `served` counter tells whether memory gave the
 * answer. The tests share one harness and fixture, and the last two log out one user and remove
 * another, so a test added after them cannot count on those two.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { hashToken } from '../src/plugins/auth.ts';
import { build, login, TEST_CLIENT_ID, type Harness } from './helpers.ts';
import { gameFixture, okData, readyRoom, type GameFixture } from './game-fixture.ts';

/**
 * The common shape for both ways of asking. The body stays raw text, so a comparison also catches
 * differences in key order or number format.
 */
interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

/** A request over a real socket, as the app sends it: the memory replies sit in front of Fastify. */
function overHttp(port: number, method: string, path: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let body = '';
      // Decodes across chunk borders, so a Chinese character split between two chunks is not
      // garbled.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    // Also receives the error that the timeout below passes to `destroy`, which is how an
    // unanswered request rejects.
    req.on('error', reject);
    // A request left unanswered fails its test instead of hanging the suite.
    req.setTimeout(5000, () => req.destroy(new Error(`no answer to ${method} ${path}`)));
    req.end();
  });
}

/** The headers both paths must agree on (date and connection are the socket's). */
function comparable(headers: Record<string, unknown>) {
  // All other headers stay in, so one that only one side sends makes the comparison fail.
  const { date: _d, connection: _c, 'keep-alive': _k, ...rest } = headers;
  return rest;
}

describe('replies from memory ahead of the router', () => {
  let h: Harness;
  let f: GameFixture;
  let roomId: number;
  let port: number;
  /** The routes answered from memory, in the spelling the client sends, with the id in its place. */
  let routes: ((id: string | number) => string)[];
  let paths: string[];
  /** The balance is read at once on SQLite only; on PostgreSQL it is always the route's. */
  let sqlite: boolean;
  before(async () => {
    h = await build();
    f = await gameFixture(h.app);
    roomId = await readyRoom(h.app, f);
    okData(await f.api.post(`/velmora/room/start/${roomId}`, f.owner), 'start room');
    okData(await f.api.post('/velmora/game/period/create', f.owner, undefined, { roomId: String(roomId) }), 'period');
    routes = [
      (id) => `/velmora/game/period/current/${id}`,
      (id) => `/velmora/room/${id}`,
      (id) => `/velmora/room/banker/${id}`,
      (id) => `/velmora/room/teahouse/${id}`,
      (id) => `/velmora/teahouse/${id}/wallet/balance`,
    ];
    // The first three routes take the room id and the last two the teahouse id. The order matters
    // further down as well, where `paths[4]` stands for the balance.
    paths = routes.map((at, i) => at(i < 3 ? roomId : f.teahouseId));
    sqlite = h.app.database.dialect === 'sqlite';
    // Port 0 lets the system choose a free port, which is then read back from the address. That
    // can also be a string or null by its type, hence the check.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const address = h.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  after(() => h.close());

  const served = () => h.app.memoryReplies!.served;
  const fromMemory = (path: string) => sqlite || !path.endsWith('/balance');
  const auth = (token: string) => ({ clientid: TEST_CLIENT_ID, authorization: `Bearer ${token}` });
  const routeAnswer = async (method: 'GET' | 'HEAD', path: string, headers: Record<string, string>): Promise<Answer> => {
    const r = await h.app.inject({ method, url: path, headers });
    return { status: r.statusCode, headers: r.headers, body: r.body };
  };

  test('a member whose room is in memory gets the route\'s reply without the route', async () => {
    for (const path of paths) {
      // The first call loads the token, room and membership into memory through the route.
      const first = await overHttp(port, 'GET', path, auth(f.p1.token));
      // Taken after the first call, so the difference below belongs to the second one alone: 1, or
      // 0 for a balance off SQLite.
      const before = served();
      const fast = await overHttp(port, 'GET', path, auth(f.p1.token));
      assert.equal(served(), before + (fromMemory(path) ? 1 : 0), `${path}: answered ahead of the route`);
      const route = await routeAnswer('GET', path, auth(f.p1.token));
      assert.equal(fast.status, 200, path);
      assert.equal(JSON.parse(fast.body).code, 200, path);
      assert.equal(fast.body, route.body, path);
      assert.equal(fast.body, first.body, path);
      assert.deepEqual(comparable(fast.headers), comparable(route.headers), path);
    }
  });

  test('everything else gets the route\'s answer, refusals included', async () => {
    for (const [i, path] of paths.entries()) {
      const other = routes[i]!;
      // Some of these are refusals; others, such as the query or the escaped path, are merely
      // spellings that memory leaves alone. 99999999999 is beyond a 32-bit integer, while 999999
      // is an ordinary id with no row.
      const cases: [string, 'GET' | 'HEAD', string, Record<string, string>][] = [
        ['wrong client id', 'GET', path, { clientid: 'x', authorization: `Bearer ${f.p1.token}` }],
        ['no client id', 'GET', path, { authorization: `Bearer ${f.p1.token}` }],
        ['no token', 'GET', path, { clientid: TEST_CLIENT_ID }],
        ['unknown token', 'GET', path, auth('not-a-token')],
        ['not a member', 'GET', path, auth(f.outsider.token)],
        ['no such id', 'GET', other(999999), auth(f.p1.token)],
        ['id zero', 'GET', other(0), auth(f.p1.token)],
        ['id out of range', 'GET', other(99999999999), auth(f.p1.token)],
        ['escaped path', 'GET', path.replace('/velmora/', '/%76elmora/'), auth(f.p1.token)],
        ['with a query', 'GET', `${path}?x=1`, auth(f.p1.token)],
        ['HEAD', 'HEAD', path, auth(f.p1.token)],
      ];
      for (const [what, method, url, headers] of cases) {
        // Twice: a refusal must not be remembered as a pass for the next call.
        for (const round of [1, 2]) {
          const before = served();
          const got = await overHttp(port, method, url, headers);
          const route = await routeAnswer(method, url, headers);
          // Read after both requests, so neither the socket call nor the injected one may have
          // been answered from memory.
          assert.equal(served(), before, `${url} ${what} (${round}): left to the route`);
          assert.equal(got.status, route.status, `${url} ${what} (${round})`);
          assert.equal(got.body, route.body, `${url} ${what} (${round})`);
        }
      }
    }
  });

  test('a token not yet in the cache is looked up at once on SQLite', async () => {
    // A second session of p1: its token has never been through the route.
    const token = okData(await login(h.app, f.p1.userName), 'login').access_token as string;
    for (const path of paths) {
      // Has to happen for each path, because the request for the previous path put the token back
      // into the cache.
      h.app.tokenCache.delete(hashToken(token));
      const before = served();
      const got = await overHttp(port, 'GET', path, auth(token));
      assert.equal(got.status, 200, path);
      assert.equal(got.body, (await routeAnswer('GET', path, auth(token))).body, path);
      // Off SQLite the missing token sends the request to the route, so the counter stays put
      // there, as it does for a path that memory does not serve.
      assert.equal(served(), before + (sqlite && fromMemory(path) ? 1 : 0), path);
    }
  });

  test('a balance asked for while a transaction is open never shows its writes', async () => {
    const path = paths[4]!;
    const before = JSON.parse((await overHttp(port, 'GET', path, auth(f.p1.token))).body).data;
    const servedBefore = served();
    // Assigned inside the transaction but awaited after it. The route waits for the transaction to
    // end, so awaiting the answer inside would leave each waiting for the other.
    let asked!: Promise<Answer>;
    await assert.rejects(
      h.app.db.transaction().execute(async (trx) => {
        await trx.updateTable('wallets').set({ balance_cents: 123_456_00 }).where('teahouse_id', '=', f.teahouseId).where('user_id', '=', f.p1.userId).execute();
        asked = overHttp(port, 'GET', path, auth(f.p1.token));
        // Gives the request time to reach the server while the uncommitted balance is in place.
        await new Promise((r) => setTimeout(r, 100));
        // The thrown error makes the transaction roll back, and `assert.rejects` expects exactly
        // this one.
        throw new Error('rolled back');
      }),
      /rolled back/,
    );
    const got = await asked;
    assert.equal(got.status, 200);
    assert.equal(JSON.parse(got.body).data, before);
    assert.equal(served(), servedBefore, 'left to the route, which waits for the transaction');
  });

  test('a read that fails leaves the request to the route, and the server stays up', async () => {
    const { database } = h.app;
    const real = database.sqlite;
    // Without a SQLite handle there is nothing to make fail, so the test ends here and passes.
    if (!real) return;
    const before = served();
    // The handle as the replies from memory see it, failing the way a damaged file would.
    database.sqlite = new Proxy(real, {
      get: (target, key) => {
        // Only this property fails. Everything else goes to the real handle, so the route can
        // still do its own reading.
        if (key === 'inTransaction') throw new Error('database disk image is malformed');
        const value = Reflect.get(target, key);
        // Methods are bound to the real handle; otherwise they would run with the proxy as `this`,
        // which an object backed by native code may not accept.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    try {
      const got = await overHttp(port, 'GET', paths[4]!, auth(f.p1.token));
      assert.deepEqual([got.status, JSON.parse(got.body).code], [200, 200]);
    } finally {
      // Restored even after a failed assertion, since the later tests use the same app.
      database.sqlite = real;
    }
    assert.equal(served(), before);
    assert.equal((await overHttp(port, 'GET', paths[4]!, auth(f.p1.token))).status, 200);
    // The counter moves again once the handle is back, so one failed read does not switch the
    // memory replies off.
    assert.equal(served(), before + 1);
  });

  test('a logged-out token is refused at once', async () => {
    // The successful round first brings the token into memory. Without it the refusals below would
    // not show that the logout reaches what is remembered.
    for (const path of paths) assert.equal((await overHttp(port, 'GET', path, auth(f.p2.token))).status, 200);
    okData(await f.api.post('/app/user/logout', f.p2), 'logout');
    for (const path of paths) {
      const after = await overHttp(port, 'GET', path, auth(f.p2.token));
      assert.deepEqual([after.status, JSON.parse(after.body).code], [401, 401], path);
    }
  });

  test('a member removed from the teahouse is refused at once', async () => {
    for (const path of paths) assert.equal((await overHttp(port, 'GET', path, auth(f.viewer.token))).status, 200);
    okData(await f.api.delete(`/velmora/teahouse/${f.teahouseId}/members/${f.viewer.userId}`, f.owner), 'remove member');
    // 403 and not 401: his session is still valid and only the membership is gone. The reads
    // follow the removal without a pause, so a remembered membership that merely expired after a
    // while would fail here.
    for (const path of paths) assert.equal((await overHttp(port, 'GET', path, auth(f.viewer.token))).status, 403, path);
  });
});
