/**
 * The reads store's repeated reads on SQLite, each read one statement or gathered with the reads
 * of its moment (db/gathered-reads.ts), as PostgreSQL gathers them: reads a second and the 99th
 * percentile of their time, with `--clients` reads outstanding at once, in one process.
 *
 *   npm run bench:reads [-- --clients 100] [--seconds 5] [--members 2000]
 *
 * Run it under the machine's exclusive lock, as every benchmark.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { sqliteKeyLists } from '../src/stores/key-lists.ts';
import { manyReads, readsStore, type ReadsStore } from '../src/stores/reads.ts';
import { parseFlags } from './http.ts';

const flags = parseFlags(process.argv.slice(2));
const CLIENTS = Number(flags.get('clients') ?? 100);
const SECONDS = Number(flags.get('seconds') ?? 5);
const MEMBERS = Number(flags.get('members') ?? 2000);

/**
 * Closed-loop load: CLIENTS async loops share one deadline, one cursor and one list of times, and
 * each starts its next read only once its last has resolved. So at most CLIENTS reads are
 * outstanding, and a slower store is asked less often.
 */
async function run(label: string, reads: ReadsStore, teahouseId: number, users: number[]) {
  const times: number[] = [];
  const end = performance.now() + SECONDS * 1000;
  let next = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      // The deadline is checked only before a read starts; reads in flight at that moment still
      // finish and are counted.
      while (performance.now() < end) {
        // No await falls between reading and raising the cursor, so two loops never take the same
        // turn. It wraps round the members: with 2000 of them, turn 2000 reads the first again.
        const u = users[next++ % users.length]!;
        const t = performance.now();
        const row = await reads.balance(teahouseId, u);
        // A missing row rejects the whole run, so empty reads cannot pass for fast ones.
        if (!row) throw new Error(`no balance for ${u}`);
        times.push(performance.now() - t);
      }
    }),
  );
  times.sort((a, b) => a - b);
  // The sort must come first, since this picks by rank: of 1000 times, index 990. With no times at
  // all it gives 0.
  const p99 = times[Math.floor(times.length * 0.99)] ?? 0;
  console.log(`${label.padEnd(22)} ${Math.round(times.length / SECONDS).toString().padStart(8)} reads/s   p99 ${p99.toFixed(2)} ms`);
}

const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-reads-'));
try {
  const database = await openDatabase(loadConfig({ DATA_DIR: dir, LOG_LEVEL: 'silent' }));
  await migrateToLatest(database);
  const { db } = database;
  const now = Date.now();
  const owner = Number((await db.insertInto('users').values({ username: 'owner', username_key: 'owner', nickname: 'owner', password_hash: 'x', password_salt: 'x', created_at: now }).returning('id').executeTakeFirstOrThrow()).id);
  const teahouseId = Number(
    (await db.insertInto('teahouses').values({ teahouse_no: '100001', name: '茶馆', owner_id: owner, created_at: now }).returning('id').executeTakeFirstOrThrow()).id,
  );
  const users: number[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    const id = Number((await db.insertInto('users').values({ username: `u${i}`, username_key: `u${i}`, nickname: `u${i}`, password_hash: 'x', password_salt: 'x', created_at: now }).returning('id').executeTakeFirstOrThrow()).id);
    await db.insertInto('teahouse_members').values({ teahouse_id: teahouseId, user_id: id, role: 'member', status: '1', applied_at: now, joined_at: now }).execute();
    await db.insertInto('wallets').values({ teahouse_id: teahouseId, user_id: id, balance_cents: 1000 + i, updated_at: now }).execute();
    users.push(id);
  }
  // Both stores below share this, so the two labels differ only in the flag passed to
  // `readsStore`.
  const many = manyReads(db, sqliteKeyLists);
  console.log(`SQLite, ${CLIENTS} reads outstanding, ${SECONDS} s each, ${MEMBERS} members`);
  // The variants take turns, twice each, so a warm-up or a drift in the machine's speed shows as a
  // gap between the two lines of one label.
  for (let round = 0; round < 2; round++) {
    await run('one statement each', readsStore(many, false), teahouseId, users);
    await run('gathered', readsStore(many, true), teahouseId, users);
  }
  // Closed before the `finally` below deletes the folder that was given as its DATA_DIR.
  await database.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
