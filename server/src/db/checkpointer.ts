/**
 * WAL checkpoints of the SQLite file, mostly on a worker thread. SQLite copies the write-ahead
 * log back into the database file (and syncs it) inside the commit that crosses 1,000 pages, on
 * whatever thread committed: here the event loop, so one commit in a few hundred stalled every
 * request behind it. The worker has its own connection and runs a PASSIVE checkpoint a
 * few times a second: it copies what is in the log without blocking the writer and without
 * touching the log itself, so the main connection's own checkpoint finds almost nothing left to
 * copy, and goes on restarting the log as before (a checkpoint that restarted the log from
 * another connection would make a transaction that read before writing fail as busy).
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const INTERVAL_MS = 150;

// Plain JavaScript, so that the worker needs no TypeScript loader (and none of the options the
// process was started with, such as a test runner's).
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 100');
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  process.exit(0);
});
parentPort.postMessage('ready');
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/** Starts copying the log of `file` off the event loop; null when no worker could start. */
export async function startCheckpointer(file: string): Promise<Checkpointer | null> {
  const module = createRequire(import.meta.url).resolve('better-sqlite3');
  let worker: Worker;
  try {
    worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [], workerData: { module, file, intervalMs: INTERVAL_MS } });
  } catch {
    return null;
  }
  const ready = await new Promise<boolean>((resolve) => {
    worker.once('message', () => resolve(true));
    worker.once('error', () => resolve(false));
    worker.once('exit', () => resolve(false));
  });
  if (!ready) {
    await worker.terminate().catch(() => {});
    return null;
  }
  worker.on('error', () => {}); // the main connection checkpoints by itself anyway
  worker.unref();
  return {
    async stop() {
      const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      worker.postMessage('stop');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 2000))]);
      await worker.terminate().catch(() => {});
    },
  };
}
