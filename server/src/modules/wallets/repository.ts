/** Wallet reads: ledger entries shaped as `WalletEntry` records (newest first), balances, a banker's wallet with his running totals. */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { prepared } from '../../db/prepared.ts';
import type { BankerTotalColumn } from '../../stores/rows.ts';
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

/** A member's balance in cents (0 when the wallet does not exist yet). */
export async function getBalanceCents(db: Kysely<DB> | Transaction<DB>, teahouseId: number, userId: number): Promise<number> {
  const row = await db.selectFrom('wallets').select('balance_cents').where('teahouse_id', '=', teahouseId).where('user_id', '=', userId).executeTakeFirst();
  return row ? Number(row.balance_cents) : 0;
}

/** Whether the account was deleted (it keeps its memberships for the record). */
export async function isDeletedUser(trx: Transaction<DB>, userId: number): Promise<boolean> {
  const row = await trx.selectFrom('users').select('deleted_at').where('id', '=', userId).executeTakeFirst();
  return row?.deleted_at !== null && row?.deleted_at !== undefined;
}

/** The user's wallets across teahouses, in teahouse order (no wallet yet is 0). */
export async function walletsOfUser(db: Kysely<DB>, userId: number) {
  const rows = await db
    .selectFrom('teahouse_members as m')
    .innerJoin('teahouses as t', 't.id', 'm.teahouse_id')
    .leftJoin('wallets as w', (j) => j.onRef('w.teahouse_id', '=', 'm.teahouse_id').onRef('w.user_id', '=', 'm.user_id'))
    .select(['t.id', 't.name', 'w.balance_cents'])
    .where('m.user_id', '=', userId)
    .where('m.status', '=', '1')
    .orderBy('t.id')
    .execute();
  return rows.map((r) => ({ teahouseId: Number(r.id), teahouseName: r.name, balanceCents: Number(r.balance_cents ?? 0) }));
}

/** The user's diamonds (0 when unknown). */
export async function diamondsOf(db: Kysely<DB>, userId: number): Promise<number> {
  const user = await db.selectFrom('users').select('diamonds').where('id', '=', userId).executeTakeFirst();
  return Number(user?.diamonds ?? 0);
}

// The wallet and his running periods' totals in one statement: a row per running period (one row
// of nulls without any), each with the balance.
const walletWithTotals = prepared((_q, teahouseId: number, bankerId: number, open: string) =>
  sql<{ balance_cents: number } & { [C in BankerTotalColumn]: number | null }>`
    select w.balance_cents, p.banker_if_1_cents, p.banker_if_2_cents, p.banker_if_3_cents, p.banker_if_4_cents
    from wallets w
    left join periods p on p.banker_id = w.user_id and p.status = ${open}
      and exists (select 1 from rooms r where r.id = p.room_id and r.teahouse_id = w.teahouse_id)
    where w.teahouse_id = ${teahouseId} and w.user_id = ${bankerId}`,
);

/** A banker's wallet balance with the running totals of each of his running periods in the teahouse; no row without a wallet. */
export async function walletWithRunningTotals(q: Kysely<DB> | Transaction<DB>, teahouseId: number, bankerId: number) {
  return (await walletWithTotals(q, teahouseId, bankerId, '1')).rows;
}
