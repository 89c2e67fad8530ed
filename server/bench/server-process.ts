/**
 * The real server as a child process (what `npm run server` starts), on loopback, with its own
 * settings. Used by the benchmarks and by the crash tests, which need a process they can kill.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess {
  url: string;
  port: number;
  child: ChildProcess;
  /** Everything the process wrote, for failure messages. */
  output(): string;
  /** SIGTERM and wait (clean shutdown). */
  stop(): Promise<void>;
  /** SIGKILL and wait: no shutdown hooks, no flush. */
  kill(): Promise<void>;
}

/**
 * Starts `src/server.ts` with `env` on top of the current environment (HOST is forced to
 * 127.0.0.1, PORT defaults to 0 = any free port) and resolves once it listens.
 */
export function startServer(env: Record<string, string | undefined>, opts: { timeoutMs?: number; nodeArgs?: string[] } = {}): Promise<ServerProcess> {
  const timeoutMs = opts.timeoutMs ?? 30_000;
  // Setup registers every client from 127.0.0.1, and the figures are of play, not of hashing:
  // no registration limit, the hash cost the figures were first taken with (2^14), and all
  // registrations may hash at once.
  const merged: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    LOG_LEVEL: 'warn',
    REGISTER_MAX_PER_HOUR: '0',
    SCRYPT_COST: '14',
    REGISTER_HASH_CONCURRENCY: '16',
    ...env,
    HOST: '127.0.0.1',
  };
  for (const [k, v] of Object.entries(merged)) if (v === undefined) delete merged[k];
  const child = spawn(process.execPath, ['--import', 'tsx', ...(opts.nodeArgs ?? []), 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: merged,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let started = false;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start within ${timeoutMs} ms:\n${out}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.length > 200_000) out = out.slice(-100_000);
      const m = /listening on https?:\/\/[^:]+:(\d+)/.exec(out);
      if (m && !started) {
        started = true;
        clearTimeout(timer);
        const port = Number(m[1]);
        resolve({
          url: `http://127.0.0.1:${port}`,
          port,
          child,
          output: () => out,
          async stop() {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
            await exited;
          },
          async kill() {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
            await exited;
          },
        });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`server exited before listening (${code ?? signal}):\n${out}`));
    });
  });
}
