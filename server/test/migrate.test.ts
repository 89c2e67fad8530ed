/*
 * Runs the schema migrations against real databases: twice on one SQLite file, and once on
 * PostgreSQL in a schema picked only by the connection. Both tests read the list of names that
 * migrateToLatest returns, where a fresh database must report 001_core and a repeated run must
 * report nothing. Each test creates its own directory or schema and removes it after closing the
 * connections that use it.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { build, dropSchema } from './helpers.ts';

describe('migrations', () => {
  test('a second run on SQLite applies nothing and keeps the data', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-mig-'));
    try {
      const file = path.join(dir, 'db.sqlite');
      const first = await openDatabase({ sqliteFile: file });
      assert.ok((await migrateToLatest(first)).includes('001_core'));
      await first.db.insertInto('notices').values({ title: 't', content: 'c', created_at: 1 }).execute();
      // Closing before reopening makes the second run depend on what the file holds, not on a live
      // connection.
      await first.close();
      const second = await openDatabase({ sqliteFile: file });
      assert.deepEqual(await migrateToLatest(second), []);
      assert.equal((await second.db.selectFrom('notices').select('id').execute()).length, 1);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('on PostgreSQL, migration tables of other schemas do not confuse the default schema', { skip: !process.env.TEST_DATABASE_URL }, async () => {
    const url = process.env.TEST_DATABASE_URL!;
    // Another schema with its own migration tables, as a parallel suite or another app leaves them.
    const other = await build();
    // The random part keeps parallel runs apart. A leading letter followed by hex digits is a
    // valid identifier without quotes, which the create statement below relies on.
    const schema = `m_${randomBytes(5).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    try {
      // No DATABASE_SCHEMA: the schema comes from the connection's search_path alone.
      const sep = url.includes('?') ? '&' : '?';
      // The option contains a space and an equals sign, so it has to be encoded to survive as one
      // URL parameter.
      const database = await openDatabase({ databaseUrl: `${url}${sep}options=${encodeURIComponent(`-c search_path=${schema}`)}`, sqliteFile: '' });
      try {
        assert.ok((await migrateToLatest(database)).includes('001_core'));
        // The cast matters: count(*) is a bigint, which pg returns as a string, and the strict
        // comparison with 1 would fail.
        const tables = await admin.query(`select count(*)::int as n from information_schema.tables where table_schema = $1 and table_name = 'users'`, [schema]);
        assert.equal(tables.rows[0].n, 1);
      } finally {
        await database.close();
      }
    } finally {
      await dropSchema(admin, schema);
      await admin.end();
      await other.close();
    }
  });
});
