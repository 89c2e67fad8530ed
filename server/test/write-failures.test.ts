/**
 * A database that stops taking writes is named as such: in the log with its cause, in the
 * request's reply, and in the readiness answer of /health. SQLite's page limit stands in for a
 * full disk (it fails the same way, rolling the transaction back itself) and query_only for a
 * read-only file.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { HOLD_MS, WriteHealth } from '../src/db/write-health.ts';
import { build, call, register, type Harness } from './helpers.ts';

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
    // Moves the pages waiting in the write-ahead log into the main file and empties the log, so
    // the limit set next starts from a settled file.
    sqlite.pragma('wal_checkpoint(TRUNCATE)');
    // Capping the file at its present page count means it cannot grow by a single page.
    sqlite.pragma(`max_page_count = ${sqlite.pragma('page_count', { simple: true })}`);

    let failed: Awaited<ReturnType<typeof register>> | undefined;
    // Pages already allocated may have room left, so the first registrations can still succeed.
    // Long names use that room up sooner, and the bound of 500 stops the loop if the limit has no
    // effect.
    for (let i = 0; i < 500 && !failed; i++) {
      const r = await register(app, `full_${i}_${'x'.repeat(20)}`, 'secret123', 'n'.repeat(30));
      if (r.status !== 200) failed = r;
    }
    assert.ok(failed, 'the page limit was never reached');
    assert.deepEqual([failed.status, failed.body.msg], [503, '服务器暂时无法保存数据，请稍后再试']);
    const logged = lines.map((l) => JSON.parse(l) as { msg: string; cause?: string; err?: { message: string } });
    // The cause must be a field of its own as well as part of the message, so that it can be
    // filtered on.
    assert.ok(logged.some((l) => l.msg === 'database write failed: disk full' && l.cause === 'disk full'), JSON.stringify(logged));
    // SQLite has already ended the transaction when the disk is full. A second ROLLBACK raises its
    // own error, which could replace the one that explains the failure.
    assert.ok(!lines.some((l) => l.includes('cannot rollback')), 'the rollback no longer hides the cause');

    const health = await call(app, 'GET', '/health');
    assert.equal(health.status, 503);
    assert.equal(health.body.msg, '数据库无法写入（disk full）');
    assert.equal(health.body.data.database.writable, false);
    assert.equal(health.body.data.database.cause, 'disk full');
    // Liveness touches nothing.
    assert.equal((await call(app, 'GET', '/health/live')).status, 200);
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

test('write failures are told apart by cause, on both databases; a lasting one holds for a while', async () => {
  // Each cause is paired with a SQLite code and, where listed, a PostgreSQL SQLSTATE. Extended
  // SQLite codes such as SQLITE_READONLY_DBMOVED fall under their family. A unique violation
  // yields undefined: the data was refused, but the database still takes writes.
  const cases: [Record<string, string>, string | undefined][] = [
    [{ code: 'SQLITE_FULL' }, 'disk full'],
    [{ code: '53100' }, 'disk full'],
    [{ code: 'SQLITE_READONLY_DBMOVED' }, 'read-only'],
    [{ code: '25006' }, 'read-only'],
    [{ code: 'SQLITE_BUSY' }, 'locked'],
    [{ code: '55P03' }, 'locked'],
    [{ code: 'SQLITE_IOERR_WRITE' }, 'I/O error'],
    [{ code: 'ECONNREFUSED' }, 'unreachable'],
    [{ code: 'SQLITE_CONSTRAINT_UNIQUE' }, undefined],
    [{ code: '23505' }, undefined],
  ];
  // A null database will do here, because note() classifies from the error's code alone.
  const health = new WriteHealth(null as never);
  for (const [err, cause] of cases) assert.equal(health.note(err), cause, err.code);

  // The probe itself passes here; only the recent lasting failure speaks.
  const probing = new WriteHealth({ insertInto: () => ({ values: () => ({ onConflict: () => ({ execute: async () => [] }) }) }) } as never);
  // The time is passed in, so the hold can be tested without waiting for it.
  probing.note({ code: 'SQLITE_FULL' }, 1_000_000);
  // One millisecond before the hold ends, the noted failure still outweighs a probe that would
  // succeed.
  assert.deepEqual((await probing.state(1_000_000 + HOLD_MS - 1)).cause, 'disk full');
  // Once the hold is over, the stubbed insert decides, and it succeeds.
  assert.equal((await probing.state(1_000_000 + HOLD_MS + 2000)).writable, true);
  // Two seconds after a lock the state is writable again, whereas a full disk is remembered for
  // HOLD_MS.
  probing.note({ code: 'SQLITE_BUSY' }, 2_000_000);
  assert.equal((await probing.state(2_000_000 + 2000)).writable, true, 'a lock that has passed does not hold');
});
