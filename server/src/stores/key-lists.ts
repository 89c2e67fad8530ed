/**
 * A list of keys as one bound value, the only part of a batched read that differs between the
 * databases: PostgreSQL takes an array (`= any($1)`); SQLite, which binds no arrays, takes the
 * keys as JSON text and reads them back with `json_each`. Likewise the rows of a subquery as one
 * JSON array of arrays, so that a room comes with its players in one statement on both.
 */
import { sql, type RawBuilder } from 'kysely';

/** One kind of key list: how to bind it and how a statement tests a column against it. */
export interface KeyList<K> {
  /** The bound value(s) for a list of keys. */
  encode(keys: K[]): unknown;
  /** ` = any(…)` / ` in (…)`: follows the column in a condition. */
  in(bound: unknown): RawBuilder<unknown>;
}

/** A list of key pairs as a table `k(a, b)`. */
export interface PairList {
  encode(keys: [number, number][]): [unknown, unknown];
  table(first: unknown, second?: unknown): RawBuilder<unknown>;
}

/** The key lists of one database. */
export interface KeyLists {
  ids: KeyList<number>;
  texts: KeyList<string>;
  pairs: PairList;
  /** The rows of `select <fields> <from>` as a JSON array of arrays (`[]` for none), a scalar subquery. */
  arrays(fields: RawBuilder<unknown>, from: RawBuilder<unknown>): RawBuilder<unknown>;
}

/** PostgreSQL: arrays. */
export const postgresKeyLists: KeyLists = {
  ids: { encode: (keys) => keys, in: (bound) => sql`= any(cast(${bound} as bigint[]))` },
  texts: { encode: (keys) => keys, in: (bound) => sql`= any(cast(${bound} as text[]))` },
  pairs: {
    encode: (keys) => [keys.map((k) => k[0]), keys.map((k) => k[1])],
    table: (first, second) => sql`unnest(cast(${first} as bigint[]), cast(${second} as bigint[])) as k(a, b)`,
  },
  arrays: (fields, from) => sql`coalesce((select json_agg(json_build_array(${fields})) ${from}), '[]')`,
};

/** SQLite: JSON text; a pair list is one text of pairs, and its second bound value goes unused. */
export const sqliteKeyLists: KeyLists = {
  ids: { encode: (keys) => JSON.stringify(keys), in: (bound) => sql`in (select value from json_each(${bound}))` },
  texts: { encode: (keys) => JSON.stringify(keys), in: (bound) => sql`in (select value from json_each(${bound}))` },
  pairs: {
    encode: (keys) => [JSON.stringify(keys), null],
    table: (first) => sql`(select json_extract(value, '$[0]') as a, json_extract(value, '$[1]') as b from json_each(${first})) as k`,
  },
  arrays: (fields, from) => sql`(select json_group_array(json_array(${fields})) ${from})`,
};
