/**
 * Metrics count every request, whichever way it ends (the polls answered from memory, refusals,
 * unknown paths, malformed URLs), on their own listener and never on the API port.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { build, TEST_CLIENT_ID, type Harness } from './helpers.ts';
import { advance, bet, gameFixture, okData, readyRoom, type GameFixture } from './game-fixture.ts';

/**
 * Resolves with the status and the whole body whatever the status is, so callers compare 401 or
 * 404 themselves. The promise rejects only when the request emits an error, as it does when the
 * socket fails.
 */
function get(port: number, path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    req.on('error', reject);
    // The timeout event alone does not end a request. Destroying it with an error is what emits
    // 'error' and so reaches reject; without this a silent listener would hang the test instead of
    // naming the path.
    req.setTimeout(5000, () => req.destroy(new Error(`no answer to ${path}`)));
    req.end();
  });
}

/** The samples of one metric, as label text → value. */
function samples(text: string, name: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const line of text.split('\n')) {
    // The anchors keep out the # HELP and # TYPE lines and longer metric names that start the same
    // way. For example, x{a="b"} 3 becomes the key {a="b"} with the value 3, and a sample without
    // labels gets the empty key. A label value containing a closing brace would not match, which
    // is no trouble here because routes are labelled :roomId and not {roomId}.
    const m = new RegExp(`^${name}(\\{[^}]*\\})? (\\S+)$`).exec(line);
    if (m) out.set(m[1] ?? '', Number(m[2]));
  }
  return out;
}

/**
 * Adds up all label sets of a metric. An empty map gives 0, so a metric with no samples yet still
 * works as a starting point.
 */
const total = (m: Map<string, number>) => [...m.values()].reduce((s, v) => s + v, 0);

