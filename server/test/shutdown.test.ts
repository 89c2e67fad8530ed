/**
 * Stopping a server whose requests wait on a database that does not answer: SIGTERM must end
 * the process within a bounded time, as a supervisor (or a failover) expects, instead of waiting
 * with the requests for as long as the database takes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startServer } from '../bench/server-process.ts';
import { Api, TEST_CLIENT_ID, until } from './faults-fixture.ts';
import { clusterUnavailable, startCluster } from './pg-cluster.ts';

const skip = clusterUnavailable() ?? false;

test('SIGTERM ends a server within 10 s while its requests wait on the database', { skip, timeout: 120_000 }, async () => {
  const cluster = await startCluster();
  const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-shutdown-'));
  const locker = new pg.Client({ connectionString: cluster.url });
  const server = await startServer({ DATA_DIR: dir, CLIENT_ID: TEST_CLIENT_ID, WEB_DIR: path.join(dir, 'web'), DATABASE_URL: cluster.url, LOG_LEVEL: 'info' });
  const api = new Api(server.url, TEST_CLIENT_ID, 4);
  try {
    // A lock nobody releases stands for a database that takes a write and never answers.
    await locker.connect();
    await locker.query('begin');
    await locker.query('lock table users in access exclusive mode');
    const pending = api.request('POST', '/app/user/login', { body: { username: 'waiting', password: 'pass-word-1', clientId: TEST_CLIENT_ID, grantType: 'password' } }).catch(() => null);
    await until('the login to wait on the lock', 10_000, async () => (await locker.query("select count(*)::int as n from pg_locks where not granted")).rows[0].n > 0);

    const exited = once(server.child, 'exit').then(() => true);
    server.child.kill('SIGTERM');
    const ended = await Promise.race([exited, new Promise<false>((r) => setTimeout(() => r(false), 10_000))]);
    assert.ok(ended, 'the process ended within 10 s of SIGTERM');
    assert.notEqual(server.child.exitCode, 0, 'a shutdown that left requests behind does not report success');
    assert.match(server.output(), /requests still open/);
    await pending;
  } finally {
    api.close();
    await server.kill();
    await locker.end().catch(() => {});
    cluster.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
});
