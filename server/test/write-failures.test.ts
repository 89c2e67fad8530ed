/**
 * A database that stops taking writes is named as such: in the log with its cause, in the
 * request's reply, and in the readiness answer of /health; and it takes writes again, without a
 * restart, as soon as it can. SQLite's page limit stands in for a full disk (it fails the same
 * way, rolling the transaction back itself), query_only for a file made read-only, and a file
 * that the opener is told is not writable for one that was read-only at the start (root, which
 * runs CI, may write any file whatever its mode).
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { WriteHealth } from '../src/db/write-health.ts';
import { openDatabase } from '../src/db/database.ts';
import { build, call, register, type Harness } from './helpers.ts';
import { until } from './faults-fixture.ts';

const sqliteOnly = { skip: process.env.TEST_DATABASE_URL ? 'simulated on SQLite only' : false };

/** An app on the harness's database whose log lines are kept. */
async function loggingApp(h: Harness): Promise<{ app: FastifyInstance; lines: string[] }> {
  const lines: string[] = [];
  const app = await buildApp({ config: h.config, database: h.database, logger: { level: 'warn', stream: { write: (l: string) => void lines.push(l) } } });
  await app.ready();
  return { app, lines };
}

describe('a full disk', sqliteOnly, () => {
  let h: Harness;
  let app: FastifyInstance;
  let lines: string[];
  before(async () => {
    h = await build();
    // The parentheses are required: a statement starting with a brace would be read as a block,
    // not as an assignment to the existing variables.
    ({ app, lines } = await loggingApp(h));
  });
  // The app goes first because it still uses the database that belongs to the harness.
  after(async () => {
    await app.close();
    await h.close();
  });

  test('fails writes with their cause in the log, and /health says the database takes no writes', async () => {
    assert.equal((await call(app, 'GET', '/health')).body.data.database.writable, true);
    const sqlite = h.database.sqlite!;
    sqlite.pragma('wal_checkpoint(TRUNCATE)');
    sqlite.pragma(`max_page_count = ${sqlite.pragma('page_count', { simple: true })}`);

    let failed: Awaited<ReturnType<typeof register>> | undefined;
    for (let i = 0; i < 500 && !failed; i++) {
      const r = await register(app, `full_${i}_${'x'.repeat(20)}`, 'secret123', 'n'.repeat(30));
      if (r.status !== 200) failed = r;
    }
    assert.ok(failed, 'the page limit was never reached');
    assert.deepEqual([failed.status, failed.body.msg], [503, '服务器暂时无法保存数据，请稍后再试']);
    const logged = lines.map((l) => JSON.parse(l) as { msg: string; cause?: string; err?: { message: string } });
    assert.ok(logged.some((l) => l.msg === 'database write failed: disk full' && l.cause === 'disk full'), JSON.stringify(logged));
    assert.ok(!lines.some((l) => l.includes('cannot rollback')), 'the rollback no longer hides the cause');

    const health = await call(app, 'GET', '/health');
    assert.equal(health.status, 503);
    assert.equal(health.body.msg, '数据库无法写入（disk full）');
    assert.equal(health.body.data.database.writable, false);
    assert.equal(health.body.data.database.cause, 'disk full');
    // Liveness touches nothing.
    assert.equal((await call(app, 'GET', '/health/live')).status, 200);

    // Room again: /health follows within two seconds and writes go through, no restart.
    sqlite.pragma('max_page_count = 1000000');
    await until('/health to follow the freed disk', 2000, async () => (await call(app, 'GET', '/health')).status === 200, 50);
    assert.equal((await register(app, 'after_full')).status, 200);
  });
});

describe('a read-only database', sqliteOnly, () => {
  let h: Harness;
  let app: FastifyInstance;
  before(async () => {
    h = await build();
    ({ app } = await loggingApp(h));
  });
  after(async () => {
    // query_only belongs to the connection and would outlast the test, so it is lifted before
    // anything is closed.
    h.database.sqlite!.pragma('query_only = 0');
    await app.close();
    await h.close();
  });

  test('is reported by the write probe of /health', async () => {
    // No write has failed in this suite yet, so /health cannot rely on a remembered failure and
    // has to find out by trying a write.
    h.database.sqlite!.pragma('query_only = 1');
    const health = await call(app, 'GET', '/health');
    assert.equal(health.status, 503);
    assert.equal(health.body.data.database.cause, 'read-only');
    const r = await register(app, 'ro_user');
    // The user gets the same wording as for a full disk; the cause shows in the /health reply.
    assert.deepEqual([r.status, r.body.msg], [503, '服务器暂时无法保存数据，请稍后再试']);
  });
});

