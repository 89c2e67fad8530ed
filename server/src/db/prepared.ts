/**
 * Queries built and compiled once and then run with new values. The query builder costs most of
 * a simple query's time on SQLite (measured in process: 30 µs for the balance query through the
 * builder, 7 µs for the same compiled query), and the hot paths (the balance every 5 s, a bet,
 * the token check) run a handful of fixed queries thousands of times a second.
 *
 * `prepared((q, teahouseId: number, userId: number) => q.selectFrom(...).where('teahouse_id', '=', teahouseId)...)`
 * builds the query once per database with stand-ins for the arguments, and checks that every
 * value of the compiled query is one of them, so that nothing of the first call is baked in.
 * Shapes that vary (an `in` list of varying length, optional clauses) do not fit: build those
 * as usual. It runs through Kysely's executor, so transactions and the SQLite connection lock
 * work as for any other query.
 *
 * `.now(database, ...args)` runs a read at once, without a promise, for the replies answered
 * ahead of the router. Only on SQLite, and only while no transaction is open on the connection:
 * a transaction of this process spans several turns of the event loop, and a read in between
 * would see its writes before they are committed (and stay seen if it rolls back). Elsewhere it
 * returns undefined, and the caller takes the usual way.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { Compilable, CompiledQuery, Kysely, QueryResult, Transaction } from 'kysely';
import type { Database } from './database.ts';
import type { DB } from './schema.ts';

type Q = Kysely<DB> | Transaction<DB>;

interface Compiled<O> {
  query: CompiledQuery<O>;
  /** For each value of the compiled query, which argument it is. */
  positions: number[];
}

/** A stand-in for one argument while the query is built. */
class Slot {
  constructor(readonly index: number) {}
}

export interface Prepared<A extends unknown[], O> {
  (q: Q, ...args: A): Promise<QueryResult<O>>;
  /** The rows at once on SQLite outside a transaction; undefined otherwise (see above). */
  now(database: Database, ...args: A): O[] | undefined;
}

export function prepared<A extends unknown[], O>(build: (q: Q, ...args: A) => Compilable<O>): Prepared<A, O> {
  // Per database: the SQL text differs between SQLite and PostgreSQL.
  const byAdapter = new WeakMap<object, Compiled<O>>();
  const statements = new WeakMap<BetterSqlite3.Database, BetterSqlite3.Statement>();
  const compiled = (q: Q, arity: number): Compiled<O> => {
    const adapter = q.getExecutor().adapter;
    let c = byAdapter.get(adapter);
    if (!c) {
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i));
      const query = build(q, ...(slots as unknown as A)).compile();
      const positions = query.parameters.map((p) => (p instanceof Slot ? p.index : -1));
      if (positions.includes(-1)) throw new Error(`prepared query has a value that is not an argument: ${query.sql}`);
      c = { query, positions };
      byAdapter.set(adapter, c);
    }
    return c;
  };
  const run = async (q: Q, ...args: A): Promise<QueryResult<O>> => {
    const c = compiled(q, args.length);
    const parameters = c.positions.map((i) => args[i]);
    return q.executeQuery<O>({ ...c.query, parameters });
  };
  return Object.assign(run, {
    now(database: Database, ...args: A): O[] | undefined {
      const { sqlite } = database;
      if (!sqlite || sqlite.inTransaction) return undefined;
      const c = compiled(database.db, args.length);
      let stmt = statements.get(sqlite);
      if (!stmt) {
        stmt = sqlite.prepare(c.query.sql);
        statements.set(sqlite, stmt);
      }
      return stmt.all(...c.positions.map((i) => args[i])) as O[];
    },
  });
}