describe('metrics', () => {
  let h: Harness;
  let f: GameFixture;
  let roomId: number;
  let apiPort: number;
  let metricsPort: number;
  // Both ports are given as 0, so the system picks free ones and parallel test files do not
  // collide. The real numbers can be read only once listen has finished, which is why the two
  // ports are set last.
  before(async () => {
    h = await build({ METRICS_PORT: '0' });
    f = await gameFixture(h.app, {}, 'mx');
    roomId = await readyRoom(h.app, f);
    okData(await f.api.post(`/velmora/room/start/${roomId}`, f.owner), 'start');
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    apiPort = (h.app.server.address() as { port: number }).port;
    metricsPort = h.app.metricsAddress()!.port;
  });
  after(() => h.close());

  const scrape = async () => {
    const r = await get(metricsPort, '/metrics');
    assert.equal(r.status, 200);
    return r.body;
  };

  test('N requests of mixed routes over a real socket show up as N, by route template and status', async () => {
    const auth = { clientid: TEST_CLIENT_ID, authorization: `Bearer ${f.p1.token}` };
    // Each row is a path, its headers and the status expected. The rows with other statuses end a
    // request at different stages: no token, a user from outside, no such route, and a percent
    // sequence cut short (%A) that cannot be decoded.
    const calls: [string, Record<string, string>, number][] = [
      [`/velmora/game/period/current/${roomId}`, auth, 200],
      [`/velmora/game/period/current/${roomId}`, auth, 200],
      [`/velmora/room/${roomId}`, auth, 200],
      [`/velmora/room/banker/${roomId}`, auth, 200],
      [`/velmora/room/teahouse/${f.teahouseId}`, auth, 200],
      [`/velmora/teahouse/${f.teahouseId}/wallet/balance`, auth, 200],
      [`/velmora/game/period/current/${roomId}`, { clientid: TEST_CLIENT_ID }, 401],
      [`/velmora/game/period/current/${roomId}`, { clientid: TEST_CLIENT_ID, authorization: `Bearer ${f.outsider.token}` }, 403],
      ['/velmora/no/such/route', auth, 404],
      ['/velmora/room/%E0%A4%A', auth, 400],
      ['/health', {}, 200],
    ];
    // The counters run for the life of the app and may already hold requests, so only the growth
    // since this scrape is compared.
    const before = samples(await scrape(), 'http_requests_total');
    const polls = 40;
    for (let i = 0; i < polls; i++) assert.equal((await get(apiPort, `/velmora/game/period/current/${roomId}`, auth)).status, 200);
    for (const [path, headers, status] of calls) assert.equal((await get(apiPort, path, headers)).status, status, path);
    const text = await scrape();
    const now = samples(text, 'http_requests_total');
    // The growth must be exactly 40 + 11 = 51. The scrapes themselves go to the other port; if
    // they were counted too, the sum would not fit.
    assert.equal(total(now) - total(before), polls + calls.length, 'every request counted once');

    const poll = `method="GET",route="/velmora/game/period/current/:roomId",status_code="200"`;
    // The two extra ones are the first two rows of calls, which hit the same route with 200,
    // giving 42. The 401 and 403 rows carry other status labels and do not count here.
    assert.equal((now.get(`{${poll}}`) ?? 0) - (before.get(`{${poll}}`) ?? 0), polls + 2);
    const histogram = samples(text, 'http_request_duration_seconds_count');
    // Whole values are compared, not growth, because both come from the same scrape.
    assert.equal(histogram.get(`{${poll}}`), now.get(`{${poll}}`), 'the latency histogram sees the same requests');
    assert.ok(now.get(`{method="GET",route="/velmora/game/period/current/:roomId",status_code="401"}`));
    assert.ok(now.get(`{method="GET",route="unmatched",status_code="404"}`));
  });

  test('settlements, cache lookups, the database pool and the event loop are reported', async () => {
    const periodId = okData(await f.api.post('/velmora/game/period/create', f.owner, undefined, { roomId: String(roomId) }), 'period').periodId;
    await bet(f, f.p1, periodId, 'in_gu', 10);
    await advance(h.app, 60_000);
    const text = await scrape();
    // This total and the next are absolute, not differences. They hold while this period is the
    // only one settled in the app the tests share, so a settlement added to an earlier test would
    // break both.
    assert.equal(total(samples(text, 'game_settlements_total')), 1);
    assert.equal(total(samples(text, 'game_settlement_duration_seconds_count')), 1);
    const lookups = samples(text, 'cache_lookups_total');
    assert.ok((lookups.get('{cache="period",result="hit"}') ?? 0) > 0, 'period hits');
    assert.ok((lookups.get('{cache="room",result="miss"}') ?? 0) > 0, 'room misses');
    const caches = ['room', 'hall', 'teahouse', 'members', 'period', 'bets', 'stakes', 'cover', 'token'];
    const entries = samples(text, 'cache_entries');
    const bounds = samples(text, 'cache_max_entries');
    // Comparing the filtered list with the full one makes a failure show which cache is absent. A
    // cache without a bound drops out as well, since undefined > 0 is false.
    assert.deepEqual(
      caches.filter((c) => entries.has(`{cache="${c}"}`) && bounds.get(`{cache="${c}"}`)! > 0),
      caches,
      'every cache shows its size and its bound',
    );
    assert.ok(entries.get('{cache="token"}')! >= 1 && entries.get('{cache="members"}')! >= 1, 'tokens and members held');
    assert.equal(samples(text, 'cache_evictions_total').get('{cache="token"}'), 0);
    // The dialect label comes from the harness, so the check follows whichever database the tests
    // run on.
    assert.ok(samples(text, 'db_pool_connections').get(`{dialect="${h.database.dialect}",state="total"}`)! >= 1);
    assert.ok(samples(text, 'nodejs_eventloop_lag_p99_seconds').size > 0, 'event-loop delay');
  });

  test('the API port does not serve them, and the listener answers nothing else', async () => {
    assert.equal((await get(apiPort, '/metrics')).status, 404);
    assert.equal((await get(metricsPort, '/')).status, 404);
    assert.equal(h.app.metricsAddress()!.address, '127.0.0.1');
  });
});

test('without METRICS_PORT there is no metrics listener', async () => {
  const h = await build();
  try {
    assert.equal(h.app.metricsAddress(), null);
  } finally {
    await h.close();
  }
});
