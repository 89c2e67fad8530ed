/**
 * A throwaway PostgreSQL cluster for the benchmarks: Debian's binaries, a temp dir, loopback
 * only, trust auth. Durable as a money system runs it (fsync, synchronous commit and full page
 * writes on) unless a run asks for the comparison with them off (`--fast-pg`), which a crash can
 * lose committed bets with and which only shows what durability costs. Removed again by `stop()`
 * (also on exit). Run as root it drops to the `postgres` user, since PostgreSQL refuses to run
 * as root.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface Cluster {
  url: string;
  /** Extra databases on the same cluster. */
  createDatabase(name: string): string;
  /** The cluster's main process, the parent of all its others. */
  postmasterPid(): number;
  stop(): void;
}

const statFields = (pid: number | string): string[] | undefined => {
  try {
    // The command name may hold spaces; the fields after it do not.
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  } catch {
    return undefined;
  }
};

/**
 * CPU seconds used so far by a process and its children (a PostgreSQL cluster: the postmaster,
 * its backends and writers; nginx: its master and workers), the ended children included.
 */
export function treeCpuSeconds(postmasterPid: number): number {
  const main = statFields(postmasterPid);
  if (!main) return Number.NaN;
  let ticks = Number(main[11]) + Number(main[12]) + Number(main[13]) + Number(main[14]);
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const f = statFields(entry);
    if (f && Number(f[1]) === postmasterPid) ticks += Number(f[11]) + Number(f[12]);
  }
  return ticks / 100;
}

/** The folder of the PostgreSQL server binaries (initdb, pg_ctl, pg_basebackup). */
export function pgBin(): string {
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (existsSync(path.join(dir, 'initdb'))) return dir;
  } catch {
    // pg_config missing or pointing at client tools only
  }
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(a) - Number(b)) : [];
  for (const v of versions.reverse()) {
    const dir = path.join(root, v, 'bin');
    if (existsSync(path.join(dir, 'initdb'))) return dir;
  }
  throw new Error('PostgreSQL server binaries (initdb) not found; install Debian\'s postgresql or set DATABASE_URL');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.unref();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** The flag that starts the benchmarks' PostgreSQL with durability off, for comparison. */
export const FAST_PG_FLAG = 'fast-pg';

/** The settings the comparison turns off; PostgreSQL's defaults have them all on. */
const DURABILITY_SETTINGS = ['fsync', 'synchronous_commit', 'full_page_writes'] as const;

/**
 * `statements`: loads pg_stat_statements, so that `topStatements` can tell which statements
 * took the database's time in a run. `fast`: durability off (comparison only).
 */
export async function startCluster(opts: { statements?: boolean; fast?: boolean } = {}): Promise<Cluster> {
  const bin = pgBin();
  const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-pg-'));
  const root = process.getuid?.() === 0;
  if (root) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const run = (tool: string, args: string[]) => {
    const cmd = root ? 'runuser' : path.join(bin, tool);
    const full = root ? ['-u', 'postgres', '--', path.join(bin, tool), ...args] : args;
    const r = spawnSync(cmd, full, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${tool} failed: ${r.stderr || r.stdout}`);
  };
  const port = await freePort();
  const data = path.join(dir, 'data');
  // --no-sync spares initdb's own flush of the new files; the server's settings below decide how it writes.
  run('initdb', ['-D', data, '-A', 'trust', '-E', 'UTF8', '--no-sync', '-U', 'postgres']);
  const fast = opts.fast ? DURABILITY_SETTINGS.map((name) => ` -c ${name}=off`).join('') : '';
  run('pg_ctl', [
    '-D', data, '-w', '-l', path.join(dir, 'log'),
    '-o', `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${dir}${fast} -c max_connections=300${opts.statements ? ' -c shared_preload_libraries=pg_stat_statements' : ''}`,
    'start',
  ]);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
    } catch {
      // already gone
    }
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stop);
  const createDatabase = (name: string) => {
    if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`bad database name ${name}`);
    run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', name]);
    return `postgres://postgres@127.0.0.1:${port}/${name}`;
  };
  const url = createDatabase('orvanta_bench');
  if (opts.statements) run('psql', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', '-d', 'orvanta_bench', '-c', 'create extension pg_stat_statements']);
  const postmasterPid = () => Number(readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n', 1)[0]);
  return { url, createDatabase, postmasterPid, stop };
}

/**
 * How a run's output names the durability of the PostgreSQL at `url`, as the server itself
 * reports it (an external DATABASE_URL is described as it is set, whatever the flags said).
 */
export async function durabilityOf(url: string): Promise<string> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string; setting: string }>('select name, setting from pg_settings where name = any($1)', [[...DURABILITY_SETTINGS]]);
    const off = DURABILITY_SETTINGS.filter((name) => rows.find((r) => r.name === name)?.setting === 'off');
    return off.length === 0 ? `durability on (${DURABILITY_SETTINGS.join(', ')})` : `durability off (comparison only): ${off.map((n) => `${n}=off`).join(', ')}`;
  } finally {
    await client.end();
  }
}

/** Starts the statement figures afresh, so that they cover only the measured window. */
export async function resetStatements(url: string): Promise<void> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('select pg_stat_statements_reset()');
  } finally {
    await client.end();
  }
}

/** The statements that took most of the database's time since the cluster started (or the last reset), one line each. */
export async function topStatements(url: string, limit = 15): Promise<string[]> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query(
      `select calls, total_exec_time as total, mean_exec_time as mean, regexp_replace(query, '\\s+', ' ', 'g') as query
         from pg_stat_statements order by total_exec_time desc limit $1`,
      [limit],
    );
    return rows.map((r) => `${String(r.calls).padStart(8)} calls ${Number(r.total).toFixed(0).padStart(7)} ms ${Number(r.mean).toFixed(3).padStart(7)} ms/call  ${String(r.query).slice(0, 160)}`);
  } finally {
    await client.end();
  }
}
