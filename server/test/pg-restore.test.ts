/**
 * A point-in-time restore with the operator's script: a primary archiving its WAL, a base backup,
 * writes before and after a chosen moment, and a new cluster from the backup that replays the
 * archive up to that moment and no further. Needs PostgreSQL's server binaries; skips without.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import pg from 'pg';
import { pgBinOrNull, pgNode, pgWorkspace } from '../bench/pg-replication.ts';

const skip = pgBinOrNull() ? false : 'PostgreSQL server binaries (initdb, pg_ctl) not found: install Debian\'s postgresql to run this test';

async function query(url: string, text: string): Promise<any[]> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return (await c.query(text)).rows;
  } finally {
    await c.end();
  }
}

async function until<T>(what: string, probe: () => Promise<T | undefined>, ms = 60_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe().catch(() => undefined);
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

test('a base backup and the WAL archive restore to a chosen moment', { skip, timeout: 180_000 }, async () => {
  const ws = pgWorkspace('orvanta-pitr-');
  const primary = await pgNode(ws.dir, 'primary', { init: true });
  let restored: Awaited<ReturnType<typeof pgNode>> | undefined;
  try {
    primary.start();
    primary.script('primary', ws.archive);
    primary.stop();
    primary.start();
    const url = primary.url();
    await query(url, 'create table moves (label text not null)');
    await query(url, "insert into moves values ('before the backup')");
    primary.script('base-backup', path.join(ws.dir, 'base'));
    await query(url, "insert into moves values ('kept')");
    const [{ at }] = await query(url, "select to_char(clock_timestamp() at time zone 'utc', 'YYYY-MM-DD HH24:MI:SS.US') || '+00' as at");
    await new Promise((r) => setTimeout(r, 1100));
    await query(url, "insert into moves values ('after the moment')");
    // Closes the current WAL file so that the archive holds everything written.
    const [{ file }] = await query(url, 'select pg_walfile_name(pg_switch_wal()) as file');
    await until('the last WAL file in the archive', async () => ((await query(url, 'select last_archived_wal from pg_stat_archiver'))[0].last_archived_wal >= file ? true : undefined));
    primary.stop('immediate');

    primary.script('restore', path.join(ws.dir, 'base'), ws.archive, path.join(ws.dir, 'restored'), at);
    restored = await pgNode(ws.dir, 'restored', { init: false });
    restored.start();
    await until('the restored cluster to finish recovery', async () => ((await query(restored!.url(), 'select pg_is_in_recovery() as r'))[0].r === false ? true : undefined));
    const rows = await query(restored.url(), 'select label from moves order by label');
    assert.deepEqual(rows.map((r) => r.label), ['before the backup', 'kept']);
    // It takes writes again, as a primary.
    await query(restored.url(), "insert into moves values ('after the restore')");
  } finally {
    restored?.stop('immediate');
    primary.stop('immediate');
    ws.remove();
  }
});
