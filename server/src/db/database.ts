/**
 * Opens the one database the server works on: SQLite (better-sqlite3, WAL) by default,
 * PostgreSQL when DATABASE_URL is set. Both hand out plain numbers: SQLite integers are
 * read as numbers (all values stay below 2^53) and pg's int8/numeric parsers are replaced.
 *
 * Footgun: on SQLite Kysely has one connection behind a mutex, and a transaction holds it.
 * Inside `db.transaction().execute(async (trx) => ...)` use only `trx`: a query on `db` there
 * waits for the transaction that waits for it, and the request hangs forever.
 */
import { accessSync, constants, mkdirSync, statfsSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Config } from '../config.ts';
import type { DB } from './schema.ts';
import { statementName } from './statement-names.ts';
import { startCheckpointer } from './checkpointer.ts';
import type { OutageLogger } from './outage.ts';

/** An open database. `sqlite`/`pool` give hot paths raw prepared statements when they need them. */
export interface Database {
  db: Kysely<DB>;
  dialect: 'sqlite' | 'postgres';
  /** PostgreSQL schema the pool works in, when not the server's default. */
  schema?: string;
  sqlite?: BetterSqlite3.Database;
  pool?: pg.Pool;
  /**
   * Makes the database take writes again where that needs this process to act: a SQLite file
   * that was opened read-only (it was not writable then) is opened again for writing once it is.
   * True when it did something. Called by the writability check, at most once a second.
   */
  recover(): boolean;
  /** True while the SQLite file is open read-only (it was not writable when opened). */
  readOnly(): boolean;
  /** False when the disk is known to have no room for new pages (SQLite); true when it cannot tell. */
  hasRoom(): boolean;
  /** Where background work of the connection itself (SQLite's checkpoint worker) logs; stderr until the app sets it. */
  reportTo(log: OutageLogger): void;
  close(): Promise<void>;
}

/** Background lines before an app logger is set, as one JSON line each like pino's. */
const stderrLog: OutageLogger = {
  error: (obj, msg) => process.stderr.write(`${JSON.stringify({ level: 50, time: Date.now(), msg, err: String((obj as { err?: unknown })?.err ?? '') })}\n`),
  info: (obj, msg) => process.stderr.write(`${JSON.stringify({ level: 30, time: Date.now(), msg, ...(obj as object) })}\n`),
};

let pgParsersSet = false;
function setPgParsers() {
  if (pgParsersSet) return;
  pgParsersSet = true;
  // int8 (count(*), bigint columns, sum of int) and numeric (sum of bigint) as numbers.
  pg.types.setTypeParser(20, (v) => Number(v));
  pg.types.setTypeParser(1700, (v) => Number(v));
}

/**
 * better-sqlite3 compiles a statement on every `prepare`, and Kysely prepares on every query:
 * reusing statements by SQL text spares that compilation on every hot read. Statements run
 * synchronously, so one shared statement is never used by two queries at once (Kysely's
 * `stream()` would be the exception: it is not used here).
 */
function cachingStatements(connection: () => BetterSqlite3.Database, max = 1000) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  // SQLite rolls a transaction back by itself on some failures (a full disk, an I/O error):
  // the ROLLBACK that follows would then fail with "no transaction is active" and hide the
  // real cause. With nothing open there is nothing to roll back.
  const rollbackIfOpen = {
    reader: false,
    run: () => {
      const sqlite = connection();
      return sqlite.inTransaction ? sqlite.prepare('rollback').run() : { changes: 0, lastInsertRowid: 0 };
    },
  };
  return {
    close: () => connection().close(),
    /** Forgets every statement: they belong to a connection that was replaced. */
    reset: () => cache.clear(),
    prepare(sqlText: string) {
      if (sqlText === 'rollback') return rollbackIfOpen as unknown as BetterSqlite3.Statement;
      let stmt = cache.get(sqlText);
      if (stmt) {
        // Most recently used last, so the oldest is dropped first.
        cache.delete(sqlText);
      } else {
        stmt = connection().prepare(sqlText);
        if (cache.size >= max) cache.delete(cache.keys().next().value as string);
      }
      cache.set(sqlText, stmt);
      return stmt;
    },
  };
}

/**
 * A pooled connection that sends the statements built by `prepared` as named ones
 * (statement-names.ts). Kysely hands every query over as text and values; the rest pass as they are.
 */
class NamingClient extends pg.Client {
  override query(...args: unknown[]): never {
    const [text, values] = args;
    const name = typeof text === 'string' && Array.isArray(values) ? statementName(text) : undefined;
    if (name) return super.query({ name, text: text as string, values: values as unknown[] }, ...(args.slice(2) as [])) as never;
    return (super.query as (...a: unknown[]) => never)(...args);
  }
}

/** How the file's state is read; tests say "not writable" where root could write anything. */
export interface OpenOptions {
  /** Whether the SQLite file may be written now (default: the file system's answer for this process). */
  fileWritable?: (file: string) => boolean;
}

