/**
 * Opens the one database the server works on: SQLite (better-sqlite3, WAL) by default,
 * PostgreSQL when DATABASE_URL is set. Both hand out plain numbers: SQLite integers are
 * read as numbers (all values stay below 2^53) and pg's int8/numeric parsers are replaced.
 *
 * Footgun: on SQLite Kysely has one connection behind a mutex, and a transaction holds it.
 * Inside `db.transaction().execute(async (trx) => ...)` use only `trx`: a query on `db` there
 * waits for the transaction that waits for it, and the request hangs forever.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Config } from '../config.ts';
import type { DB } from './schema.ts';
import { statementName } from './statement-names.ts';
import { startCheckpointer } from './checkpointer.ts';

/** An open database. `sqlite`/`pool` give hot paths raw prepared statements when they need them. */
export interface Database {
  db: Kysely<DB>;
  dialect: 'sqlite' | 'postgres';
  /** PostgreSQL schema the pool works in, when not the server's default. */
  schema?: string;
  sqlite?: BetterSqlite3.Database;
  pool?: pg.Pool;
  close(): Promise<void>;
}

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
function cachingStatements(sqlite: BetterSqlite3.Database, max = 1000) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  // SQLite rolls a transaction back by itself on some failures (a full disk, an I/O error):
  // the ROLLBACK that follows would then fail with "no transaction is active" and hide the
  // real cause. With nothing open there is nothing to roll back.
  const rollback = sqlite.prepare('rollback');
  const rollbackIfOpen = {
    reader: false,
    run: () => (sqlite.inTransaction ? rollback.run() : { changes: 0, lastInsertRowid: 0 }),
  };
  return {
    close: () => sqlite.close(),
    prepare(sqlText: string) {
      if (sqlText === 'rollback') return rollbackIfOpen as unknown as BetterSqlite3.Statement;
      let stmt = cache.get(sqlText);
      if (stmt) {
        // Most recently used last, so the oldest is dropped first.
        cache.delete(sqlText);
      } else {
        stmt = sqlite.prepare(sqlText);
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

/** Opens (and for SQLite creates) the configured database. Migrations are run separately. */
export async function openDatabase(config: Pick<Config, 'databaseUrl' | 'databaseSchema' | 'sqliteFile'> & Partial<Pick<Config, 'databasePoolMax'>>): Promise<Database> {
  if (config.databaseUrl) {
    setPgParsers();
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      Client: NamingClient,
      max: config.databasePoolMax ?? 10,
      ...(config.databaseSchema ? { options: `-c search_path=${config.databaseSchema}` } : {}),
    });
    // An idle client that dies (server restart) must not crash the process.
    pool.on('error', () => {});
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      dialect: 'postgres',
      schema: config.databaseSchema,
      pool,
      close: () => db.destroy(),
    };
  }
  mkdirSync(path.dirname(config.sqliteFile), { recursive: true });
  const sqlite = new BetterSqlite3(config.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const checkpointer = await startCheckpointer(config.sqliteFile);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) });
  return {
    db,
    dialect: 'sqlite',
    sqlite,
    close: async () => {
      await checkpointer?.stop();
      await db.destroy();
    },
  };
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
    return { db, dialect: 'postgres', schema: config.databaseSchema, pool, close: () => db.destroy() };
  }
  const sqlite = new BetterSqlite3(config.sqliteFile, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, dialect: 'sqlite', sqlite, close: () => db.destroy() };
}
