/**
 * SQLite backups for real: the `backup` and `verify` commands as child processes on a file the
 * server keeps writing to, a restore that starts and answers, and the server's own schedule,
 * its pruning and its failures as /health shows them. SQLite only, whatever TEST_DATABASE_URL says.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { build, client, type Harness } from './helpers.ts';
import { gameFixture, okData, type GameFixture } from './game-fixture.ts';
import { SERVER_DIR } from '../bench/server-process.ts';

const SQLITE_ONLY = { DATABASE_URL: '', DATABASE_SCHEMA: '' };

let h: Harness;
let f: GameFixture;
let dir: string;
before(async () => {
  h = await build(SQLITE_ONLY);
  f = await gameFixture(h.app, { banker: 1000, p1: 1000, p2: 1000 }, 'b');
  dir = mkdtempSync(path.join(tmpdir(), 'orvanta-backup-'));
});
after(async () => {
  await h.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs an admin command on a SQLite file in a child process, as an operator would. */
function admin(sqliteFile: string, ...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const env: NodeJS.ProcessEnv = { ...process.env, SQLITE_FILE: sqliteFile, DATA_DIR: path.dirname(sqliteFile) };
    delete env.DATABASE_URL;
    execFile(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], { cwd: SERVER_DIR, env }, (err, stdout, stderr) =>
      resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/** Credits and debits one after another until `stop()` or `limit` writes; `stop()` gives the count. */
function writeLoad(limit = Infinity) {
  let running = true;
  let writes = 0;
  const done = (async () => {
    for (let i = 0; running && writes < limit; i++) {
      const who = [f.p1, f.p2, f.banker][i % 3]!;
      const op = i % 2 ? 'deduct' : 'recharge';
      okData(await f.api.post(`/velmora/teahouse/${f.teahouseId}/wallet/${op}`, f.owner, undefined, { userId: String(who.userId), amount: '1.25', remark: '' }), op);
      writes++;
      // Injected requests can complete without reaching the event loop's I/O phase: without this
      // the child process's exit would never be seen.
      await new Promise((r) => setImmediate(r));
    }
    return writes;
  })();
  return { count: () => writes, done, stop: () => ((running = false), done) };
}

test('a backup taken under write load restores, starts, and verifies; a tampered copy does not', async () => {
  // Some bulk first, so the copy takes a while and the writes really overlap it.
  await writeLoad(600).done;

  const load = writeLoad();
  const copy = path.join(dir, 'under-load.sqlite');
  const before = load.count();
  const result = await admin(h.config.sqliteFile, 'backup', copy);
  const during = load.count() - before;
  const total = await load.stop();
  assert.equal(result.code, 0, result.stdout + result.stderr);
  assert.match(result.stdout, /ledger consistent/);
  assert.ok(during > 0, 'the server kept writing while the copy was taken');
  assert.ok(!readdirSync(dir).some((n) => n.includes('.partial')), 'no temporary file left behind');

  // Restore: the copy in place of the database file of a fresh data folder, then start.
  const restoredDir = path.join(dir, 'restored');
  const restoredFile = path.join(restoredDir, 'orvanta.sqlite');
  mkdirSync(restoredDir);
  copyFileSync(copy, restoredFile);
  const restored = await build({ ...SQLITE_ONLY, DATA_DIR: restoredDir });
  try {
    const health = await restored.app.inject({ method: 'GET', url: '/health' });
    assert.equal(health.statusCode, 200, health.body);
    const entries = await restored.database.db.selectFrom('wallet_entries').select('id').execute();
    assert.ok(entries.length >= 600 + before && entries.length <= 600 + total + 10, `restored ${entries.length} entries`);
    // The restored server takes writes again, with the sessions the copy holds.
    okData(await client(restored.app).post(`/velmora/teahouse/${f.teahouseId}/wallet/recharge`, f.owner, undefined, { userId: String(f.p1.userId), amount: '3', remark: '' }), 'credit after restore');
  } finally {
    await restored.close();
  }
  const verified = await admin(restoredFile, 'verify');
  assert.deepEqual([verified.code, verified.stdout.trim()], [0, 'ledger consistent'], verified.stderr);

  const tampered = path.join(dir, 'tampered.sqlite');
  copyFileSync(copy, tampered);
  const raw = new BetterSqlite3(tampered);
  raw.prepare('update wallets set balance_cents = balance_cents + 1 where user_id = ?').run(f.p2.userId);
  raw.close();
  const found = await admin(tampered, 'verify');
  assert.equal(found.code, 1, found.stdout + found.stderr);
  assert.match(found.stdout, /用户 b_p2\t钱包余额\t应为 [\d.]+\t实为 [\d.]+/);
});

test('the server backs itself up, keeps the newest copies and shows a failure on /health', async () => {
  const backups = path.join(dir, 'scheduled');
  const s = await build({ ...SQLITE_ONLY, DATA_DIR: path.dirname(h.config.sqliteFile), SQLITE_FILE: h.config.sqliteFile, BACKUP_DIR: backups, BACKUP_KEEP: '2' });
  try {
    for (let i = 0; i < 3; i++) assert.equal((await s.app.backups.runNow()).ok, true, JSON.stringify(s.app.backups.state()));
    const kept = readdirSync(backups).sort();
    assert.equal(kept.length, 2, kept.join(', '));
    const health = (await s.app.inject({ method: 'GET', url: '/health' })).json();
    assert.equal(health.data.backup.ok, true);
    assert.equal(health.data.backup.file, path.join(backups, kept[1]!));
  } finally {
    await s.close();
  }

  // A folder that cannot be made: the failure is kept and shown, readiness is untouched.
  const blocker = path.join(dir, 'not-a-folder');
  writeFileSync(blocker, '');
  const broken = await build({ ...SQLITE_ONLY, DATA_DIR: path.dirname(h.config.sqliteFile), SQLITE_FILE: h.config.sqliteFile, BACKUP_DIR: path.join(blocker, 'inside') });
  try {
    assert.equal((await broken.app.backups.runNow()).ok, false);
    const res = await broken.app.inject({ method: 'GET', url: '/health' });
    assert.equal(res.statusCode, 200);
    const backup = res.json().data.backup;
    assert.equal(backup.ok, false);
    assert.match(backup.cause, /ENOTDIR|not a directory/i);
    assert.ok(!existsSync(path.join(blocker, 'inside')));
  } finally {
    await broken.close();
  }
});