/** Opens (and for SQLite creates) the configured database. Migrations are run separately. */
export async function openDatabase(
  config: Pick<Config, 'databaseUrl' | 'databaseSchema' | 'sqliteFile'> & Partial<Pick<Config, 'databasePoolMax'>>,
  opts: OpenOptions = {},
): Promise<Database> {
  if (config.databaseUrl) {
    setPgParsers();
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      Client: NamingClient,
      max: config.databasePoolMax ?? 10,
      // A peer that vanished (a NAT that forgot the flow, a host that lost power) is found by the
      // kernel within a minute or two instead of the system's default two hours.
      keepAlive: true,
      keepAliveInitialDelayMillis: 30_000,
      // A database that does not answer (dropped packets rather than a refusal) fails a request
      // with the outage reply instead of holding it until the client gives up.
      connectionTimeoutMillis: 10_000,
      ...(config.databaseSchema ? { options: `-c search_path=${config.databaseSchema}` } : {}),
    });
    let log = stderrLog;
    let lastIdleError = 0;
    // An idle client that dies (a server restart, a dropped connection) must not crash the
    // process, and must not go unseen either. A restart takes every idle client at once, so one
    // line every few seconds; the pool opens new clients when they are next needed.
    pool.on('error', (err) => {
      const now = Date.now();
      if (now - lastIdleError < IDLE_ERROR_LOG_MS) return;
      lastIdleError = now;
      log.error({ err }, '[ERROR] database pool: an idle connection failed; new ones are opened as needed');
    });
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      dialect: 'postgres',
      schema: config.databaseSchema,
      pool,
      recover: () => false,
      hasRoom: () => true,
      readOnly: () => false,
      reportTo(to) {
        log = to;
      },
      close: () => db.destroy(),
    };
  }
  mkdirSync(path.dirname(config.sqliteFile), { recursive: true });
  const file = config.sqliteFile;
  const fileWritable = opts.fileWritable ?? writableOnDisk;
  let log = stderrLog;
  // A file that cannot be written is opened read-only on purpose (SQLite would fall back to that
  // silently): so this process knows, and opens it again for writing once it can be written.
  let readOnly = !fileWritable(file);
  if (readOnly) log.error({ err: `${file} is not writable` }, '[ERROR] SQLite file is not writable: opened read-only, writes fail until it is (checked every second)');
  let sqlite = openSqlite(file, readOnly);
  const statements = cachingStatements(() => sqlite);
  const checkpointer = await startCheckpointer(file, () => log);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: statements }) });
  return {
    db,
    dialect: 'sqlite',
    get sqlite() {
      return sqlite;
    },
    recover() {
      // Between statements of an open transaction the connection must stay.
      if (!readOnly || sqlite.inTransaction || !fileWritable(file)) return false;
      const next = openSqlite(file, false);
      const old = sqlite;
      sqlite = next;
      readOnly = false;
      statements.reset();
      old.close();
      log.info({ file }, 'SQLite file is writable again: opened for writing');
      return true;
    },
    readOnly: () => readOnly,
    hasRoom() {
      try {
        const pages = Number(sqlite.pragma('page_count', { simple: true }));
        const maxPages = Number(sqlite.pragma('max_page_count', { simple: true }));
        const { bavail, bsize } = statfsSync(path.dirname(file));
        return pages + ROOM_PAGES <= maxPages && bavail * bsize >= ROOM_BYTES;
      } catch {
        return true;
      }
    },
    reportTo(to) {
      log = to;
    },
    close: async () => {
      await checkpointer?.stop();
      await db.destroy();
    },
  };
}

/** At most one line per this many milliseconds for idle pooled connections that fail. */
const IDLE_ERROR_LOG_MS = 5000;

/** Room enough to take writes again after a full disk: a few pages in the file's limit, a megabyte on the disk. */
const ROOM_PAGES = 16;
const ROOM_BYTES = 1024 * 1024;

/** Whether this process may write the file (a file not there yet is created writable). */
function writableOnDisk(file: string): boolean {
  try {
    accessSync(file, constants.W_OK);
    return true;
  } catch (err) {
    return (err as { code?: string }).code === 'ENOENT';
  }
}

function openSqlite(file: string, readOnly: boolean): BetterSqlite3.Database {
  const sqlite = new BetterSqlite3(file, readOnly ? { readonly: true, fileMustExist: true } : {});
  if (!readOnly) {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
  }
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

/**
 * A connection that can only read, for checking a live database (or a copy) without touching
 * it: SQLite opened read-only (the file must exist), PostgreSQL with read-only transactions and
 * one connection. No checkpointer, no migrations.
 */
export async function openReadOnly(config: Pick<Config, 'databaseUrl' | 'databaseSchema' | 'sqliteFile'>): Promise<Database> {
  if (config.databaseUrl) {
    setPgParsers();
    const searchPath = config.databaseSchema ? ` -c search_path=${config.databaseSchema}` : '';
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 1, options: `-c default_transaction_read_only=on${searchPath}` });
    pool.on('error', () => {});
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', schema: config.databaseSchema, pool, ...READ_ONLY, close: () => db.destroy() };
  }
  const sqlite = new BetterSqlite3(config.sqliteFile, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, dialect: 'sqlite', sqlite, ...READ_ONLY, close: () => db.destroy() };
}

/** A checking connection never writes, so there is nothing to recover and nothing to report. */
const READ_ONLY = { recover: () => false, readOnly: () => true, hasRoom: () => true, reportTo: () => {} };

/**
 * Whether the database is one embedded file, which the server copies itself (`VACUUM INTO`: the
 * admin command's backup and BACKUP_DIR); PostgreSQL is copied by its own tools (docs/deployment.md).
 */
export function backedUpAsFile(database: Pick<Database, 'dialect'>): boolean {
  return database.dialect === 'sqlite';
}
