/**
 * The stores: each database's SQL for the money paths and the repeated reads, behind one
 * interface each, chosen once per database from its dialect. The services hold the rules and
 * reach the stores through the game runtime (`rt.stores`) or `storesFor(app.database)`.
 */
import type { Database } from '../db/database.ts';
import type { MoneyStore } from './money.ts';
import { postgresMoney } from './money-postgres.ts';
import { sqliteMoney } from './money-sqlite.ts';
import { postgresKeyLists, sqliteKeyLists, type KeyLists } from './key-lists.ts';
import { manyReads, readsStore, type ReadsStore } from './reads.ts';

/** The stores of one database. */
export interface Stores {
  money: MoneyStore;
  reads: ReadsStore;
  /** The database's key lists and JSON arrays, for a repository's one statement over many keys. */
  lists: KeyLists;
}

const byDatabase = new WeakMap<object, Stores>();

/**
 * The stores of a database, made on first use and the same afterwards. On both databases the
 * reads that arrive together are gathered into one statement: on PostgreSQL each statement is a
 * round trip holding a pooled connection; on SQLite, without round trips, one statement for many
 * reads still costs less than one each (docs/reliability.md, "Gathered reads on SQLite").
 */
export function storesFor(database: Pick<Database, 'db' | 'dialect'>): Stores {
  let stores = byDatabase.get(database.db);
  if (!stores) {
    const postgres = database.dialect === 'postgres';
    const lists = postgres ? postgresKeyLists : sqliteKeyLists;
    stores = {
      money: postgres ? postgresMoney : sqliteMoney,
      lists,
      reads: readsStore(manyReads(database.db, lists), true),
    };
    byDatabase.set(database.db, stores);
  }
  return stores;
}

export type { MoneyStore } from './money.ts';
export type { ReadsStore } from './reads.ts';
export type { KeyLists } from './key-lists.ts';
