/**
 * The processes a journey runs against: one web build per run, and one real game server per
 * journey on a fresh SQLite folder, with the operator command on its database.
 *
 * Footgun: the server is started through npm, which forks a shell and tsx: it runs in its own
 * process group and is stopped by signalling that group, never by name.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Api } from './api';
import { REPO_ROOT, sleep } from './util';

/** Runs a command to its end, keeping its output. */
export function runCommand(
  cmd: string,
  args: string[],
  options: { env?: NodeJS.ProcessEnv; cwd?: string; timeoutMs?: number; input?: string } = {},
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd: options.cwd ?? REPO_ROOT,
      env: options.env ?? process.env,
      stdio: [options.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
      detached: true,
    });
    if (options.input !== undefined) child.stdin?.end(options.input);
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (c) => (stdout += c.toString()));
    child.stderr?.on('data', (c) => (stderr += c.toString()));
    const timer = setTimeout(() => {
      killGroup(child, 'SIGKILL');
      reject(new Error(`${cmd} ${args.join(' ')} took longer than ${options.timeoutMs} ms\n${stdout}\n${stderr}`));
    }, options.timeoutMs ?? 300_000);
    child.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code: code ?? 1, stdout, stderr });
    });
  });
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals) {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

/** Builds the web app into `outDir` with the repository's build script, or Expo's export while it is missing. */
export async function buildWebInto(outDir: string): Promise<void> {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  const script = path.join(REPO_ROOT, 'scripts', 'build-web.mjs');
  const result = existsSync(script)
    ? await runCommand('node', [script, '--out', outDir], { env })
    : await runCommand('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], { env });
  if (result.code !== 0 || !existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`The web build failed (exit ${result.code}):\n${result.stdout}\n${result.stderr}`);
  }
}

let builtWebDir: Promise<string> | undefined;

/**
 * The web build to serve: E2E_WEB_DIR when the runner has built it already (one build for all
 * journeys), otherwise a build of this process into a temp dir.
 */
export function webBuild(): Promise<string> {
  const given = process.env.E2E_WEB_DIR?.trim();
  if (given) return Promise.resolve(given);
  builtWebDir ??= (async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-e2e-web-'));
    await buildWebInto(dir);
    return dir;
  })();
  return builtWebDir;
}

/** A free TCP port on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** A running game server with its own data folder. */
export interface GameServer {
  baseUrl: string;
  port: number;
  dataDir: string;
  env: NodeJS.ProcessEnv;
  api: Api;
  /** Runs the operator command against this server's database. */
  admin(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }>;
  /** The same with `input` on its standard input (a password the command reads there). */
  adminWithInput(input: string, ...args: string[]): Promise<{ code: number; stdout: string; stderr: string }>;
  stop(): Promise<void>;
}

/**
 * Starts `npm run server` on a free port with a fresh SQLite folder and the given web build,
 * with short pauses between periods so that a journey does not sit out real-life delays.
 */
export async function startServer(options: { webDir: string; logFile: string; env?: Record<string, string> }): Promise<GameServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-e2e-data-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: options.webDir,
    NEXT_PERIOD_DELAY_SECONDS: '1',
    LOG_LEVEL: 'warn',
    // Every journey registers its users from 127.0.0.1: no registration limit, a cheap hash.
    REGISTER_MAX_PER_HOUR: '0',
    SCRYPT_COST: '12',
    ...options.env,
  };
  delete env.DATABASE_URL;
  mkdirSync(path.dirname(options.logFile), { recursive: true });
  const log = createWriteStream(options.logFile);
  const child = spawn('npm', ['run', 'server'], { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  let exited: number | null | undefined;
  child.on('exit', (code) => (exited = code));

  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (exited !== undefined) {
      throw new Error(`The server exited with ${exited} before it was ready; see ${options.logFile}`);
    }
    try {
      const res = await fetch(`${baseUrl}/health`);
      if (res.ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      killGroup(child, 'SIGKILL');
      throw new Error(`The server did not answer /health within 60 s; see ${options.logFile}`);
    }
    await sleep(200);
  }

  return {
    baseUrl,
    port,
    dataDir,
    env,
    api: new Api(baseUrl),
    admin: (...args) => runCommand('npm', ['run', '--silent', 'admin', '--', ...args], { env, timeoutMs: 60_000 }),
    adminWithInput: (input, ...args) => runCommand('npm', ['run', '--silent', 'admin', '--', ...args], { env, timeoutMs: 60_000, input }),
    async stop() {
      if (exited === undefined) {
        const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        killGroup(child, 'SIGTERM');
        const forced = setTimeout(() => killGroup(child, 'SIGKILL'), 5_000);
        await gone;
        clearTimeout(forced);
      }
      log.end();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
