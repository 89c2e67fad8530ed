/** Ledger reads shaped as `WalletEntry` records, newest first. */
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { centsToAmount } from '../../lib/money.ts';

/** Newest entries of one member's wallet in one teahouse. */
export async function listEntries(db: Kysely<DB>, teahouseId: number, userId: number, limit = 1000) {
  // Ordering by id rather than time keeps batch entries in order, as they share one `created_at`.
  // An omitted limit falls back to 1000.
  const rows = await db
    .selectFrom('wallet_entries')
    .selectAll()
    .where('teahouse_id', '=', teahouseId)
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  // `amount` carries no sign: a debit of 250 cents from 1000 shows 2.50, with 10.00 before and
  // 7.50 after. The null test on `ref_id` matters because `Number(null)` is 0.
  return rows.map((r) => ({
    id: Number(r.id),
    teahouseId: Number(r.teahouse_id),
    userId: Number(r.user_id),
    type: r.type,
    amount: centsToAmount(Number(r.amount_cents)),
    balanceBefore: centsToAmount(Number(r.balance_before_cents)),
    balanceAfter: centsToAmount(Number(r.balance_after_cents)),
    remark: r.remark,
    refId: r.ref_id === null ? null : Number(r.ref_id),
    createTime: new Date(Number(r.created_at)).toISOString(),
  }));
}
