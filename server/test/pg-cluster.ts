/**
 * A throwaway PostgreSQL cluster that a test owns and may stop, restart and start again (the
 * shared TEST_DATABASE_URL must never be stopped). Found where Debian puts the server binaries;
 * run as the `postgres` user when the tests run as root (PostgreSQL refuses root). Trust auth on
 * 127.0.0.1, no fsync, the socket in its own directory, removed on `dispose`.
 */
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface Cluster {
  /** postgres://postgres@127.0.0.1:port/orvanta */
  url: string;
  port: number;
  /** `pg_ctl stop -m fast`: every connection is cut, nothing listens until `start`. */
  stop(): void;
  start(): void;
  /** `pg_ctl restart -m fast`. */
  restart(): void;
  dispose(): void;
}

function binDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(root, versions[0], 'bin') : undefined;
}

/** Why a cluster cannot be made here, or undefined when it can: for `{ skip }`. */
export function clusterUnavailable(): string | undefined {
  if (!binDir()) return 'no PostgreSQL server binaries under /usr/lib/postgresql (install Debian\'s postgresql to run this)';
  if (process.getuid?.() === 0) {
    try {
      execFileSync('id', ['-u', 'postgres'], { stdio: 'ignore' });
    } catch {
      return 'running as root without a postgres user to run the cluster as';
    }
  }
  return undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Creates and starts a cluster with one database, `orvanta`. */
export async function startCluster(): Promise<Cluster> {
  const bin = binDir();
  if (!bin) throw new Error(clusterUnavailable());
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-pg-'));
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, uid, gid);
  }
  const run = (tool: string, args: string[]) => {
    const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args]] : [path.join(bin, tool), args];
    execFileSync(file, argv, { stdio: ['ignore', 'ignore', 'pipe'], timeout: 60_000 });
  };
  const port = await freePort();
  const data = path.join(dir, 'data');
  const options = `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=100`;
  const ctl = (...args: string[]) => run('pg_ctl', ['-D', data, '-w', '-l', path.join(dir, 'log'), '-o', options, ...args]);
  run('initdb', ['-D', data, '-A', 'trust', '-E', 'UTF8', '--no-sync', '-U', 'postgres']);
  ctl('start');
  run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'orvanta']);
  let running = true;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/orvanta`,
    port,
    stop() {
      ctl('-m', 'fast', 'stop');
      running = false;
    },
    start() {
      ctl('start');
      running = true;
    },
    restart() {
      ctl('-m', 'fast', 'restart');
      running = true;
    },
    dispose() {
      try {
        if (running) ctl('-m', 'immediate', 'stop');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
