/**
 * The client address behind a reverse proxy: only the entry the trusted proxy appended counts,
 * never one the client wrote, for the registration limit, the login throttle and the audit log.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { loadConfig } from '../src/config.ts';
import { build, call, login, register, TEST_CLIENT_ID, type Harness } from './helpers.ts';
import { makeOperator, OPERATOR_PASSWORD } from './console-fixture.ts';

/**
 * The socket address of the simulated proxy. It must never be the address counted or logged when
 * the proxy is trusted.
 */
const PROXY = '10.1.1.1';
/** A request as the proxy passes it on: the client's forged entry first, the proxy's own last. */
const viaProxy = (forged: string, real: string) => ({ remoteAddress: PROXY, headers: { 'x-forwarded-for': `${forged}, ${real}` } });

test('TRUST_PROXY takes off, true, a number of proxies, or their addresses', () => {
  // Each pair is the raw variable and the setting it must become. 'true' means one proxy, not
  // trust in the whole chain, which would let the client's own entry through.
  const cases: [string | undefined, unknown][] = [
    [undefined, false],
    ['false', false],
    ['0', false],
    ['true', 1],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1, 10.2.0.0/16', ['10.0.0.1', '10.2.0.0/16']],
    ['loopback', ['loopback']],
  ];
  // An undefined raw value stands for a variable that is absent, so the config is loaded from an
  // empty object.
  for (const [raw, want] of cases) assert.deepEqual(loadConfig(raw === undefined ? {} : { TRUST_PROXY: raw }).trustProxy, want, String(raw));
  // A host name is refused when the config is loaded: neither a number, an address nor a known
  // word.
  assert.throws(() => loadConfig({ TRUST_PROXY: 'proxy.example' }), /TRUST_PROXY/);
  // An IPv4 prefix has at most 32 bits, so /40 cannot be a range.
  assert.throws(() => loadConfig({ TRUST_PROXY: '10.0.0.0/40' }), /TRUST_PROXY/);
});

describe('one trusted proxy, a forged X-Forwarded-For', () => {
  let h: Harness;
  before(async () => {
    // The limits are low so that a few requests reach them. The three tests share this app and its
    // counts, so each uses real addresses of its own.
    h = await build({ TRUST_PROXY: '1', REGISTER_MAX_PER_HOUR: '2', LOGIN_MAX_FAILURES: '3' });
  });
  after(async () => { await h.close(); });

  test('the registration limit counts the real address, whatever the client wrote before it', async () => {
    const tries = await Promise.all(
      ['a', 'b', 'c'].map((s, i) =>
        call(h.app, 'POST', '/app/user/register', {
          ...viaProxy(`6.6.6.${i}`, '203.0.113.7'),
          body: { username: `fwd_${s}`, password: 'secret123', clientId: TEST_CLIENT_ID, grantType: 'password' },
        }),
      ),
    );
    // The three requests run together, so which one is refused is not fixed; sorting makes the
    // comparison independent of that. Counted by the forged entries, all three would pass.
    assert.deepEqual(tries.map((r) => r.status).sort(), [200, 200, 429]);
    // Another real address is another count, even with the same forged entry.
    const other = await call(h.app, 'POST', '/app/user/register', {
      ...viaProxy('6.6.6.0', '203.0.113.8'),
      body: { username: 'fwd_d', password: 'secret123', clientId: TEST_CLIENT_ID, grantType: 'password' },
    });
    assert.equal(other.status, 200, JSON.stringify(other.body));
  });

  test('the login throttle counts the real address', async () => {
    await register(h.app, 'fwd_victim', 'rightpass', undefined, '203.0.113.50');
    const body = { username: 'fwd_victim', password: 'wrong', clientId: TEST_CLIENT_ID, grantType: 'password' };
    const statuses = [];
    // Sent one after another, so that each failure is counted before the next try. The forged
    // entry changes every time: a throttle keyed on it would answer 401 four times.
    for (let i = 0; i < 4; i++) statuses.push((await call(h.app, 'POST', '/app/user/login', { ...viaProxy(`7.7.7.${i}`, '198.51.100.4'), body })).status);
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    // The right password from the same real address is refused too; from another it is not.
    const right = { ...body, password: 'rightpass' };
    // Both requests carry the same forged entry and the right password, so the different answers
    // can come only from the real address.
    assert.equal((await call(h.app, 'POST', '/app/user/login', { ...viaProxy('1.2.3.4', '198.51.100.4'), body: right })).status, 429);
    assert.equal((await call(h.app, 'POST', '/app/user/login', { ...viaProxy('1.2.3.4', '198.51.100.5'), body: right })).status, 200);
  });

  test('the audit log records the real address of a console sign-in', async () => {
    const op = await makeOperator(h, 'fwd_admin', 'admin');
    const r = await call(h.app, 'POST', '/console/api/session', { ...viaProxy('6.6.6.6', '192.0.2.44'), body: { username: 'fwd_admin', password: OPERATOR_PASSWORD } });
    assert.equal(r.status, 200);
    // Narrowed to this operator and his newest sign-in, so rows of other operators or actions
    // cannot satisfy the check.
    const last = await h.database.db.selectFrom('audit_log').select(['address']).where('operator_id', '=', op.id).where('action', '=', 'operator.login').orderBy('id', 'desc').executeTakeFirstOrThrow();
    assert.equal(last.address, '192.0.2.44');
  });
});

