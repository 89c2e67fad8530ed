/** Period and bet queries. */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../../db/database.ts';
import type { DB } from '../../db/schema.ts';
import { prepared } from '../../db/prepared.ts';
import { gatheredReads } from '../../db/gathered-reads.ts';
import { notFound } from '../../lib/errors.ts';
import { BET_COLUMNS, PERIOD_COLUMNS, toPeriodState, type BetRow, type PeriodState } from './period-records.ts';

type Q = Kysely<DB> | Transaction<DB>;

const periodById = prepared((q, periodId: number) => q.selectFrom('periods').select([...PERIOD_COLUMNS]).where('id', '=', periodId));
const latestOfRoom = prepared((q, roomId: number, one: number) =>
  q.selectFrom('periods').select([...PERIOD_COLUMNS]).where('room_id', '=', roomId).orderBy('period_no', 'desc').limit(one),
);

/** A period by id, or undefined. */
export async function findPeriod(db: Q, periodId: number): Promise<PeriodState | undefined> {
  const [row] = (await periodById(db, periodId)).rows;
  return row ? toPeriodState(row) : undefined;
}

/** A period by id, or 404 "期数不存在". */
export async function getPeriodOrThrow(db: Q, periodId: number): Promise<PeriodState> {
  const period = await findPeriod(db, periodId);
  if (!period) throw notFound('期数不存在');
  return period;
}

/** The room's latest period (running, or the last settled). */
export async function latestPeriod(db: Q, roomId: number): Promise<PeriodState | undefined> {
  const [row] = (await latestOfRoom(db, roomId, 1)).rows;
  return row ? toPeriodState(row) : undefined;
}

/** Settled periods, newest first. */
export async function settledPeriods(db: Q, roomId: number, limit: number, offset = 0): Promise<PeriodState[]> {
  const rows = await db
    .selectFrom('periods')
    .select([...PERIOD_COLUMNS])
    .where('room_id', '=', roomId)
    .where('status', '=', '2')
    .orderBy('period_no', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map(toPeriodState);
}

/** Bets of a period, optionally of one user, in the order placed. */
export async function betsOf(db: Q, periodId: number, userId?: number): Promise<BetRow[]> {
  let q = db.selectFrom('bets').select([...BET_COLUMNS]).where('period_id', '=', periodId);
  if (userId !== undefined) q = q.where('user_id', '=', userId);
  return (await q.orderBy('id').execute()).map(toBetRow);
}

function toBetRow(r: Record<(typeof BET_COLUMNS)[number], unknown>): BetRow {
  return {
    id: Number(r.id),
    period_id: Number(r.period_id),
    user_id: Number(r.user_id),
    user_name: String(r.user_name),
    play_code: String(r.play_code),
    amount_cents: Number(r.amount_cents),
    odds: Number(r.odds),
    status: String(r.status),
    win_cents: Number(r.win_cents),
    created_at: Number(r.created_at),
  };
}

// Grouped in the database: the poll asks for it every third second from every seat, and the
// period may hold thousands of bets, while the reply holds at most one row per play.
const totalsByPlay = prepared((q, periodId: number) =>
  q
    .selectFrom('bets')
    .select(['play_code', sql<number>`sum(amount_cents)`.as('cents')])
    .where('period_id', '=', periodId)
    .groupBy('play_code')
    .orderBy(sql`min(id)`),
);

/** Stake per play of a period, in cents, plays in the order of their first bet. */
const toStake = (r: { play_code: string; cents: unknown }) => ({ playCode: r.play_code, cents: Number(r.cents) });

export async function stakeByPlay(db: Q, periodId: number): Promise<{ playCode: string; cents: number }[]> {
  return (await totalsByPlay(db, periodId)).rows.map(toStake);
}

/** The period reads the room state repeats for every open room: a period, its bets, its stake per play. */
export interface PeriodReads {
  period(periodId: number): Promise<PeriodState | undefined>;
  bets(periodId: number): Promise<BetRow[]>;
  stakes(periodId: number): Promise<{ playCode: string; cents: number }[]>;
}

const periodsByIds = prepared((q, ids: number[]) => q.selectFrom('periods').select([...PERIOD_COLUMNS]).where('id', '=', sql<number>`any(cast(${ids} as bigint[]))`));
const betsOfPeriods = prepared((q, ids: number[]) =>
  q.selectFrom('bets').select([...BET_COLUMNS]).where('period_id', '=', sql<number>`any(cast(${ids} as bigint[]))`).orderBy('id'),
);
const totalsByPlayOfPeriods = prepared((q, ids: number[]) =>
  q
    .selectFrom('bets')
    .select(['period_id', 'play_code', sql<number>`sum(amount_cents)`.as('cents')])
    .where('period_id', '=', sql<number>`any(cast(${ids} as bigint[]))`)
    .groupBy(['period_id', 'play_code'])
    .orderBy(sql`min(id)`),
);

/** Rows grouped by period id, as a gathered read's entries. */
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

/**
 * The room state's period reads. On PostgreSQL the reads of many rooms that arrive together (a
 * change reloads a room's period for everyone polling it, in every process) go as one statement
 * each (db/gathered-reads.ts); on SQLite one query each.
 */
export function periodReads(database: Pick<Database, 'db' | 'dialect'>): PeriodReads {
  const { db } = database;
  if (database.dialect !== 'postgres') return { period: (id) => findPeriod(db, id), bets: (id) => betsOf(db, id), stakes: (id) => stakeByPlay(db, id) };
  const id = String;
  const period = gatheredReads<number, PeriodState>({
    id,
    readMany: async (ids) => (await periodsByIds(db, ids)).rows.map((r) => [String(r.id), toPeriodState(r)] as [string, PeriodState]),
  });
  const bets = gatheredReads<number, BetRow[]>({
    id,
    readMany: async (ids) => byPeriod((await betsOfPeriods(db, ids)).rows, (r) => Number(r.period_id), toBetRow),
  });
  const stakes = gatheredReads<number, { playCode: string; cents: number }[]>({
    id,
    readMany: async (ids) =>
      byPeriod((await totalsByPlayOfPeriods(db, ids)).rows, (r) => Number(r.period_id), toStake),
  });
  return {
    period,
    bets: async (periodId) => (await bets(periodId)) ?? [],
    stakes: async (periodId) => (await stakes(periodId)) ?? [],
  };
}
