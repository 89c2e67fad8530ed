/**
 * Reads every row of one query in batches, all from one instant of the database, without holding
 * the server's own connection or its event loop: the way long reads (CSV exports) are made.
 *
 * - SQLite: a worker thread with its own read-only connection and one read transaction
 *   (snapshot-worker.mjs). A statement on the server's connection runs synchronously: a sorted
 *   read of a large table there stopped every request for seconds.
 * - PostgreSQL: one pooled connection held for the whole read, in a `REPEATABLE READ READ ONLY`
 *   transaction, reading through a cursor, so a batch at the end costs what one at the start does.
 *
 * Footguns:
 * - `close()` must run however the read ends (finished, failed, the client went away): it gives
 *   the connection back to the pool or ends the thread. On PostgreSQL the read holds one of the
 *   pool's connections all along.
 * - The query is run as compiled; it carries its own ORDER BY.
 */
import { Worker } from 'node:worker_threads';
import type pg from 'pg';
import type { CompiledQuery } from 'kysely';
import type { Database } from './database.ts';

/** A query's rows, one batch at a time. */
export interface SnapshotReader {
  /** The next rows, or null once every row was read. */
  next(): Promise<Record<string, unknown>[] | null>;
  /** Ends the read and frees what it holds; safe to call more than once. */
  close(): Promise<void>;
}

/** Opens a snapshot read of `query`; the first batch is read by the first `next()`. */
export async function openSnapshot(database: Database, query: CompiledQuery, batch: number): Promise<SnapshotReader> {
  if (database.dialect === 'postgres') return postgresSnapshot(database.pool!, query, batch);
  return sqliteSnapshot(database.sqlite!.name, query, batch);
}

async function postgresSnapshot(pool: pg.Pool, query: CompiledQuery, batch: number): Promise<SnapshotReader> {
  const client = await pool.connect();
  let open = true;
  let done = false;
  const end = async (failure?: Error) => {
    if (!open) return;
    open = false;
    try {
      if (!failure) await client.query('rollback');
    } catch (err) {
      failure = err as Error;
    }
    // A connection that failed mid-read is dropped rather than handed to the next request.
    client.release(failure ?? undefined);
  };
  try {
    await client.query('begin isolation level repeatable read read only');
    await client.query(`declare export_rows no scroll cursor for ${query.sql}`, [...query.parameters]);
  } catch (err) {
    await end(err as Error);
    throw err;
  }
  return {
    async next() {
      if (done || !open) return null;
      try {
        const res = await client.query(`fetch forward ${Math.trunc(batch)} from export_rows`);
        if (res.rows.length < batch) done = true;
        return res.rows.length > 0 ? res.rows : null;
      } catch (err) {
        await end(err as Error);
        throw err;
      }
    },
    close: () => end(),
  };
}

interface WorkerReply {
  rows?: Record<string, unknown>[];
  done?: boolean;
  error?: string;
}

async function sqliteSnapshot(file: string, query: CompiledQuery, batch: number): Promise<SnapshotReader> {
  const worker = new Worker(new URL('./snapshot-worker.mjs', import.meta.url), {
    workerData: { file, sql: query.sql, parameters: [...query.parameters], batch },
  });
  let done = false;
  let exited = false;
  let failure: Error | null = null;
  let waiting: { resolve: (r: WorkerReply) => void; reject: (e: Error) => void } | null = null;
  const exit = new Promise<void>((resolve) => {
    worker.once('exit', () => {
      exited = true;
      waiting?.reject(failure ?? new Error('snapshot read ended early'));
      waiting = null;
      resolve();
    });
  });
  worker.on('error', (err) => {
    failure = err;
  });
  worker.on('message', (reply: WorkerReply) => {
    const w = waiting;
    waiting = null;
    w?.resolve(reply);
  });
  const close = async () => {
    if (exited) return;
    worker.postMessage('close');
    await exit;
  };
  return {
    async next() {
      if (done) return null;
      if (exited) throw failure ?? new Error('snapshot read ended early');
      const reply = await new Promise<WorkerReply>((resolve, reject) => {
        waiting = { resolve, reject };
        worker.postMessage('next');
      });
      if (reply.error) {
        await close();
        throw new Error(reply.error);
      }
      if (reply.done) done = true;
      const rows = reply.rows ?? [];
      return rows.length > 0 ? rows : null;
    },
    close,
  };
}
