/**
 * An idle pooled connection that the database ends (a restart, an administrator, a proxy) is
 * logged, never silently swallowed and never fatal, and the pool goes on answering.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { sql } from 'kysely';
import { build } from './helpers.ts';

const url = process.env.TEST_DATABASE_URL;

test('an idle pooled connection that dies is logged once and the pool answers again', { skip: url ? false : 'PostgreSQL only: set TEST_DATABASE_URL' }, async () => {
  const h = await build();
  try {
    const lines: string[] = [];
    h.database.reportTo({ error: (_obj, msg) => lines.push(String(msg)), info: () => {} });
    const pid = (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(h.database.db)).rows[0]!.pid;
    const killer = new pg.Client({ connectionString: url });
    await killer.connect();
    try {
      await killer.query('select pg_terminate_backend($1)', [pid]);
    } finally {
      await killer.end();
    }
    const started = Date.now();
    while (lines.length === 0 && Date.now() - started < 5000) await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal(lines.length, 1, 'one line for the connection that died');
    assert.match(lines[0]!, /idle connection failed/);
    assert.equal((await sql<{ one: number }>`select 1 as one`.execute(h.database.db)).rows[0]!.one, 1);
  } finally {
    await h.close();
  }
});
