/**
 * What a banker may still have to pay in his running periods: for each period the worst of its
 * four outcomes (from the running totals its bets move), summed. Bets check a banker's cover
 * with it, and a debit of his wallet must leave it covered.
 */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { runningTotals, type RunningTotals } from '../../stores/money.ts';
import { BANKER_TOTAL_COLUMNS, type BankerTotals } from '../../stores/rows.ts';
import { walletWithRunningTotals } from './repository.ts';

export { BANKER_TOTAL_COLUMNS, type BankerTotalColumn, type BankerTotals } from '../../stores/rows.ts';

/** The four results of a period's totals. */
export const resultsOf = (t: BankerTotals): number[] => BANKER_TOTAL_COLUMNS.map((c) => Number(t[c]));

/** The most a banker can lose in one period: nothing when every winning number leaves him ahead. */
export const worstLoss = (t: BankerTotals): number => Math.max(0, -Math.min(...resultsOf(t)));

/** What each banker of some running periods may still have to pay in them, summed per banker. */
export function exposuresOf(periods: RunningTotals[]): Map<number, number> {
  const out = new Map<number, number>();
  for (const r of periods) out.set(r.banker_id, (out.get(r.banker_id) ?? 0) + worstLoss(r));
  return out;
}

/**
 * What a banker can still take on: his balance less what he may have to pay in all his running
 * periods, the sum his bets' cover check reads; never below 0.
 */
export async function bankerCover(q: Kysely<DB> | Transaction<DB>, teahouseId: number, bankerId: number): Promise<number> {
  const rows = await walletWithRunningTotals(q, teahouseId, bankerId);
  // No wallet: nothing to cover with.
  if (rows.length === 0) return 0;
  const owed = rows.reduce((sum, r) => (r.banker_if_1_cents == null ? sum : sum + worstLoss(r as BankerTotals)), 0);
  return Math.max(0, Number(rows[0]!.balance_cents) - owed);
}

/**
 * What one user may still have to pay as banker in all his running periods of the teahouse, in
 * cents. Read it under the wallet's lock, so that bets placed meanwhile are seen.
 */
export async function bankerExposure(q: Kysely<DB> | Transaction<DB>, teahouseId: number, userId: number): Promise<number> {
  return exposuresOf(await runningTotals(q, teahouseId, [userId, userId], 0)).get(userId) ?? 0;
}
