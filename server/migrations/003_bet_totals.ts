/**
 * Running totals per period for the banker's cover check: what the banker would win (positive)
 * or pay (negative) before rake for each winning number, summed over the period's bets. A bet
 * then checks the cover from one row instead of reading every bet of the period (and of the
 * banker's other running periods). Periods still running when this runs get their totals from
 * their bets; settled periods never read them.
 */
import type { Kysely } from 'kysely';
import { bankerResultFor, type SettleBet } from '../src/modules/rooms/rules/settlement.ts';
import { WINNING_NUMBERS } from '../src/modules/rooms/rules/plays.ts';

export const TOTAL_COLUMNS = WINNING_NUMBERS.map((n) => `banker_if_${n}_cents`);

export async function up(db: Kysely<any>): Promise<void> {
  for (const column of TOTAL_COLUMNS) {
    await db.schema.alterTable('periods').addColumn(column, 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  }
  // The banker's running periods, for his exposure elsewhere in the teahouse.
  await db.schema.createIndex('periods_banker_idx').on('periods').columns(['banker_id', 'status']).execute();
  // One player's stakes in a period, for the round limit.
  await db.schema.createIndex('bets_period_user_idx').on('bets').columns(['period_id', 'user_id']).execute();

  await fillRunningTotals(db);
}

/** Sets the totals of every running period from its bets. */
export async function fillRunningTotals(db: Kysely<any>): Promise<void> {
  const running = await db.selectFrom('periods').select('id').where('status', '=', '1').execute();
  for (const { id } of running) {
    const rows = await db.selectFrom('bets').select(['id', 'user_id', 'play_code', 'amount_cents']).where('period_id', '=', id).execute();
    const bets: SettleBet[] = rows.map((b) => ({ betId: Number(b.id), userId: Number(b.user_id), playCode: String(b.play_code), amountCents: Number(b.amount_cents) }));
    const totals = Object.fromEntries(WINNING_NUMBERS.map((n, i) => [TOTAL_COLUMNS[i]!, bankerResultFor(bets, n)]));
    await db.updateTable('periods').set(totals).where('id', '=', id).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('bets_period_user_idx').execute();
  await db.schema.dropIndex('periods_banker_idx').execute();
  for (const column of TOTAL_COLUMNS) await db.schema.alterTable('periods').dropColumn(column).execute();
}
