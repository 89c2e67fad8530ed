/**
 * The reads store: the reads every open hall and room repeats (a token, a balance, a period, its
 * bets, its stake per play), each written once as a read of many keys and used for one key too.
 * Only the key list differs between the databases (`keyLists.ts`); the statements are the same.
 *
 * Where `gather` is on, reads of one kind that arrive together go as one statement
 * (db/gathered-reads.ts); each is still answered by a statement sent after it was asked.
 */
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { prepared } from '../db/prepared.ts';
import { gatheredReads } from '../db/gathered-reads.ts';
import type { KeyLists } from './key-lists.ts';
import { BET_COLUMNS, PERIOD_COLUMNS, toBetRow, toPeriodState, type BetRow, type PeriodState, type PlayStake, type SessionRow } from './rows.ts';

/** The repeated reads, each by one key; batched underneath. */
export interface ReadsStore {
  /** The signed-in user of a token hash: undefined when unknown, expired, or the account is disabled or deleted. */
  session(hash: string): Promise<SessionRow | undefined>;
  /** A member's balance: undefined when not an approved member, a null balance when he has no wallet yet. */
  balance(teahouseId: number, userId: number): Promise<{ balance_cents: number | null } | undefined>;
  /** A period by id. */
  period(periodId: number): Promise<PeriodState | undefined>;
  /** A period's bets in the order placed. */
  bets(periodId: number): Promise<BetRow[]>;
  /** A period's stake per play, plays in the order of their first bet. */
  stakes(periodId: number): Promise<PlayStake[]>;
}

/** The same reads, many keys a statement: what `ReadsStore` sends. */
export interface ManyReads {
  sessions(hashes: string[]): Promise<[string, SessionRow][]>;
  balances(keys: [number, number][]): Promise<[string, { balance_cents: number | null }][]>;
  periods(ids: number[]): Promise<[string, PeriodState][]>;
  bets(ids: number[]): Promise<[string, BetRow[]][]>;
  stakes(ids: number[]): Promise<[string, PlayStake[]][]>;
}

/** Rows grouped by period id, as entries by key. */
function byPeriod<R, V>(rows: R[], periodOf: (r: R) => number, value: (r: R) => V): [string, V[]][] {
  const out = new Map<string, V[]>();
  for (const r of rows) {
    const key = String(periodOf(r));
    const list = out.get(key);
    if (list) list.push(value(r));
    else out.set(key, [value(r)]);
  }
  return [...out];
}

const balanceKey = (teahouseId: number, userId: number) => `${teahouseId}:${userId}`;

/** The batched reads for one database, its key lists given. */
export function manyReads(db: Kysely<DB>, keys: KeyLists): ManyReads {
  const { ids, texts, pairs } = keys;
  const sessionsOf = prepared((_q, hashes: unknown, now: number) =>
    sql<{ hash: string; userId: number; userName: string; expiresAt: number }>`
      select tokens.token_hash as hash, users.id as "userId", users.username as "userName", tokens.expires_at as "expiresAt"
      from tokens inner join users on users.id = tokens.user_id
      where tokens.token_hash ${texts.in(hashes)} and tokens.expires_at > ${now}
        and users.disabled_at is null and users.deleted_at is null`,
  );
  const balancesOf = prepared((_q, first: unknown, second: unknown) =>
    sql<{ teahouse_id: number; user_id: number; balance_cents: number | null }>`
      select k.a as teahouse_id, k.b as user_id, w.balance_cents
      from ${pairs.table(first, second)}
      join teahouse_members m on m.teahouse_id = k.a and m.user_id = k.b and m.status = '1'
      left join wallets w on w.teahouse_id = k.a and w.user_id = k.b`,
  );
  const periodsOf = prepared((q, list: unknown) => q.selectFrom('periods').select([...PERIOD_COLUMNS]).where(sql<boolean>`id ${ids.in(list)}`));
  const betsOf = prepared((q, list: unknown) => q.selectFrom('bets').select([...BET_COLUMNS]).where(sql<boolean>`period_id ${ids.in(list)}`).orderBy('id'));
  // Grouped in the database: the poll asks every third second from every seat, and a period may
  // hold thousands of bets, while the reply holds at most one row per play.
  const stakesOf = prepared((q, list: unknown) =>
    q
      .selectFrom('bets')
      .select(['period_id', 'play_code', sql<number>`sum(amount_cents)`.as('cents')])
      .where(sql<boolean>`period_id ${ids.in(list)}`)
      .groupBy(['period_id', 'play_code'])
      .orderBy(sql`min(id)`),
  );
  return {
    sessions: async (hashes) => (await sessionsOf(db, texts.encode(hashes), Date.now())).rows.map((r) => [r.hash, { userId: Number(r.userId), userName: r.userName, expiresAt: Number(r.expiresAt) }]),
    balances: async (list) => {
      const [first, second] = pairs.encode(list);
      const { rows } = await balancesOf(db, first, second);
      return rows.map((r) => [balanceKey(Number(r.teahouse_id), Number(r.user_id)), { balance_cents: r.balance_cents == null ? null : Number(r.balance_cents) }]);
    },
    periods: async (list) => (await periodsOf(db, ids.encode(list))).rows.map((r) => [String(r.id), toPeriodState(r)]),
    bets: async (list) => byPeriod((await betsOf(db, ids.encode(list))).rows, (r) => Number(r.period_id), toBetRow),
    stakes: async (list) =>
      byPeriod((await stakesOf(db, ids.encode(list))).rows, (r) => Number(r.period_id), (r) => ({ playCode: r.play_code, cents: Number(r.cents) })),
  };
}

/** One key's read through the batched one: directly, or gathered with the others of its moment. */
function reader<K, V>(gather: boolean, id: (key: K) => string, readMany: (keys: K[]) => Promise<[string, V][]>): (key: K) => Promise<V | undefined> {
  if (gather) return gatheredReads<K, V>({ id, readMany });
  return async (key) => {
    const found = await readMany([key]);
    return found[0]?.[1];
  };
}

/** The reads store over the batched reads. */
export function readsStore(many: ManyReads, gather: boolean): ReadsStore {
  const session = reader(gather, (h: string) => h, many.sessions);
  const balance = reader(gather, ([t, u]: [number, number]) => balanceKey(t, u), many.balances);
  const period = reader(gather, String, many.periods);
  const bets = reader(gather, String, many.bets);
  const stakes = reader(gather, String, many.stakes);
  return {
    session,
    balance: (teahouseId, userId) => balance([teahouseId, userId]),
    period,
    bets: async (periodId) => (await bets(periodId)) ?? [],
    stakes: async (periodId) => (await stakes(periodId)) ?? [],
  };
}
