/** The SQLite write-ahead log is copied into the database file by the worker thread, not by a commit on the event loop. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/database.ts';

test('pages written stay in the log only until the worker copies them', async () => {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'orvanta-wal-')), 'wal.sqlite');
  const database = await openDatabase({ databaseUrl: undefined, databaseSchema: undefined, sqliteFile: file });
  try {
    await sql`create table filler (id integer primary key, body text not null)`.execute(database.db);
    const before = statSync(file).size;
    // About 300 pages: well under the 1,000 at which a commit would checkpoint by itself.
    const body = 'x'.repeat(3000);
    for (let i = 0; i < 300; i++) await sql`insert into filler (body) values (${body})`.execute(database.db);
    const deadline = Date.now() + 3000;
    while (statSync(file).size < before + 250 * 4096 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    assert.ok(statSync(file).size >= before + 250 * 4096, `the database file holds ${statSync(file).size} bytes: the log was not copied`);
    assert.equal((await sql<{ n: number }>`select count(*) as n from filler`.execute(database.db)).rows[0]?.n, 300);
  } finally {
    await database.close();
  }
});
