/*
 * Checks that the shortcut for polling the current period gives the same answers as the normal
 * route. Requests over a real socket can meet the shortcut, while injected ones go straight to
 * Fastify and serve as the reference; the served counter tells which of the two replied. The tests
 * share one room and one set of users. The last two log out p2 and remove the viewer, so a test
 * added after them can no longer rely on those two.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { build, TEST_CLIENT_ID, type Harness } from './helpers.ts';
import { gameFixture, okData, readyRoom, type GameFixture } from './game-fixture.ts';

/**
 * The body stays an unparsed string, so two answers are equal only if their text is identical.
 */
interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

/** A request over a real socket, as the app sends it (the fast path sits in front of Fastify). */
function overHttp(port: number, method: string, path: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The headers both paths must agree on (date and connection are the socket's). */
function comparable(headers: Record<string, unknown>) {
  // What remains after dropping these three must match exactly, so a header that only one of the
  // paths sets fails the comparison.
  const { date: _d, connection: _c, 'keep-alive': _k, ...rest } = headers;
  return rest;
}

describe('period poll ahead of the router', () => {
  let h: Harness;
  let f: GameFixture;
  let roomId: number;
  let port: number;
  // The room has to be started and a period created before the tests, since the first one expects
  // a poll to return a period with status 1.
  before(async () => {
    h = await build();
    f = await gameFixture(h.app);
    roomId = await readyRoom(h.app, f);
    okData(await f.api.post(`/velmora/room/start/${roomId}`, f.owner), 'start room');
    okData(await f.api.post('/velmora/game/period/create', f.owner, undefined, { roomId: String(roomId) }), 'period');
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const address = h.app.server.address();
    // The address can also be a string or null by its type. The fallback 0 is not a usable port,
    // so requests would then fail.
    port = typeof address === 'object' && address ? address.port : 0;
  });
  after(() => h.close());

  const auth = (token: string) => ({ clientid: TEST_CLIENT_ID, authorization: `Bearer ${token}` });
  // Injection passes the request to Fastify without a socket, so the code in front of it is not
  // involved and the reply is the route's own.
  const routeAnswer = async (method: 'GET' | 'HEAD', path: string, headers: Record<string, string>): Promise<Answer> => {
    const r = await h.app.inject({ method, url: path, headers });
    return { status: r.statusCode, headers: r.headers, body: r.body };
  };

  test('a member in memory is answered ahead of the route with the same reply', async () => {
    const path = `/velmora/game/period/current/${roomId}`;
    // The first call loads the token, room and membership into memory through the route.
    const first = await overHttp(port, 'GET', path, auth(f.p1.token));
    // The counter is read after the warming call, so exactly one more is expected from the next
    // request, however the first was answered.
    const served = h.app.pollFastPath!.served;
    const fast = await overHttp(port, 'GET', path, auth(f.p1.token));
    assert.equal(h.app.pollFastPath!.served, served + 1, 'answered ahead of the route');
    const route = await routeAnswer('GET', path, auth(f.p1.token));
    assert.equal(fast.status, 200);
    // Comparing raw text means that key order and number formatting have to agree as well, not
    // just the values.
    assert.equal(fast.body, route.body);
    assert.equal(fast.body, first.body);
    assert.deepEqual(comparable(fast.headers), comparable(route.headers));
    const period = JSON.parse(fast.body).data;
    assert.equal(period.status, '1');
  });

  test('everything else gets the route answer, refusals included', async () => {
    const path = `/velmora/game/period/current/${roomId}`;
    // No expected status is listed, because the route's own answer is the expectation. Some cases
    // are refusals, while others are only unusual ways to ask: %63 is the letter c, so the escaped
    // path decodes to the ordinary one, yet it must still be left to the route.
    const cases: [string, 'GET' | 'HEAD', string, Record<string, string>][] = [
      ['wrong client id', 'GET', path, { clientid: 'x', authorization: `Bearer ${f.p1.token}` }],
      ['no client id', 'GET', path, { authorization: `Bearer ${f.p1.token}` }],
      ['no token', 'GET', path, { clientid: TEST_CLIENT_ID }],
      ['unknown token', 'GET', path, auth('not-a-token')],
      ['not a member', 'GET', path, auth(f.outsider.token)],
      ['no such room', 'GET', '/velmora/game/period/current/999999', auth(f.p1.token)],
      ['id zero', 'GET', '/velmora/game/period/current/0', auth(f.p1.token)],
      ['id out of range', 'GET', '/velmora/game/period/current/99999999999', auth(f.p1.token)],
      ['escaped path', 'GET', `/velmora/game/period/%63urrent/${roomId}`, auth(f.p1.token)],
      ['with a query', 'GET', `${path}?x=1`, auth(f.p1.token)],
      ['HEAD', 'HEAD', path, auth(f.p1.token)],
    ];
    for (const [what, method, url, headers] of cases) {
      // Twice: a refusal must not be remembered as a pass for the next call.
      for (const round of [1, 2]) {
        // Read again in each round, so an early answer in either round is noticed. The second
        // round matters most, as the first may have left something in memory.
        const served = h.app.pollFastPath!.served;
        const got = await overHttp(port, method, url, headers);
        const route = await routeAnswer(method, url, headers);
        assert.equal(h.app.pollFastPath!.served, served, `${what} (${round}): left to the route`);
        assert.equal(got.status, route.status, `${what} (${round})`);
        assert.equal(got.body, route.body, `${what} (${round})`);
      }
    }
  });

  test('a logged-out token is refused at once', async () => {
    const path = `/velmora/game/period/current/${roomId}`;
    assert.equal((await overHttp(port, 'GET', path, auth(f.p2.token))).status, 200);
    // The second poll gives the shortcut a chance to answer from memory, so the logout below has
    // to take effect on remembered state and not just in the database.
    assert.equal((await overHttp(port, 'GET', path, auth(f.p2.token))).status, 200);
    okData(await f.api.post('/app/user/logout', f.p2), 'logout');
    const after = await overHttp(port, 'GET', path, auth(f.p2.token));
    assert.equal(after.status, 401);
    assert.equal(JSON.parse(after.body).code, 401);
  });

  test('a member removed from the teahouse is refused at once', async () => {
    const path = `/velmora/game/period/current/${roomId}`;
    assert.equal((await overHttp(port, 'GET', path, auth(f.viewer.token))).status, 200);
    assert.equal((await overHttp(port, 'GET', path, auth(f.viewer.token))).status, 200);
    // Only the membership goes; the token stays valid. The next poll must therefore get 403, not
    // the 401 of a logged-out user.
    okData(await f.api.delete(`/velmora/teahouse/${f.teahouseId}/members/${f.viewer.userId}`, f.owner), 'remove member');
    const after = await overHttp(port, 'GET', path, auth(f.viewer.token));
    assert.equal(after.status, 403);
  });
});
