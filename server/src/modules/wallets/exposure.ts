/**
 * What a banker may still have to pay in his running periods: for each period the worst of its
 * four outcomes (from the running totals its bets move), summed. Bets check a banker's cover
 * with it, and a debit of his wallet must leave it covered.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { prepared } from '../../db/prepared.ts';

/** The period columns of the banker's running totals, one per winning number, which every bet moves. */
export const BANKER_TOTAL_COLUMNS = ['banker_if_1_cents', 'banker_if_2_cents', 'banker_if_3_cents', 'banker_if_4_cents'] as const;
export type BankerTotalColumn = (typeof BANKER_TOTAL_COLUMNS)[number];

/** A period's running totals: the banker's result before rake for each winning number. */
export type BankerTotals = Record<BankerTotalColumn, number>;

/** The four results of a period's totals. */
export const resultsOf = (t: BankerTotals): number[] => BANKER_TOTAL_COLUMNS.map((c) => Number(t[c]));

/** The most a banker can lose in one period: nothing when every winning number leaves him ahead. */
export const worstLoss = (t: BankerTotals): number => Math.max(0, -Math.min(...resultsOf(t)));

/**
 * What a banker can still take on: his balance less what he may have to pay in all his running
 * periods, the sum his bets' cover check reads; never below 0.
 */
export async function bankerCover(q: Kysely<DB> | Transaction<DB>, teahouseId: number, bankerId: number): Promise<number> {
  const { rows } = await walletWithRunningTotals(q, teahouseId, bankerId, '1');
  // No wallet: nothing to cover with.
  if (rows.length === 0) return 0;
  const owed = rows.reduce((sum, r) => (r.banker_if_1_cents == null ? sum : sum + worstLoss(r as BankerTotals)), 0);
  return Math.max(0, Number(rows[0]!.balance_cents) - owed);
}

// The wallet and his running periods' totals in one statement: a row per running period (one row
// of nulls without any), each with the balance.
const walletWithRunningTotals = prepared((_q, teahouseId: number, bankerId: number, open: string) =>
  sql<{ balance_cents: number } & { [C in BankerTotalColumn]: number | null }>`
    select w.balance_cents, p.banker_if_1_cents, p.banker_if_2_cents, p.banker_if_3_cents, p.banker_if_4_cents
    from wallets w
    left join periods p on p.banker_id = w.user_id and p.status = ${open}
      and exists (select 1 from rooms r where r.id = p.room_id and r.teahouse_id = w.teahouse_id)
    where w.teahouse_id = ${teahouseId} and w.user_id = ${bankerId}`,
);

const runningTotalsOf = prepared((q, a: number, b: number, open: string, exceptPeriodId: number, teahouseId: number) =>
  q
    .selectFrom('periods as p')
    .innerJoin('rooms as r', 'r.id', 'p.room_id')
    .select(['p.banker_id', 'p.banker_if_1_cents', 'p.banker_if_2_cents', 'p.banker_if_3_cents', 'p.banker_if_4_cents'])
    .where('p.banker_id', 'in', [a, b])
    .where('p.status', '=', open)
    .where('p.id', '!=', exceptPeriodId)
    .where('r.teahouse_id', '=', teahouseId),
);

/**
 * What each of two users (a bet's banker and bettor) may still have to pay as banker in his
 * running periods of the teahouse other than `exceptPeriodId` (0: all of them). Read it under
 * the wallet's lock, so that bets placed meanwhile are seen.
 */
export async function bankerExposures(
  q: Kysely<DB> | Transaction<DB>,
  teahouseId: number,
  bankerIds: [number, number],
  exceptPeriodId: number,
): Promise<Map<number, number>> {
  const rows = (await runningTotalsOf(q, bankerIds[0], bankerIds[1], '1', exceptPeriodId, teahouseId)).rows;
  const out = new Map<number, number>();
  for (const r of rows) out.set(Number(r.banker_id), (out.get(Number(r.banker_id)) ?? 0) + worstLoss(r));
  return out;
}

/** What one user may still have to pay as banker in all his running periods of the teahouse, in cents. */
export async function bankerExposure(q: Kysely<DB> | Transaction<DB>, teahouseId: number, userId: number): Promise<number> {
  return (await bankerExposures(q, teahouseId, [userId, userId], 0)).get(userId) ?? 0;
}
