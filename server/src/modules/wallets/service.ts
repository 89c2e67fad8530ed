/**
 * Wallet changes. Each change is one conditional UPDATE (the balance test and the write in one
 * statement, so two concurrent debits cannot both pass a stale read) followed by the ledger row
 * with before/after, all inside the caller's transaction. The sum of signed entries therefore
 * always equals the balance.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { badRequest } from '../../lib/errors.ts';
import { amountToCents } from '../../lib/money.ts';

/** Ledger entry types. */
export type WalletEntryType = 'recharge' | 'deduct' | 'bet' | 'win' | 'refund' | 'bankerwin';

export interface WalletChange {
  teahouseId: number;
  userId: number;
  /** Signed change in cents: positive credits, negative debits. Must not be 0. */
  deltaCents: number;
  type: WalletEntryType;
  remark?: string;
  refId?: number | null;
}

export interface WalletChangeResult {
  balanceBeforeCents: number;
  balanceAfterCents: number;
  entryId: number;
}

/** Applies one change inside `trx`; throws badRequest('余额不足') when the balance would go below 0. */
export async function applyWalletChange(trx: Transaction<DB> | Kysely<DB>, change: WalletChange): Promise<WalletChangeResult> {
  const { teahouseId, userId, deltaCents, type } = change;
  if (!Number.isSafeInteger(deltaCents) || deltaCents === 0) throw new Error(`invalid wallet delta ${deltaCents}`);
  const now = Date.now();
  await trx
    .insertInto('wallets')
    .values({ teahouse_id: teahouseId, user_id: userId, updated_at: now })
    .onConflict((oc) => oc.columns(['teahouse_id', 'user_id']).doNothing())
    .execute();

  const amount = Math.abs(deltaCents);
  const updated = await trx
    .updateTable('wallets')
    .set({
      balance_cents: sql`balance_cents + ${deltaCents}`,
      total_recharge_cents: type === 'recharge' ? sql`total_recharge_cents + ${amount}` : sql`total_recharge_cents`,
      total_deduct_cents: type === 'deduct' ? sql`total_deduct_cents + ${amount}` : sql`total_deduct_cents`,
      updated_at: now,
    })
    .where('teahouse_id', '=', teahouseId)
    .where('user_id', '=', userId)
    .where(sql<boolean>`balance_cents + ${deltaCents} >= 0`)
    .returning('balance_cents')
    .executeTakeFirst();
  if (!updated) throw badRequest('余额不足');

  const after = Number(updated.balance_cents);
  const before = after - deltaCents;
  const entry = await trx
    .insertInto('wallet_entries')
    .values({
      teahouse_id: teahouseId,
      user_id: userId,
      type,
      amount_cents: amount,
      balance_before_cents: before,
      balance_after_cents: after,
      remark: change.remark ?? '',
      ref_id: change.refId ?? null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { balanceBeforeCents: before, balanceAfterCents: after, entryId: Number(entry.id) };
}

/** A member's balance in cents (0 when the wallet does not exist yet). */
export async function getBalanceCents(db: Kysely<DB> | Transaction<DB>, teahouseId: number, userId: number): Promise<number> {
  const row = await db
    .selectFrom('wallets')
    .select('balance_cents')
    .where('teahouse_id', '=', teahouseId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? Number(row.balance_cents) : 0;
}

/** Largest single credit or debit an owner may make, in cents (100,000,000.00). */
export const MAX_CHANGE_CENTS = 100_000_000 * 100;

/** Parses an owner's amount: positive, at most two decimals, at most 100,000,000. */
export function parseChangeAmount(raw: string): number {
  const cents = amountToCents(raw);
  if (cents <= 0) throw badRequest('金额必须大于0');
  if (cents > MAX_CHANGE_CENTS) throw badRequest('单笔金额不能超过100000000');
  return cents;
}
