import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { con, makeOperator, type TestOperator } from './console-fixture.ts';
import { build, call, createUser, type Harness, type TestUser } from './helpers.ts';
import { REPORTS_PER_WINDOW } from '../src/modules/client-errors/routes.ts';
import { pruneClientErrors } from '../src/modules/client-errors/service.ts';

const report = (over: Record<string, unknown> = {}) => ({
  appVersion: '0.1.0',
  platform: 'android',
  screen: 'GameRoom',
  message: "TypeError: Cannot read property 'periodNo' of undefined",
  stack: 'at applyPoll (index.js:1:200)\nat pollOnce (index.js:1:900)',
  ...over,
});

describe('client error reports', () => {
  let h: Harness;
  let support: TestOperator;
  let player: TestUser;
  before(async () => {
    h = await build();
    support = await makeOperator(h, 'helpdesk', 'support');
    player = await createUser(h.app, 'reporter');
  });
  after(() => h.close());

  const rows = () => h.database.db.selectFrom('client_errors').selectAll().orderBy('id').execute();

  test('stores a report, counts its repeats, and tells other versions and stacks apart', async () => {
    await h.database.db.deleteFrom('client_errors').execute();
    for (let i = 0; i < 3; i += 1) {
      const r = await call(h.app, 'POST', '/app/client-errors', { body: report({ screen: `Screen${i}` }), remoteAddress: '10.0.0.1' });
      assert.deepEqual([r.status, r.body.code, r.body.data], [200, 200, null], JSON.stringify(r.body));
    }
    await call(h.app, 'POST', '/app/client-errors', { body: report({ appVersion: '0.2.0' }), remoteAddress: '10.0.0.1' });
    await call(h.app, 'POST', '/app/client-errors', { body: report({ stack: 'at elsewhere (index.js:2:1)' }), remoteAddress: '10.0.0.1' });
    const stored = await rows();
    assert.deepEqual(stored.map((r) => [r.app_version, Number(r.count)]), [['0.1.0', 3], ['0.2.0', 1], ['0.1.0', 1]]);
    assert.equal(stored[0]!.screen, 'Screen2', 'the latest screen is kept');
    assert.ok(Number(stored[0]!.last_seen_at) >= Number(stored[0]!.first_seen_at));

    // The console lists them, newest first, filters by platform and exports the same rows.
    const list = await con(h.app, 'GET', '/console/api/client-errors', { token: support.token, query: { sort: 'count', order: 'desc' } });
    assert.equal(list.status, 200);
    assert.equal(list.body.data.total, 3);
    assert.deepEqual(list.body.data.items[0], {
      id: Number(stored[0]!.id), appVersion: '0.1.0', platform: 'android', screen: 'Screen2', message: report().message, stack: report().stack,
      count: 3, firstSeenAt: Number(stored[0]!.first_seen_at), lastSeenAt: Number(stored[0]!.last_seen_at),
    });
    const web = await con(h.app, 'GET', '/console/api/client-errors', { token: support.token, query: { platform: 'web' } });
    assert.equal(web.body.data.total, 0);
    const found = await con(h.app, 'GET', '/console/api/client-errors', { token: support.token, query: { q: 'elsewhere' } });
    assert.equal(found.body.data.total, 1);
    const csv = await h.app.inject({ method: 'GET', url: '/console/api/export/client-errors?appVersion=0.1.0', headers: { authorization: `Bearer ${support.token}` } });
    assert.equal(csv.statusCode, 200);
    assert.match(csv.body, /错误ID,应用版本,平台,页面,错误信息,调用栈,次数,首次出现,最近出现/);
    assert.equal(csv.body.match(/^\d+,0\.1\.0,/gm)?.length, 2, csv.body);
    // App users and anonymous callers read nothing there.
    assert.equal((await con(h.app, 'GET', '/console/api/client-errors', { token: player.token })).status, 401);
  });

  test('stores no token, bearer header or password, whatever the report holds', async () => {
    await h.database.db.deleteFrom('client_errors').execute();
    const leaky = report({
      message: `Request failed: Authorization: Bearer ${player.token}; token=${player.token}`,
      stack: `at login {"password":"hunter22","access_token":"abc.def"} eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig\nat ${player.token.toUpperCase()}`,
      screen: player.token,
    });
    const r = await call(h.app, 'POST', '/app/client-errors', { user: player, body: leaky, remoteAddress: '10.0.0.2' });
    assert.equal(r.status, 200);
    const [row] = await rows();
    const all = JSON.stringify(row).toLowerCase();
    for (const secret of [player.token.toLowerCase(), 'hunter22', 'abc.def', 'eyjhbgcioijiuzi1nij9']) assert.ok(!all.includes(secret), `${secret} stored: ${all}`);
    assert.match(row!.message, /^Request failed: .*\[已隐藏\]/);
  });

  test('refuses oversize and malformed reports, and a flood from one address', async () => {
    const before = (await rows()).length;
    const cases: [string, unknown, number][] = [
      ['a message over 500 characters', report({ message: 'x'.repeat(501) }), 400],
      ['an unknown platform', report({ platform: 'symbian' }), 400],
      ['no message', { appVersion: '1', platform: 'web' }, 400],
      ['a body over 8 KB', { ...report(), pad: 'x'.repeat(9 * 1024) }, 413],
    ];
    for (const [label, body, status] of cases) {
      const r = await call(h.app, 'POST', '/app/client-errors', { body, remoteAddress: '10.0.0.3' });
      assert.deepEqual([r.status, r.body?.code], [status, status], label);
    }
    assert.equal((await call(h.app, 'POST', '/app/client-errors', { body: report(), headers: { clientid: 'f'.repeat(32) } })).status, 401);
    assert.equal((await rows()).length, before);

    for (let i = 0; i < REPORTS_PER_WINDOW; i += 1) {
      const r = await call(h.app, 'POST', '/app/client-errors', { body: report({ message: `flood ${i}` }), remoteAddress: '10.0.0.4' });
      assert.equal(r.status, 200, `report ${i}`);
    }
    const refused = await call(h.app, 'POST', '/app/client-errors', { body: report(), remoteAddress: '10.0.0.4' });
    assert.equal(refused.status, 429);
    assert.match(refused.body.msg, /错误报告过于频繁/);
    // Another address is not held back by the first.
    assert.equal((await call(h.app, 'POST', '/app/client-errors', { body: report(), remoteAddress: '10.0.0.5' })).status, 200);
  });

  test('keeps only the most recently seen errors past the bound', async () => {
    const db = h.database.db;
    await db.deleteFrom('client_errors').execute();
    for (let i = 0; i < 5; i += 1) {
      await db.insertInto('client_errors').values({
        fingerprint: `f${i}`, app_version: '1', platform: 'web', screen: '', message: `m${i}`, stack: '', count: 1, first_seen_at: i, last_seen_at: [5, 1, 4, 2, 3][i]!,
      }).execute();
    }
    await pruneClientErrors(db, 3);
    assert.deepEqual((await rows()).map((r) => r.message), ['m0', 'm2', 'm4']);
  });
});
