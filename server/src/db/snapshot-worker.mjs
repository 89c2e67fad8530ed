/**
 * The thread behind a SQLite snapshot read (snapshot-reader.ts). It opens its own read-only
 * connection, so the server's connection and its event loop are never held by the read: SQLite
 * runs a statement synchronously, and sorting a large table there froze every request for
 * seconds. One read transaction over the whole statement keeps it at one instant of the file
 * (WAL gives each reader its snapshot while writers go on).
 *
 * Plain JavaScript on purpose: a worker thread does not inherit the TypeScript loader.
 */
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

const { file, sql, parameters, batch } = workerData;
const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.exec('begin');
const rows = db.prepare(sql).iterate(...parameters);

function finish() {
  try {
    rows.return?.();
    if (db.inTransaction) db.exec('rollback');
  } finally {
    db.close();
    parentPort.close();
  }
}

parentPort.on('message', (message) => {
  if (message !== 'next') return finish();
  try {
    const out = [];
    let done = false;
    while (out.length < batch) {
      const step = rows.next();
      if (step.done) {
        done = true;
        break;
      }
      out.push(step.value);
    }
    parentPort.postMessage({ rows: out, done });
  } catch (err) {
    parentPort.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
});
