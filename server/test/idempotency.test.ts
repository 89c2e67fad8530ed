/**
 * Every money write sent again with the same Idempotency-Key happens once: a repeat answers the
 * first envelope, the same key with other parameters is refused, two twins sent together write
 * once, and a request without the header behaves as it always did.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { build, call, injectParsed, type Harness } from './helpers.ts';
import { fails, gameFixture, okData, readyRoom, roomSettings, type GameFixture } from './game-fixture.ts';
import { makeOperator, type TestOperator } from './console-fixture.ts';
import { checkLedger } from '../src/modules/verify/ledger-check.ts';

let h: Harness;
let f: GameFixture;
let admin: TestOperator;
let periodId: number;
// The send closures in the routes table read h, f, admin and periodId only when called, so the
// table can be built while the file loads, before this hook has filled them. The steps depend on
// each other: the room needs the fixture's teahouse and players, and the period needs the started
// room's id.
before(async () => {
  h = await build();
  f = await gameFixture(h.app, { banker: 100_000, p1: 5000 });
  admin = await makeOperator(h, 'idem_admin', 'admin');
  const roomId = await readyRoom(h.app, f, { roundBetLimit: 0 });
  okData(await f.api.post(`/velmora/room/start/${roomId}`, f.owner));
  periodId = okData(await f.api.post('/velmora/game/period/create', f.owner, undefined, { roomId: String(roomId) })).periodId;
});
after(() => h.close());

type Reply = { status: number; body: any };
/**
 * Counts the whole table, so the tests compare it with a count taken just before and rely on
 * nothing else writing in between. Number() evens out drivers that return a count as a string.
 */
