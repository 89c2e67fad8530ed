/**
 * CSV exports of a large table over a real socket: the server keeps answering while one runs,
 * an operator runs only so many at once, and the file is the table at one instant however the
 * rows change while it is read.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { build, createUser, type Harness, type TestUser } from './helpers.ts';
import { makeOperator } from './console-fixture.ts';

const USERS = 200_000;

let h: Harness;
let base: string;
let admin: string;
let support: string;
let player: TestUser;

before(async () => {
  h = await build();
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`;
  admin = (await makeOperator(h, 'ex_admin', 'admin')).token;
  support = (await makeOperator(h, 'ex_support', 'support')).token;
  player = await createUser(h.app, 'ex_player');
  // One statement: diamonds repeat across users, so equal sort values need their id order too.
  const n = sql.raw(String(USERS));
  await sql`
    insert into users (username, username_key, nickname, password_hash, password_salt, diamonds, created_at)
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${n})
    select 'bulk' || i, 'bulk' || i, '', 'x', 'x', (i * 7919) % 100003, 0 from n`.execute(h.database.db);
});
after(() => h?.close());

/** A started export: its status, and the response to read or pause. */
function openExport(token: string, path: string): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    http.get(`${base}${path}`, { headers: { authorization: `Bearer ${token}` } }, resolve).on('error', reject);
  });
}

/** The rest of a response's body as text. */
async function readAll(res: http.IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of res) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** The data lines of a users export as [id, diamonds]. */
function userCells(csv: string): [number, number][] {
  return csv
    .split('\r\n')
    .slice(1)
    .filter(Boolean)
    .map((l) => {
      const cells = l.split(',');
      return [Number(cells[0]), Number(cells[3])];
    });
}

const ms = (v: number) => Math.round(v);

test('the server keeps answering while a 200,000-row export sorted by an unindexed column runs', async (t) => {
  const started = performance.now();
  const res = await openExport(support, '/console/api/export/users?sort=diamonds&order=desc');
  assert.equal(res.statusCode, 200);
  let finished = false;
  const body = readAll(res).finally(() => {
    finished = true;
  });
  const live: number[] = [];
  const app: number[] = [];
  while (!finished) {
    const s = performance.now();
    assert.equal((await fetch(`${base}/health/live`)).status, 200);
    live.push(performance.now() - s);
    if (live.length % 5 === 0) {
      const a = performance.now();
      const r = await fetch(`${base}/app/notice/latest`, { headers: player.headers });
      assert.equal(r.status, 200);
      await r.text();
      app.push(performance.now() - a);
    }
    await sleep(10);
  }
  const rows = userCells(await body);
  const took = performance.now() - started;
  assert.equal(rows.length, USERS + 1, 'every user once (the bulk and the player)');
  for (let i = 1; i < rows.length; i++) {
    const [pid, pd] = rows[i - 1]!;
    const [id, d] = rows[i]!;
    if (pd < d || (pd === d && pid < id)) assert.fail(`row ${i} out of order: ${pid}/${pd} before ${id}/${d}`);
  }
  const worst = Math.max(...live);
  const p95 = [...live].sort((a, b) => a - b)[Math.floor(live.length * 0.95)]!;
  t.diagnostic(
    `${h.database.dialect}: export ${ms(took)} ms; /health/live ${live.length} probes, p95 ${ms(p95)} ms, max ${ms(worst)} ms; app read ${app.length} probes, max ${ms(Math.max(0, ...app))} ms`,
  );
  assert.ok(live.length >= 5, 'probed while the export ran');
  // The fault froze every probe for seconds; one slow probe on a busy machine (a collection, a
  // neighbour's burst) is not it, so the bound holds for the 95th percentile and a freeze fails at once.
  assert.ok(p95 < 100, `/health/live p95 ${ms(p95)} ms during the export`);
  assert.ok(worst < 1000, `/health/live froze for ${ms(worst)} ms during the export`);
});

test('an operator runs at most two exports at once; a third waits for one to end', async () => {
  const path = '/console/api/export/users?sort=diamonds';
  const first = await openExport(support, path);
  const second = await openExport(support, path);
  assert.deepEqual([first.statusCode, second.statusCode], [200, 200]);
  first.pause();
  second.pause();
  const third = await openExport(support, path);
  assert.equal(third.statusCode, 429);
  assert.deepEqual(JSON.parse(await readAll(third)), { code: 429, msg: '导出任务过多，请稍后再试', data: null });
  // Another operator's exports are his own count.
  const other = await openExport(admin, '/console/api/export/operators');
  assert.equal(other.statusCode, 200);
  await readAll(other);

  // A client that goes away frees its slot; a finished export too.
  first.destroy();
  await readAll(second);
  let again: http.IncomingMessage | undefined;
  for (let i = 0; i < 100 && again?.statusCode !== 200; i++) {
    if (again) await readAll(again);
    if (i > 0) await sleep(50);
    again = await openExport(support, path);
  }
  assert.equal(again!.statusCode, 200);
  const extra = await openExport(support, path);
  assert.equal(extra.statusCode, 200, 'two slots free again');
  await Promise.all([readAll(again!), readAll(extra)]);
});

test('an export is the table at one instant while diamonds move and users join during it', async () => {
  const db = h.database.db;
  const start = new Map((await db.selectFrom('users').select(['id', 'diamonds']).execute()).map((r) => [Number(r.id), Number(r.diamonds)]));
  const res = await openExport(support, '/console/api/export/users?sort=diamonds&order=desc');
  assert.equal(res.statusCode, 200);
  // Hold the reader after its first bytes, so the changes land while the export is under way.
  const head = await new Promise<Buffer>((resolve) =>
    res.once('data', (chunk: Buffer) => {
      res.pause();
      resolve(chunk);
    }),
  );
  const ranked = [...start].sort((a, b) => b[1] - a[1] || b[0] - a[0]);
  const [topId, topDiamonds] = ranked[0]!;
  const [lowId, lowDiamonds] = ranked.at(-1)!;
  // The richest (already sent) falls to the bottom, the poorest (not yet sent) rises to the top:
  // a read in pages over the live table sends the one twice and the other never.
  await db.updateTable('users').set({ diamonds: Math.max(0, lowDiamonds - 1) }).where('id', '=', topId).execute();
  await db.updateTable('users').set({ diamonds: topDiamonds + 1000 }).where('id', '=', lowId).execute();
  await db.insertInto('users').values({ username: 'late', username_key: 'late', nickname: '', password_hash: 'x', password_salt: 'x', diamonds: 5, created_at: 0 }).execute();
  res.resume();
  const csv = head.toString('utf8') + (await readAll(res));
  const rows = userCells(csv);
  assert.ok(userCells(head.toString('utf8')).length < rows.length / 2, 'the changes came while most rows were still unsent');
  const ids = rows.map(([id]) => id);
  assert.equal(new Set(ids).size, ids.length, 'no user twice');
  assert.equal(rows.length, start.size, 'every user of the start, and no later one');
  const changed = rows.filter(([id, d]) => start.get(id) !== d);
  assert.deepEqual(changed, [], 'values as they were at the start');
});
