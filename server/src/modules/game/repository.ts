/** Period and bet queries. */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { prepared } from '../../db/prepared.ts';
import { notFound } from '../../lib/errors.ts';
import { BET_COLUMNS, PERIOD_COLUMNS, toPeriodState, type BetRow, type PeriodState } from './records.ts';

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
  const rows = await q.orderBy('id').execute();
  return rows.map((r) => ({
    id: Number(r.id),
    period_id: Number(r.period_id),
    user_id: Number(r.user_id),
    user_name: r.user_name,
    play_code: r.play_code,
    amount_cents: Number(r.amount_cents),
    odds: Number(r.odds),
    status: String(r.status),
    win_cents: Number(r.win_cents),
    created_at: Number(r.created_at),
  }));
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
export async function stakeByPlay(db: Q, periodId: number): Promise<{ playCode: string; cents: number }[]> {
  return (await totalsByPlay(db, periodId)).rows.map((r) => ({ playCode: r.play_code, cents: Number(r.cents) }));
}
