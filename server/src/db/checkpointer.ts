/**
 * WAL checkpoints of the SQLite file, mostly on a worker thread. SQLite copies the write-ahead
 * log back into the database file (and syncs it) inside the commit that crosses 1,000 pages, on
 * whatever thread committed: here the event loop, so one commit in a few hundred stalled every
 * request behind it. The worker has its own connection and runs a PASSIVE checkpoint a
 * few times a second: it copies what is in the log without blocking the writer and without
 * touching the log itself, so the main connection's own checkpoint finds almost nothing left to
 * copy, and goes on restarting the log as before (a checkpoint that restarted the log from
 * another connection would make a transaction that read before writing fail as busy).
 * A failing checkpoint (a locked, full or vanished file) is harmless to correctness, since the main
 * connection checkpoints by itself, but it is told: once when it starts failing, once when it
 * works again.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { OutageLog, type OutageLogger } from './outage.ts';

const INTERVAL_MS = 150;

// Plain JavaScript, so that the worker needs no TypeScript loader (and none of the options the
// process was started with, such as a test runner's).
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 100');
let failing = false;
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    if (failing) parentPort.postMessage({ kind: 'back' });
    failing = false;
  } catch (err) {
    if (!failing) parentPort.postMessage({ kind: 'failed', message: String(err && err.message), code: err && err.code });
    failing = true;
  }
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  process.exit(0);
});
parentPort.postMessage('ready');
`;

/** A running checkpointer. */
export interface Checkpointer {
  stop(): Promise<void>;
}

/** Starts copying the log of `file` off the event loop; null when no worker could start. `log` is asked at each report. */
export async function startCheckpointer(file: string, log: () => OutageLogger): Promise<Checkpointer | null> {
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
  const outage = new OutageLog('SQLite checkpoint worker', { error: (o, m) => log().error(o, m), info: (o, m) => log().info(o, m) });
  worker.on('message', (msg: { kind?: string; message?: string; code?: string }) => {
    if (msg?.kind === 'failed') outage.failed(Object.assign(new Error(msg.message), { code: msg.code }));
    else if (msg?.kind === 'back') outage.succeeded();
  });
  // The main connection checkpoints by itself anyway.
  worker.on('error', (err) => outage.failed(err));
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