describe('through a real socket on 127.0.0.1', () => {
  /** Signs an operator in over HTTP with a forged header and returns the address the audit log kept. */
  async function loggedAddress(env: Record<string, string>, forwarded: string): Promise<string> {
    // TRUST_PROXY is given when the app is built, so each case needs an app of its own.
    const h = await build(env);
    try {
      await makeOperator(h, 'sock_admin', 'admin');
      // Port 0 lets the system pick a free port. The request then arrives over loopback, so the
      // peer address is really 127.0.0.1.
      const url = await h.app.listen({ host: '127.0.0.1', port: 0 });
      const res = await fetch(`${url}/console/api/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
        body: JSON.stringify({ username: 'sock_admin', password: OPERATOR_PASSWORD }),
      });
      assert.equal(res.status, 200);
      const row = await h.database.db.selectFrom('audit_log').select('address').where('action', '=', 'operator.login').orderBy('id', 'desc').executeTakeFirstOrThrow();
      return row.address;
    } finally {
      // Closes the app even when the sign-in fails, so its listening socket does not keep the test
      // process alive.
      await h.close();
    }
  }

  test('one proxy: the rightmost entry; the proxy named by address: the same; no proxy or another: the socket', async () => {
    const cases: [Record<string, string>, string][] = [
      [{ TRUST_PROXY: 'true' }, '198.51.100.23'],
      [{ TRUST_PROXY: '127.0.0.1' }, '198.51.100.23'],
      [{ TRUST_PROXY: '2' }, '6.6.6.6'],
      [{}, '127.0.0.1'],
      // The peer is not the named proxy: what it wrote is not believed.
      [{ TRUST_PROXY: '10.0.0.0/8' }, '127.0.0.1'],
    ];
    for (const [env, want] of cases) assert.equal(await loggedAddress(env, '6.6.6.6, 198.51.100.23'), want, JSON.stringify(env));
  });
});

test('without a proxy, a client writing X-Forwarded-For only fools himself', async () => {
  // TRUST_PROXY is left out, so the header is ignored and the throttle counts the socket address.
  const h = await build({ LOGIN_MAX_FAILURES: '2' });
  try {
    await register(h.app, 'direct_user', 'rightpass');
    for (let i = 0; i < 2; i++) {
      // The header differs on each try while the socket address stays the same, so both failures
      // add up on 203.0.113.90.
      const r = await call(h.app, 'POST', '/app/user/login', { remoteAddress: '203.0.113.90', headers: { 'x-forwarded-for': `9.9.9.${i}` }, body: { username: 'direct_user', password: 'x', clientId: TEST_CLIENT_ID, grantType: 'password' } });
      assert.equal(r.status, 401);
    }
    // Two failures reach the limit of 2, so even the right password is refused. Had the header
    // been believed, this address would have no failures yet and the sign-in would succeed.
    assert.equal((await login(h.app, 'direct_user', 'rightpass', '203.0.113.90')).status, 429);
  } finally {
    await h.close();
  }
});
