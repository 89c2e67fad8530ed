/** Period and bet queries. */
import { sql, type Insertable, type Kysely, type Transaction } from 'kysely';
import type { DB, PeriodsTable } from '../../db/schema.ts';
import { prepared } from '../../db/prepared.ts';
import { toBetRow } from '../../stores/rows.ts';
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

// ---------------------------------------------------------------- writes of the period's life

type Trx = Transaction<DB>;
const updated = (r: { numUpdatedRows: bigint } | undefined) => Number(r?.numUpdatedRows ?? 0) > 0;

/** Claims the room's next round when it is still at `expectedRound` and can go on; false otherwise. */
export async function claimNextRound(trx: Trx, roomId: number, expectedRound: number): Promise<boolean> {
  return updated(
    await trx
      .updateTable('rooms')
      .set({ current_round: sql`current_round + 1`, next_period_at: null })
      .where('id', '=', roomId)
      .where('status', '=', '1')
      .where('closed_at', 'is', null)
      .where('banker_id', 'is not', null)
      .where('current_round', '=', expectedRound)
      .where(sql<boolean>`current_round < total_rounds`)
      .executeTakeFirst(),
  );
}

/** Takes the room off the schedule while it is still at `expectedRound`. */
export async function stopRoomSchedule(trx: Trx, roomId: number, expectedRound: number): Promise<void> {
  await trx.updateTable('rooms').set({ next_period_at: null }).where('id', '=', roomId).where('current_round', '=', expectedRound).execute();
}

/** The room's durations and banker, for a new period. */
export async function roomTimings(trx: Trx, roomId: number) {
  return trx.selectFrom('rooms').select(['bet_duration', 'draw_duration', 'banker_id']).where('id', '=', roomId).executeTakeFirstOrThrow();
}

/** Inserts a period; its id. */
export async function insertPeriod(trx: Trx, values: Insertable<PeriodsTable>): Promise<number> {
  return Number((await trx.insertInto('periods').values(values).returning('id').executeTakeFirstOrThrow()).id);
}

/** Records the banker's draw choice while the period runs, no choice is made and its window (started after `startedAfter`) and betting are open; false otherwise. */
export async function recordDrawChoice(trx: Trx, periodId: number, drawMode: string, manual: number | null, now: number, startedAfter: number): Promise<boolean> {
  return updated(
    await trx
      .updateTable('periods')
      .set({ draw_mode: drawMode, manual_number: manual })
      .where('id', '=', periodId)
      .where('status', '=', '1')
      .where('draw_mode', 'is', null)
      .where('started_at', '>', startedAfter)
      .where('bet_end_at', '>', now)
      .executeTakeFirst(),
  );
}

/** The room of a period, or undefined. */
export async function roomOfPeriod(db: Q, periodId: number): Promise<number | undefined> {
  const head = await db.selectFrom('periods').select('room_id').where('id', '=', periodId).executeTakeFirst();
  return head ? Number(head.room_id) : undefined;
}

/** Claims a period's settlement: running and due by `column`; false when settled already or not due. */
export async function claimSettlement(trx: Trx, periodId: number, column: 'draw_at' | 'bet_end_at', now: number): Promise<boolean> {
  return updated(
    await trx.updateTable('periods').set({ status: '2', settled_at: now }).where('id', '=', periodId).where('status', '=', '1').where(column, '<=', now).executeTakeFirst(),
  );
}

/** The whole period row, the manual number and the seed included: for its settlement only. */
export async function periodForSettlement(trx: Trx, periodId: number) {
  return trx.selectFrom('periods').selectAll().where('id', '=', periodId).executeTakeFirstOrThrow();
}

/** The whole room row, for a settlement. */
export async function roomForSettlement(trx: Trx, roomId: number) {
  return trx.selectFrom('rooms').selectAll().where('id', '=', roomId).executeTakeFirstOrThrow();
}

/** Rows per statement when settlement writes bets. */
const SETTLE_BATCH = 500;

/** Writes the settled bets of a period, in batches: a period with a thousand bets must still settle in one short transaction. */
export async function markBetsSettled(trx: Trx, periodId: number, bets: { betId: number; status: string; winCents: number; rakeCents: number }[], now: number): Promise<void> {
  for (let i = 0; i < bets.length; i += SETTLE_BATCH) {
    const rows = bets.slice(i, i + SETTLE_BATCH).map((r) => sql`(${r.betId}, ${r.status}, ${r.winCents}, ${r.rakeCents})`);
    await sql`with v(id, status, win_cents, rake_cents) as (values ${sql.join(rows)})
      update bets set status = v.status, win_cents = cast(v.win_cents as bigint), rake_cents = cast(v.rake_cents as bigint), settled_at = ${now}
      from v where bets.period_id = ${periodId} and bets.id = cast(v.id as bigint)`.execute(trx);
  }
}

/** Adds a period's results to the room's per-user results; one row per user (a multi-row upsert may not touch a row twice). */
export async function addRoomResults(trx: Trx, roomId: number, teahouseId: number, results: [number, string, number][], now: number): Promise<void> {
  await trx
    .insertInto('room_results')
    .values(results.map(([uid, role, cents]) => ({ room_id: roomId, teahouse_id: teahouseId, user_id: uid, role, profit_cents: cents, updated_at: now })))
    .onConflict((oc) =>
      oc.columns(['room_id', 'user_id']).doUpdateSet({
        profit_cents: sql`room_results.profit_cents + excluded.profit_cents`,
        updated_at: now,
        // A player who became the banker is the banker from now on; nobody goes back.
        role: sql`case when excluded.role = 'banker' then excluded.role else room_results.role end`,
      }),
    )
    .execute();
}

/** Writes a settled period's outcome and the room's rake and next opening. */
export async function finishSettlement(
  trx: Trx,
  roomId: number,
  periodId: number,
  outcome: { winning_number: number; draw_mode: string; total_bet_cents: number; banker_profit_cents: number; rake_cents: number },
  nextPeriodAt: number | null,
): Promise<void> {
  await trx.updateTable('periods').set(outcome).where('id', '=', periodId).execute();
  await trx
    .updateTable('rooms')
    .set({ total_rake_cents: sql`total_rake_cents + ${outcome.rake_cents}`, next_period_at: nextPeriodAt })
    .where('id', '=', roomId)
    .execute();
}

/** Running periods whose draw is due, soonest first, at most `limit`. */
export async function duePeriods(db: Q, now: number, limit: number) {
  return db.selectFrom('periods').select('id').where('status', '=', '1').where('draw_at', '<=', now).orderBy('draw_at').limit(limit).execute();
}
