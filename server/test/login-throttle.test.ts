/*
 * Exercises the limits on failed logins and on registrations, passing a client address to the
 * helpers so that one test run can pose as many hosts. The two suites each build one harness with
 * small limits and share its database among their tests, so every test takes its own user names
 * and addresses to keep the counts apart. The delay formula is also called directly, without a
 * server. The last test starts two server processes on one database and expects a single count
 * across both.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createUser as createAccount } from '../src/modules/auth/service.ts';
import { nameDelayMs } from '../src/modules/auth/throttle.ts';
import { build, login, register, TEST_CLIENT_ID, type Harness } from './helpers.ts';
import { site } from './faults-fixture.ts';

/**
 * Counts how often each status occurs: [401, 429, 429] gives { 401: 1, 429: 2 }. A status that did
 * not occur has no key, hence the `?? 0` where one is read; a deepEqual on the result also proves
 * that no other status turned up.
 */
const tally = (statuses: number[]) => statuses.reduce<Record<string, number>>((t, s) => ({ ...t, [s]: (t[s] ?? 0) + 1 }), {});

describe('login throttle', () => {
  let h: Harness;
  before(async () => {
    // The address limit of 400 lies well above the 150 attempts the burst makes from one address,
    // so the refusals in this suite come from the limit of five. The one-second cap keeps the
    // delayed logins short.
    h = await build({ LOGIN_MAX_FAILURES: '5', LOGIN_ADDRESS_MAX_FAILURES: '400', LOGIN_NAME_FREE_FAILURES: '3', LOGIN_NAME_MAX_DELAY_SECONDS: '1' });
  });
  after(async () => { await h.close(); });

  test('a parallel burst from one address has only five passwords checked, the right one among the refused', async () => {
    await register(h.app, 'burst_victim', 'rightpass');
    // All 150 logins are started before any is awaited. A throttle that checked the count first
    // and recorded the failure after hashing would let far more than five through.
    const attempts = Array.from({ length: 150 }, (_, i) => login(h.app, 'burst_victim', i === 119 ? 'rightpass' : `wrong${i}`, '10.1.0.1'));
    const statuses = (await Promise.all(attempts)).map((r) => r.status);
    const t = tally(statuses);
    // A 401 or a 200 means that a password was really checked, so the two together must be 5,
    // leaving 150 - 5 = 145 refusals. Attempt 119 held the right password and must be among those.
    assert.equal((t[401] ?? 0) + (t[200] ?? 0), 5, JSON.stringify(t));
    assert.equal(t[429], 145, JSON.stringify(t));
    assert.equal(statuses[119], 429);
  });

  test('strangers cannot lock a user out: the pair is refused, the owner from his own address gets in', async () => {
    await register(h.app, 'lock_victim', 'rightpass');
    // Awaited one by one, so each failure is recorded before the next attempt; the fifth uses up
    // the limit for this address and name.
    for (let i = 0; i < 5; i++) assert.equal((await login(h.app, 'lock_victim', 'guess', '10.2.0.1')).status, 401);
    // The password is right this time: once the pair is over its limit, the refusal does not
    // depend on it.
    const refused = await login(h.app, 'lock_victim', 'rightpass', '10.2.0.1');
    assert.equal(refused.status, 429);
    assert.equal(refused.body.msg, '登录失败次数过多，请 15 分钟后再试');
    // A second stranger adds to the name's count: its logins slow down but are not refused.
    for (let i = 0; i < 3; i++) assert.equal((await login(h.app, 'lock_victim', 'guess', '10.2.0.2')).status, 401);
    // This address has no failures for the name, so its pair is fresh. The name itself has 5 + 3 =
    // 8 failures by now, past the three free ones, which costs the owner a delay of at most the
    // configured second.
    const owner = await login(h.app, 'lock_victim', 'rightpass', '10.2.0.9');
    assert.equal(owner.body.code, 200);
    assert.equal(owner.body.data.user_name, 'lock_victim');
  });

  test('the wait in the refusal counts down with the window', async () => {
    await register(h.app, 'wait_victim', 'rightpass');
    for (let i = 0; i < 5; i++) await login(h.app, 'wait_victim', 'guess', '10.3.0.1');
    // Backdate the pair's window: 11 of its 15 minutes are gone.
    await h.database.db.updateTable('login_throttle').set({ window_start: Date.now() - 11 * 60_000 }).where('throttle_key', 'like', 'pair:10.3.0.1|%').execute();
    // 15 - 11 = 4 minutes remain, less the few milliseconds since the update, so the message has
    // to round up: 3 minutes 59.9 seconds still reads as 4.
    assert.equal((await login(h.app, 'wait_victim', 'rightpass', '10.3.0.1')).body.msg, '登录失败次数过多，请 4 分钟后再试');
    // With the full 15 minutes gone the old row no longer counts, though nothing has deleted it.
    // The key pattern matches by address, and no other test in this suite uses this one.
    await h.database.db.updateTable('login_throttle').set({ window_start: Date.now() - 15 * 60_000 }).where('throttle_key', 'like', 'pair:10.3.0.1|%').execute();
    assert.equal((await login(h.app, 'wait_victim', 'rightpass', '10.3.0.1')).body.code, 200);
  });

  test('the name delay grows from the free attempts up to its cap', () => {
    // Attempts and expected milliseconds, with 3 free and a cap of 10 seconds. The delay doubles
    // from one second: 4 gives 1000, 5 gives 2000, 6 gives 4000. At 9 it would be 32,000 and is
    // cut to the cap; 500 checks that a huge power still ends there.
    const cases: [number, number][] = [[3, 0], [4, 1000], [5, 2000], [6, 4000], [9, 10_000], [500, 10_000]];
    for (const [attempts, ms] of cases) assert.equal(nameDelayMs(attempts, 3, 10_000), ms, String(attempts));
  });
});

