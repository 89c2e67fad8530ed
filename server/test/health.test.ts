/*
 * Checks what the server answers around its features: the health report, the code/msg/data
 * envelope of errors, the client and session checks, and the security headers. One app on a fresh
 * database serves the whole suite, and requests are injected without a network port. The tests
 * only read, so their order does not matter.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { build, call, type Harness } from './helpers.ts';

describe('health and envelopes', () => {
  let h: Harness;
  before(async () => { h = await build(); });
  after(async () => { await h.close(); });

  test('GET /health reports the database', async () => {
    const { status, body } = await call(h.app, 'GET', '/health');
    assert.equal(status, 200);
    assert.equal(body.code, 200);
    assert.equal(body.data.database.ok, true);
    assert.equal(body.data.database.dialect, h.database.dialect);
  });

  test('unknown API route is a 404 envelope, also without a token', async () => {
    const { status, body } = await call(h.app, 'GET', '/velmora/nothing-here');
    assert.equal(status, 404);
    assert.deepEqual(body, { code: 404, msg: '接口不存在', data: null });
  });

  test('API paths need the clientid header', async () => {
    // Injected directly because call adds the clientid header to each request, and this test needs
    // it absent.
    const res = await h.app.inject({ method: 'GET', url: '/app/user/getInfo' });
    assert.equal(res.statusCode, 401);
    assert.deepEqual(res.json(), { code: 401, msg: '非法客户端', data: null });
  });

  test('a missing or unknown token is 401 with the session text', async () => {
    // The three cases are no authorization header, a bearer token the server never issued, and a
    // scheme other than Bearer. call still adds the clientid, so the client check passes and the
    // session check answers.
    for (const headers of [{}, { authorization: 'Bearer nope' }, { authorization: 'Basic abc' }] as Record<string, string>[]) {
      const { status, body } = await call(h.app, 'GET', '/app/user/getInfo', { headers });
      assert.equal(status, 401);
      assert.deepEqual(body, { code: 401, msg: '登录已失效，请重新登录', data: null });
    }
  });

  test('pages get the full set of security headers, API replies the part that applies to JSON', async () => {
    const page = (await call(h.app, 'GET', '/health')).res.headers;
    assert.equal(page['x-content-type-options'], 'nosniff');
    assert.match(String(page['content-security-policy']), /default-src 'self'/);
    assert.equal(page['x-frame-options'], 'SAMEORIGIN');
    // This request has no token and is refused, so the headers must be present on error replies
    // too.
    const api = (await call(h.app, 'GET', '/app/user/getInfo')).res.headers;
    assert.equal(api['x-content-type-options'], 'nosniff');
    assert.equal(api['content-security-policy'], "default-src 'none';frame-ancestors 'none'");
    assert.equal(api['cross-origin-resource-policy'], 'same-origin');
    assert.equal(api['x-frame-options'], undefined);
  });
});
