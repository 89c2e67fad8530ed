/**
 * The operator's PostgreSQL script for real: a point-in-time restore (a primary archiving its
 * WAL, a base backup, writes before and after a chosen moment, a new cluster replaying the
 * archive up to that moment and no further), and a synchronous standby without which no commit
 * is answered, until it is promoted in place of a lost primary. Needs PostgreSQL's server binaries; skips with a message without them.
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

test('with a synchronous standby a commit is answered only once the standby has it, and a promoted standby answers alone', { skip, timeout: 180_000 }, async () => {
  const ws = pgWorkspace('orvanta-sync-');
  const primary = await pgNode(ws.dir, 'primary', { init: true });
  const standby = await pgNode(ws.dir, 'standby', { init: false });
  try {
    primary.start();
    primary.script('primary', ws.archive, 'standby1');
    primary.stop();
    primary.start();
    primary.script('standby', '127.0.0.1', String(primary.port), standby.data, 'standby1');
    standby.start();
    await until('the standby to replicate synchronously', async () => ((await query(primary.url(), 'select sync_state from pg_stat_replication'))[0]?.sync_state === 'sync' ? true : undefined));
    await query(primary.url(), 'create table moves (label text not null)');
    await query(primary.url(), "insert into moves values ('both machines')");
    assert.deepEqual((await query(standby.url(), 'select label from moves')).map((r) => r.label), ['both machines'], 'the standby had it when the commit was answered');

    // The standby gone: the commit waits instead of being answered from one machine.
    standby.stop('immediate');
    const pending = query(primary.url(), "insert into moves values ('waits')").then(() => 'answered');
    const early = await Promise.race([pending, new Promise((r) => setTimeout(() => r('still waiting'), 2000))]);
    assert.equal(early, 'still waiting');
    standby.start();
    assert.equal(await pending, 'answered', 'answered once the standby is back');
    await until('the standby to show the row', async () => ((await query(standby.url(), 'select count(*)::int as n from moves'))[0].n === 2 ? true : undefined));

    // The primary gone for good: the promoted standby answers commits by itself. It was copied
    // with the primary's settings, so without the script's care it would wait for itself forever.
    primary.kill();
    standby.script('promote', standby.data);
    const promoted = query(standby.url(), "insert into moves values ('after the failover')").then(() => 'answered');
    assert.equal(await Promise.race([promoted, new Promise((r) => setTimeout(() => r('still waiting'), 10_000))]), 'answered');
  } finally {
    standby.stop('immediate');
    primary.stop('immediate');
    ws.remove();
  }
});