describe('address throttle and registrations', () => {
  let h: Harness;
  before(async () => {
    // A hash concurrency of 1 makes registrations queue behind each other, which the flood test
    // needs. The cost of 14 is what the rehash test expects to find after a login.
    h = await build({ LOGIN_ADDRESS_MAX_FAILURES: '4', REGISTER_MAX_PER_HOUR: '3', REGISTER_HASH_CONCURRENCY: '1', SCRYPT_COST: '14' });
  });
  after(async () => { await h.close(); });

  test('an address failing across many names is refused loosely, others are not', async () => {
    await register(h.app, 'addr_user', 'rightpass', undefined, '10.9.0.1');
    // Four different names, so each pair has a single failure and it is the address total that
    // reaches 4. None of these names is registered, and their failures count all the same.
    for (let i = 0; i < 4; i++) assert.equal((await login(h.app, `addr_guess${i}`, 'x', '10.4.0.1')).status, 401);
    const refused = await login(h.app, 'addr_user', 'rightpass', '10.4.0.1');
    assert.equal(refused.status, 429);
    assert.match(refused.body.msg, /^登录失败次数过多，请 \d+ 分钟后再试$/);
    assert.equal((await login(h.app, 'addr_user', 'rightpass', '10.4.0.2')).body.code, 200);
  });

  test('registrations per address are limited, a parallel burst included; bad input does not count', async () => {
    assert.equal((await register(h.app, 'reg_a1', 'secret123', undefined, '10.5.0.1')).body.code, 200);
    // A registration refused for its input (name too short) gives its count back.
    assert.equal((await register(h.app, 'ab', 'secret123', undefined, '10.5.0.1')).body.code, 400);
    // `reg_a1` used one of the three places and the refused `ab` gave its own back, so two of
    // these four fit. Had the bad input counted, the tally would be one 200 and three 429.
    const burst = await Promise.all(['reg_b1', 'reg_b2', 'reg_b3', 'reg_b4'].map((n) => register(h.app, n, 'secret123', undefined, '10.5.0.1')));
    assert.deepEqual(tally(burst.map((r) => r.status)), { 200: 2, 429: 2 });
    const refused = burst.find((r) => r.status === 429)!;
    assert.equal(refused.body.msg, '注册过于频繁，请 60 分钟后再试');
    assert.equal((await register(h.app, 'reg_c1', 'secret123', undefined, '10.5.0.2')).body.code, 200);
  });

  test('a flood of registrations does not hold up a login', async () => {
    await register(h.app, 'flood_user', 'secret123', undefined, '10.6.0.1');
    // Lowered in `finally`, so a registration that fails also counts as finished.
    let pending = 16;
    // Each registration has its own address, which keeps all sixteen under the hourly limit and
    // leaves the hash queue as the thing that holds them up.
    const flood = Array.from({ length: 16 }, (_, i) =>
      register(h.app, `flood_${i}`, 'secret123', undefined, `10.7.0.${i + 1}`).finally(() => { pending--; }),
    );
    const l = await login(h.app, 'flood_user', 'secret123', '10.6.0.1');
    // Read before the flood is awaited; afterwards it would be 0 whatever the login had waited
    // for.
    const stillPending = pending;
    await Promise.all(flood);
    assert.equal(l.body.code, 200);
    assert.ok(stillPending >= 8, `only ${stillPending} of 16 registrations were still waiting when the login finished`);
  });

  test('a hash of an older cost is replaced on the next successful login', async () => {
    // Creates the account through the service with a copy of the config at cost 10, so the running
    // app keeps its own cost of 14.
    await createAccount(h.app.db, { ...h.config, scryptCost: 10 }, { username: 'old_cost', password: 'secret123' });
    const before = await h.database.db.selectFrom('users').select(['password_cost', 'password_hash']).where('username', '=', 'old_cost').executeTakeFirstOrThrow();
    assert.equal(before.password_cost, 10);
    assert.equal((await login(h.app, 'old_cost', 'wrongpass', '10.8.0.1')).status, 401);
    // A failed login must leave the row alone: the server can only make a new hash from a password
    // it has just verified.
    assert.equal((await h.database.db.selectFrom('users').select('password_cost').where('username', '=', 'old_cost').executeTakeFirstOrThrow()).password_cost, 10);
    assert.equal((await login(h.app, 'old_cost', 'secret123', '10.8.0.1')).body.code, 200);
    const afterwards = await h.database.db.selectFrom('users').select(['password_cost', 'password_hash']).where('username', '=', 'old_cost').executeTakeFirstOrThrow();
    assert.equal(afterwards.password_cost, 14);
    assert.notEqual(afterwards.password_hash, before.password_hash);
    // Logs in against the replaced hash, which proves that it was made from the same password.
    assert.equal((await login(h.app, 'old_cost', 'secret123', '10.8.0.1')).body.code, 200);
  });
});

test('two server processes on one database share the throttle', async () => {
  const place = await site({ LOGIN_MAX_FAILURES: '5' });
  try {
    const servers = [await place.start(), await place.start()];
    const post = (url: string, path: string, body: Record<string, string>) =>
      fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', clientid: TEST_CLIENT_ID },
        body: JSON.stringify({ ...body, clientId: TEST_CLIENT_ID, grantType: 'password' }),
      });
    assert.equal((await post(servers[0]!.url, '/app/user/register', { username: 'shared_victim', password: 'rightpass' })).status, 200);
    // Even attempts go to one process and odd ones to the other, 20 each. Counts kept per process
    // would allow five each, ten 401s in all; 5 and 35 need a shared count.
    const statuses = await Promise.all(
      Array.from({ length: 40 }, (_, i) => post(servers[i % 2]!.url, '/app/user/login', { username: 'shared_victim', password: `wrong${i}` }).then((r) => r.status)),
    );
    assert.deepEqual(tally(statuses), { 401: 5, 429: 35 });
  } finally {
    // Runs after a failed assertion too, so the site is disposed of either way.
    await place.dispose();
  }
});