const count = async (table: 'wallet_entries' | 'bets' | 'rooms' | 'diamond_logs') =>
  Number((await h.database.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

/** Each money route: a request with a key (and a variant with other parameters), and the rows it writes. */
const routes: { name: string; table: 'wallet_entries' | 'bets' | 'rooms' | 'diamond_logs'; send: (key: string | undefined, variant?: boolean) => Promise<Reply> }[] = [
  {
    name: 'credit',
    table: 'wallet_entries',
    // The credit goes to p2, who is not among the players given money in the setup. Standing ahead
    // of the debit in the table, it leaves p2 a balance to deduct from.
    send: (key, variant) =>
      call(h.app, 'POST', `/velmora/teahouse/${f.teahouseId}/wallet/recharge`, {
        user: f.owner,
        query: { userId: String(f.p2.userId), amount: variant ? '21' : '20', remark: '' },
        headers: key ? { 'idempotency-key': key } : {},
      }),
  },
  {
    name: 'debit',
    table: 'wallet_entries',
    // The variant keeps user and amount and changes only the remark, so even a difference that
    // moves no money must count as other parameters.
    send: (key, variant) =>
      call(h.app, 'POST', `/velmora/teahouse/${f.teahouseId}/wallet/deduct`, {
        user: f.owner,
        query: { userId: String(f.p2.userId), amount: '1', remark: variant ? '另一笔' : '' },
        headers: key ? { 'idempotency-key': key } : {},
      }),
  },
  {
    name: 'bet',
    table: 'bets',
    send: (key, variant) =>
      call(h.app, 'POST', '/velmora/game/bet', {
        user: f.p1,
        query: { periodId: String(periodId), playCode: variant ? 'long_gu' : 'in_gu', amount: '10' },
        headers: key ? { 'idempotency-key': key } : {},
      }),
  },
  {
    name: 'room creation',
    table: 'rooms',
    // Here the parameters travel in the JSON body rather than the query, so the comparison has to
    // cover the body too.
    send: (key, variant) =>
      call(h.app, 'POST', '/velmora/room', {
        user: f.owner,
        body: roomSettings(f.teahouseId, { roomName: variant ? '二号房' : '一号房' }),
        headers: key ? { 'idempotency-key': key } : {},
      }),
  },
  ...([['console grant', 3], ['console take-back', -1]] as const).map(([name, amount]) => ({
    name,
    table: 'diamond_logs' as const,
    // The variant doubles the amount, 3 to 6 or -1 to -2, so the sign and thus the kind of
    // operation stay the same. The request goes through injectParsed because call() would add the
    // clientid header.
    send: (key: string | undefined, variant?: boolean) =>
      injectParsed(h.app, 'POST', '/console/api/diamonds', {
        headers: { authorization: `Bearer ${admin.token}`, ...(key ? { 'idempotency-key': key } : {}) },
        body: { userId: f.p2.userId, amount: variant ? amount * 2 : amount, reason: '活动调整' },
      }),
  })),
];

test('a repeat answers the first envelope without writing; other parameters under the same key are refused', async () => {
  for (const r of routes) {
    const key = randomUUID();
    const before = await count(r.table);
    const first = await r.send(key);
    okData(first, r.name);
    const again = await r.send(key);
    assert.equal(again.status, 200, r.name);
    assert.deepEqual(again.body, first.body, `${r.name}: the same envelope`);
    // Sent after the key has been used twice with the first parameters. The count below then
    // covers all three requests: neither the repeat nor the refused variant may add a row.
    fails(await r.send(key, true), 409, '重复的请求内容不一致', `${r.name}: the key with other parameters`);
    assert.equal(await count(r.table), before + 1, `${r.name}: one write`);
  }
  // A row count cannot show a balance that moved without its entry; the ledger check compares each
  // wallet with its chain of entries.
  assert.deepEqual((await checkLedger(h.database.db)).problems, []);
});

test('twins sent together write once and answer alike; without the header every request writes', async () => {
  for (const r of routes) {
    const before = await count(r.table);
    const key = randomUUID();
    // The three requests start before any is awaited, so none can count on finding a finished
    // answer under the key.
    const twins = await Promise.all([r.send(key), r.send(key), r.send(key)]);
    for (const t of twins) assert.deepEqual(t.body, twins[0]!.body, `${r.name}: the twins answer alike`);
    // Equal bodies alone would also pass for three identical refusals, so the shared answer must
    // be a success as well.
    okData(twins[0]!, r.name);
    assert.equal(await count(r.table), before + 1, `${r.name}: the twins wrote once`);

    okData(await r.send(undefined), r.name);
    okData(await r.send(undefined), r.name);
    // One row from the twins plus two from the requests without a key makes three.
    assert.equal(await count(r.table), before + 3, `${r.name}: requests without a key each write`);
  }
  assert.deepEqual((await checkLedger(h.database.db)).problems, []);
});

test('a refusal stores nothing, a malformed key is refused, and a key older than a day no longer answers', async () => {
  const credit = routes[0]!;
  const debitTooMuch = (key: string) =>
    call(h.app, 'POST', `/velmora/teahouse/${f.teahouseId}/wallet/deduct`, {
      user: f.owner,
      query: { userId: String(f.viewer.userId), amount: '5', remark: '' },
      headers: { 'idempotency-key': key },
    });
  const refusedKey = randomUUID();
  // The same key and parameters are sent again below. Had this 400 been stored under the key, the
  // second attempt would get it back even with money in the wallet.
  fails(await debitTooMuch(refusedKey), 400, '余额不足', 'the viewer has nothing');
  // Sent without a key, and for exactly the 5 that the repeated deduction takes.
  okData(await call(h.app, 'POST', `/velmora/teahouse/${f.teahouseId}/wallet/recharge`, { user: f.owner, query: { userId: String(f.viewer.userId), amount: '5' } }));
  okData(await debitTooMuch(refusedKey), 'decided again once the money is there');

  // One key of 5 characters, one of 129, one with spaces and one of 8 non-ASCII characters: length
  // and character set are each tested.
  for (const bad of ['short', 'x'.repeat(129), 'has space inside', '键值键值键值键值']) {
    fails(await credit.send(bad), 400, '请求标识格式不正确', bad);
  }

  const key = randomUUID();
  const first = okData(await credit.send(key));
  // Backdates the stored key by 25 hours, one hour past the day it is kept for, instead of
  // waiting.
  await h.database.db.updateTable('idempotency_keys').set({ created_at: Date.now() - 25 * 3600 * 1000 }).where('idem_key', '=', key).execute();
  const later = okData(await credit.send(key), 'an expired key is a new request');
  // A new entry id shows that the credit was carried out again and not answered from the stored
  // envelope.
  assert.notEqual(later.entryId, first.entryId);
  const rows = await h.database.db.selectFrom('idempotency_keys').select('created_at').where('idem_key', '=', key).execute();
  assert.equal(rows.length, 1, 'the expired row made room for the new one');
  // With a single row left, a time within the last minute proves it is the new request's row and
  // not the backdated one.
  assert.ok(Number(rows[0]!.created_at) > Date.now() - 60_000);
});
