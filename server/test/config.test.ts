import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config.ts';

test('DATABASE_URL must be a PostgreSQL URL; the refusal names the setting, never the password', () => {
  const refused = ['not a url', 'mysql://root:hunter2@db.example/app', 'sqlite:///tmp/x.db', 'http://u:hunter2@host/db', 'hunter2@host:5432/db'];
  for (const url of refused) {
    assert.throws(() => loadConfig({ DATABASE_URL: url }), (err: Error) => {
      assert.match(err.message, /^Setting DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ URL/);
      assert.ok(!err.message.includes('hunter2') && !err.message.includes('db.example'), err.message);
      return true;
    }, url);
  }
  for (const url of ['postgres://u:p@127.0.0.1:5432/db', 'POSTGRESQL://u@localhost/db', 'postgres:///db?host=/var/run/postgresql']) {
    assert.equal(loadConfig({ DATABASE_URL: url }).databaseUrl, url);
  }
  assert.equal(loadConfig({ DATABASE_URL: '' }).databaseUrl, undefined);
});

test('the server does not start on a MySQL URL', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-cfg-'));
  try {
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, DATA_DIR: dir, PORT: '0', DATABASE_URL: 'mysql://root:hunter2@127.0.0.1:3306/app' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(r.status, 1, r.stderr);
    assert.match(r.stderr, /DATABASE_URL/);
    assert.ok(!r.stderr.includes('hunter2'), r.stderr);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the connection cap stays under a low open-file limit', () => {
  const script = 'import("./src/config.ts").then((m) => console.log(m.loadConfig({}).maxConnections, m.loadConfig({ MAX_CONNECTIONS: "50" }).maxConnections))';
  const r = spawnSync('bash', ['-c', `ulimit -n 400 && exec "${process.execPath}" --import tsx -e '${script}'`], { cwd: path.resolve(import.meta.dirname, '..'), encoding: 'utf8' });
  assert.equal(r.stdout.trim(), '336 50', r.stderr);
});

test('scheduled backups are for SQLite: refused beside DATABASE_URL, folder relative to DATA_DIR', () => {
  assert.throws(() => loadConfig({ DATABASE_URL: 'postgres://u@127.0.0.1/db', BACKUP_INTERVAL_MINUTES: '60' }), /BACKUP_INTERVAL_MINUTES applies to SQLite only/);
  assert.equal(loadConfig({ DATABASE_URL: 'postgres://u@127.0.0.1/db' }).backupIntervalMinutes, 0);
  const c = loadConfig({ DATA_DIR: '/srv/o', BACKUP_DIR: 'copies', BACKUP_INTERVAL_MINUTES: '15' });
  assert.deepEqual([c.backupDir, c.backupIntervalMinutes, c.backupKeep], ['/srv/o/copies', 15, 7]);
  assert.throws(() => loadConfig({ BACKUP_KEEP: '0' }), /BACKUP_KEEP/);
});
