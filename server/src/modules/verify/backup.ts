/**
 * Consistent copies of the SQLite file while the server runs, each checked before it counts.
 *
 * Footguns:
 * - better-sqlite3's online backup copies a few pages a step and starts again whenever another
 *   connection writes in between: under steady bets a large file never finishes. `VACUUM INTO`
 *   copies one read snapshot in one statement, and in WAL mode writers go on meanwhile.
 * - That statement blocks the thread that runs it for the whole copy, and the ledger check reads
 *   every table: the server therefore runs both in a child process (the `backup` command), never
 *   on its event loop.
 * - A copy is written under a temporary name and renamed when complete, so a crash never leaves a
 *   half-written file under a backup's name; one that fails its checks keeps a `.failed` suffix
 *   and is never counted among the kept copies.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Config } from '../../config.ts';
import { REPO_ROOT } from '../../config.ts';
import { openReadOnly } from '../../db/database.ts';
import { checkLedger } from './ledger-check.ts';

/** What a backup wrote and what its checks found. */
export interface BackupResult {
  file: string;
  bytes: number;
  ms: number;
  /** `PRAGMA integrity_check`'s answer: 'ok' or its first complaints. */
  integrity: string;
  /** The ledger check's lines on the copy; empty when consistent. */
  problems: string[];
  ok: boolean;
}

/** Copies `sourceFile` to `target` (which must not exist) in one snapshot, then checks the copy. */
export async function backupSqlite(sourceFile: string, target: string): Promise<BackupResult> {
  const started = performance.now();
  const file = path.resolve(target);
  if (existsSync(file)) throw new Error(`目标文件已存在: ${file}`);
  mkdirSync(path.dirname(file), { recursive: true });
  const partial = `${file}.partial-${process.pid}`;
  rmSync(partial, { force: true });
  // Read-only: taking a backup must never be able to change the live database.
  const source = new BetterSqlite3(sourceFile, { readonly: true, fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    source.prepare('vacuum into ?').run(partial);
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  } finally {
    source.close();
  }
  // A copy that cannot even be read is a failed copy, not a reason to leave a temporary file.
  const { integrity, problems } = await checkCopy(partial).catch((err: Error) => ({ integrity: err.message, problems: [] as string[] }));
  const ok = integrity === 'ok' && problems.length === 0;
  const final = ok ? file : `${file}.failed`;
  renameSync(partial, final);
  return { file: final, bytes: statSync(final).size, ms: Math.round(performance.now() - started), integrity, problems, ok };
}

/** `PRAGMA integrity_check` and the ledger check on a SQLite file, read-only. */
export async function checkCopy(file: string): Promise<{ integrity: string; problems: string[] }> {
  const copy = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  let integrity: string;
  try {
    const rows = copy.pragma('integrity_check') as { integrity_check: string }[];
    integrity = rows.map((r) => r.integrity_check).slice(0, 5).join('; ');
  } finally {
    copy.close();
  }
  if (integrity !== 'ok') return { integrity, problems: [] };
  const database = await openReadOnly({ sqliteFile: file });
  try {
    return { integrity, problems: (await checkLedger(database.db)).problems };
  } finally {
    await database.close();
  }
}

/** The state `/health` shows: the last scheduled backup and, when it failed, why. */
export interface BackupState {
  ok: boolean;
  at: string;
  file?: string;
  cause?: string;
}

/** Names of scheduled copies; sorted by name they are sorted by time. */
const BACKUP_NAME = /^orvanta-\d{8}T\d{6}(?:\d{3})?Z\.sqlite$/;

/** The file name of a scheduled copy taken at `at`. */
export function backupName(at: Date): string {
  return `orvanta-${at.toISOString().replace(/[-:]/g, '').replace('.', '')}.sqlite`;
}

/** Deletes the oldest scheduled copies in `dir` beyond `keep`; returns the deleted names. */
export function pruneBackups(dir: string, keep: number): string[] {
  const copies = readdirSync(dir).filter((n) => BACKUP_NAME.test(n)).sort();
  const gone = copies.slice(0, Math.max(0, copies.length - keep));
  for (const n of gone) rmSync(path.join(dir, n), { force: true });
  return gone;
}

interface Log {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** Runs the `backup` command in a child process: the copy and its checks stay off the event loop. */
function runBackupCommand(config: Pick<Config, 'sqliteFile'>, target: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const env: NodeJS.ProcessEnv = { ...process.env, SQLITE_FILE: config.sqliteFile };
    delete env.DATABASE_URL;
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'backup', target], { cwd: path.join(REPO_ROOT, 'server'), env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.once('error', (err) => resolve({ code: 1, output: err.message }));
    child.once('close', (code) => resolve({ code: code ?? 1, output: output.trim() }));
  });
}

/** The server's own backups: one copy every `backupIntervalMinutes`, the newest `backupKeep` kept. */
export class BackupScheduler {
  private timer?: NodeJS.Timeout;
  private running?: Promise<BackupState>;
  private last?: BackupState;

  constructor(
    private readonly config: Pick<Config, 'sqliteFile' | 'backupDir' | 'backupIntervalMinutes' | 'backupKeep'>,
    private readonly log: Log,
  ) {}

  /** Starts the timer; nothing happens when backups are off. */
  start(): void {
    if (this.config.backupIntervalMinutes <= 0 || this.timer) return;
    this.timer = setInterval(() => void this.runNow(), this.config.backupIntervalMinutes * 60_000);
    this.timer.unref();
  }

  /** The last backup's outcome, undefined before the first. */
  state(): BackupState | undefined {
    return this.last;
  }

  /** Takes one backup now (or joins the one under way). */
  runNow(): Promise<BackupState> {
    this.running ??= this.takeOne().finally(() => (this.running = undefined));
    return this.running;
  }

  /** Stops the timer and waits for a backup under way. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  private async takeOne(): Promise<BackupState> {
    const at = new Date();
    const dir = this.config.backupDir;
    const target = path.join(dir, backupName(at));
    let state: BackupState;
    try {
      mkdirSync(dir, { recursive: true });
      const { code, output } = await runBackupCommand(this.config, target);
      const lastLine = output.split('\n').filter(Boolean).slice(-1)[0] ?? '';
      if (code === 0 && existsSync(target)) {
        const pruned = pruneBackups(dir, this.config.backupKeep);
        state = { ok: true, at: at.toISOString(), file: target };
        this.log.info({ file: target, pruned }, `backup written and checked: ${target}`);
      } else {
        state = { ok: false, at: at.toISOString(), cause: lastLine || `backup command exited with ${code}` };
        this.log.error({ file: target, code, output }, `[ERROR] backup failed: ${state.cause}`);
      }
    } catch (err) {
      state = { ok: false, at: at.toISOString(), cause: (err as Error).message };
      this.log.error({ err, file: target }, `[ERROR] backup failed: ${state.cause}`);
    }
    this.last = state;
    return state;
  }
}