test('write failures are told apart by cause, on both databases; a lasting one holds until a probe after it passes', async () => {
  const cases: [Record<string, unknown>, string | undefined][] = [
    [{ code: 'SQLITE_FULL' }, 'disk full'],
    [{ code: '53100' }, 'disk full'],
    [{ code: 'SQLITE_READONLY_DBMOVED' }, 'read-only'],
    [{ code: '25006' }, 'read-only'],
    [{ code: 'SQLITE_BUSY' }, 'locked'],
    [{ code: '55P03' }, 'locked'],
    [{ code: 'SQLITE_IOERR_WRITE' }, 'I/O error'],
    [{ code: 'ECONNREFUSED' }, 'unreachable'],
    // A database that stops, restarts or cannot be reached, in the shapes pg reports it.
    [{ code: '57P01', message: 'terminating connection due to administrator command' }, 'unreachable'],
    [{ code: '57P03', message: 'the database system is starting up' }, 'unreachable'],
    [{ code: '08006' }, 'unreachable'],
    [{ code: 'ECONNRESET' }, 'unreachable'],
    [{ message: 'Connection terminated unexpectedly' }, 'unreachable'],
    [{ message: 'timeout exceeded when trying to connect' }, 'unreachable'],
    [{ message: 'connect failed', errors: [{ code: 'ECONNREFUSED' }, { code: 'ECONNREFUSED' }] }, 'unreachable'],
    [{ message: 'Connection terminated unexpectedly', code: '23505' }, undefined],
    [{ message: 'duplicate key value violates unique constraint' }, undefined],
    [{ code: 'SQLITE_CONSTRAINT_UNIQUE' }, undefined],
    [{ code: '23505' }, undefined],
  ];
  const health = new WriteHealth(null as never);
  for (const [err, cause] of cases) assert.equal(health.note(err), cause, JSON.stringify(err));

  // The probe itself passes here: a lasting failure holds until a probe started after it.
  const probing = new WriteHealth({ insertInto: () => ({ values: () => ({ onConflict: () => ({ execute: async () => [] }) }) }) } as never);
  await probing.state(1_000_000);
  probing.note({ code: 'SQLITE_IOERR_WRITE' }, 1_000_100);
  assert.equal((await probing.state(1_000_500)).cause, 'I/O error', 'the probe before the failure does not clear it');
  assert.equal((await probing.state(1_001_000)).writable, true, 'the next probe does');
  probing.note({ code: 'SQLITE_BUSY' }, 1_001_100);
  assert.equal((await probing.state(1_001_200)).writable, true, 'a lock does not hold at all');

  // A full disk holds until there is room, however small writes fare.
  let room = false;
  const full = new WriteHealth({ insertInto: () => ({ values: () => ({ onConflict: () => ({ execute: async () => [] }) }) }) } as never, { recover: () => false, hasRoom: () => room, readOnly: () => false });
  full.note({ code: 'SQLITE_FULL' }, 2_000_000);
  assert.equal((await full.state(2_001_000)).cause, 'disk full');
  room = true;
  assert.equal((await full.state(2_002_000)).writable, true);
});

describe('a SQLite file that was read-only when the server started', sqliteOnly, () => {
  test('takes writes as soon as it is writable, and /health follows within two seconds', async () => {
    const h = await build();
    let writable = false;
    const database = await openDatabase(h.config, { fileWritable: () => writable });
    const lines: string[] = [];
    const app = await buildApp({ config: h.config, database, logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } });
    try {
      await app.ready();
      const refused = await register(app, 'ro_start');
      assert.deepEqual([refused.status, refused.body.msg], [503, '服务器暂时无法保存数据，请稍后再试']);
      const health = await call(app, 'GET', '/health');
      assert.deepEqual([health.status, health.body.data.database.cause], [503, 'read-only']);
      // Reads work meanwhile.
      assert.equal((await call(app, 'GET', '/app/user/getInfo')).status, 401);

      writable = true;
      await until('/health to follow the writable file', 2000, async () => (await call(app, 'GET', '/health')).status === 200, 50);
      assert.equal((await register(app, 'ro_start')).status, 200);
      assert.ok(lines.some((l) => l.includes('writing to the database failed')), lines.join(''));
      assert.ok(lines.some((l) => l.includes('writing to the database works again')), lines.join(''));
    } finally {
      await app.close();
      await database.close();
      await h.close();
    }
  });
});
