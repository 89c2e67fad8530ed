/**
 * Queries built and compiled once and then run with new values. The query builder costs most of
 * a simple query's time on SQLite, and the hot paths (the balance every 5 s, a bet, the token
 * check) run a handful of fixed queries thousands of times a second.
 *
 * `prepared((q, teahouseId: number, userId: number) => q.selectFrom(...).where('teahouse_id', '=', teahouseId)...)`
 * builds the query once per database with stand-ins for the arguments, and checks that every
 * value of the compiled query is one of them, so that nothing of the first call is baked in.
 * Shapes that vary (an `in` list of varying length, optional clauses) do not fit: build those
 * as usual. It runs through Kysely's executor, so transactions and the SQLite connection lock
 * work as for any other query. A raw `sql` template fits too (for statements the builder cannot
 * say); its text then has to suit the one dialect it is used on.
 */
import type { Compilable, CompiledQuery, Kysely, QueryResult, RawBuilder, Transaction } from 'kysely';
import type { DB } from './schema.ts';
import { nameStatement } from './statement-names.ts';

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

/** A query compiled once, run with new values. */
export type Prepared<A extends unknown[], O> = (q: Q, ...args: A) => Promise<QueryResult<O>>;

export function prepared<A extends unknown[], O>(build: (q: Q, ...args: A) => Compilable<O> | RawBuilder<O>): Prepared<A, O> {
  // Per database: the SQL text differs between SQLite and PostgreSQL.
  const byAdapter = new WeakMap<object, Compiled<O>>();
  const compiled = (q: Q, arity: number): Compiled<O> => {
    const adapter = q.getExecutor().adapter;
    let c = byAdapter.get(adapter);
    if (!c) {
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i));
      // A raw template compiles against the database it is given; a built query ignores it.
      const query = (build(q, ...(slots as unknown as A)) as RawBuilder<O>).compile(q);
      const positions = query.parameters.map((p) => (p instanceof Slot ? p.index : -1));
      if (positions.includes(-1)) throw new Error(`prepared query has a value that is not an argument: ${query.sql}`);
      c = { query, positions };
      nameStatement(query.sql);
      byAdapter.set(adapter, c);
    }
    return c;
  };
  const run = async (q: Q, ...args: A): Promise<QueryResult<O>> => {
    const c = compiled(q, args.length);
    const parameters = c.positions.map((i) => args[i]);
    return q.executeQuery<O>({ ...c.query, parameters });
  };
  return run;
}
