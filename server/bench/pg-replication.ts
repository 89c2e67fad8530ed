/**
 * Throwaway PostgreSQL servers that replicate, archive and restore, driven through the operator's
 * own script (scripts/postgres/replication.sh), so the drill and the tests prove the documented
 * commands. Run as root, every server binary and the script run as `postgres` (PostgreSQL
 * refuses root), in a folder that user owns.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, pgBin } from './pg-cluster.ts';

const SCRIPT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../scripts/postgres/replication.sh');
const root = process.getuid?.() === 0;

/** The server binaries, or null when this machine has none (tests skip then). */
export function pgBinOrNull(): string | null {
  try {
    return pgBin();
  } catch {
    return null;
  }
}

/**
 * Runs a command as the clusters' owner, in the temporary folder; throws with its output when it
 * fails. The checkout may sit in a folder the owner cannot enter (a clone under `mktemp -d` is
 * 0700 root), so nothing of it is read or entered as the owner.
 */
function runAsOwner(cmd: string, args: string[], env: Record<string, string> = {}): string {
  const full = root ? ['runuser', ['-u', 'postgres', '--', 'env', ...Object.entries(env).map(([k, v]) => `${k}=${v}`), cmd, ...args]] as const : [cmd, args] as const;
  const r = spawnSync(full[0], [...full[1]], { encoding: 'utf8', cwd: tmpdir(), env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(`${path.basename(cmd)} ${args[0] ?? ''} failed: ${r.stderr || r.stdout}`);
  return r.stdout;
}

let scriptCopy: string | null = null;

/** The replication script copied where the clusters' owner can read it (once per process). */
function ownerReadableScript(): string {
  if (scriptCopy && existsSync(scriptCopy)) return scriptCopy;
  const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-replication-'));
  chmodSync(dir, 0o755);
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  scriptCopy = path.join(dir, 'replication.sh');
  writeFileSync(scriptCopy, readFileSync(SCRIPT), { mode: 0o644 });
  return scriptCopy;
}

/** One PostgreSQL server in its own data folder. */
export interface PgNode {
  name: string;
  port: number;
  data: string;
  url(db?: string): string;
  start(): void;
  /** pg_ctl stop in the given mode; nothing when it is not running. */
  stop(mode?: 'fast' | 'immediate'): void;
  /** SIGKILL to the postmaster: the machine is gone, as far as the others can tell. */
  kill(): void;
  running(): boolean;
  /** Runs the operator's replication script against this server. */
  script(...args: string[]): string;
}

/** A folder for a set of servers and their archive, owned by `postgres`; `remove()` stops nothing. */
export function pgWorkspace(prefix: string): { dir: string; archive: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  const archive = path.join(dir, 'archive');
  mkdirSync(archive);
  if (root) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
    chownSync(archive, uid, gid);
  }
  return { dir, archive, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A server in `<dir>/<name>`: initialised there when `init`, otherwise the data folder must
 * already hold a cluster (a base backup, a restore). Not started.
 */
export async function pgNode(dir: string, name: string, opts: { init: boolean }): Promise<PgNode> {
  const bin = pgBin();
  const data = path.join(dir, name);
  const port = await freePort();
  const tool = (t: string, args: string[]) => runAsOwner(path.join(bin, t), args);
  if (opts.init) tool('initdb', ['-D', data, '-A', 'trust', '-E', 'UTF8', '--no-sync', '-U', 'postgres']);
  const pid = () => Number(readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n', 1)[0]);
  const running = () => {
    if (!existsSync(path.join(data, 'postmaster.pid'))) return false;
    try {
      process.kill(pid(), 0);
      return true;
    } catch {
      return false;
    }
  };
  // A killed postmaster can linger as a zombie (nothing on this machine may reap it), which
  // `running()` cannot tell from a live one: pg_ctl would then wait on it and fail.
  let killed = false;
  const node: PgNode = {
    name,
    port,
    data,
    url: (db = 'postgres') => `postgres://postgres@127.0.0.1:${port}/${db}`,
    start() {
      // On the command line only what is this machine's: replication settings live in the
      // cluster's own configuration, where the script puts them.
      killed = false;
      tool('pg_ctl', ['-D', data, '-w', '-t', '60', '-l', path.join(dir, `${name}.log`), '-o', `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${dir} -c max_connections=300`, 'start']);
    },
    stop(mode = 'fast') {
      if (!killed && running()) tool('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
    },
    kill() {
      if (!running()) return;
      process.kill(pid(), 'SIGKILL');
      killed = true;
    },
    running,
    script: (...args: string[]) => runAsOwner('sh', [ownerReadableScript(), ...args], { PG_BIN: bin, PGHOST: '127.0.0.1', PGPORT: String(port), PGUSER: 'postgres' }),
  };
  return node;
}
