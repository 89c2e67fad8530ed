/**
 * Wallet rules: an owner's credit and debit, the test deployment's self-recharge, and the
 * banker's cover a debit must leave. Every balance change and its ledger row go through the
 * money store (stores/money.ts), inside the caller's transaction.
 */
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { Keep } from '../../db/idempotency.ts';
import { ok } from '../../lib/envelope.ts';
import { badRequest, conflict, forbidden, notFound } from '../../lib/errors.ts';
import { amountToCents, centsToAmount } from '../../lib/money.ts';
import type { MoneyStore } from '../../stores/money.ts';
import { bankerExposure } from './exposure.ts';
import { isDeletedUser } from './repository.ts';

export type { WalletChange, WalletChangeResult, WalletEntryType } from '../../stores/money.ts';

/** The balance reply (no wallet yet is 0). */
export function balanceJson(cents: number | null | undefined) {
  return ok(centsToAmount(Number(cents ?? 0)));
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

/** The refusal of a credit or debit whose target is not (or no longer) a member. */
const NOT_A_MEMBER = '该用户不是茶馆成员';

/** The refusal of a credit to a member who deleted his account. */
const DELETED_MEMBER = '该用户已注销，不能上分';

/**
 * Refuses (and so rolls back) a debit that leaves a banker unable to pay what his running periods
 * may still cost him. It runs after the debit's UPDATE, which holds the wallet's lock, as a bet
 * holds it while it reads the same sum: a bet and a debit cannot both pass on one old balance.
 */
async function keepBankerCovered(trx: Transaction<DB>, teahouseId: number, userId: number, beforeCents: number, afterCents: number) {
  const owed = await bankerExposure(trx, teahouseId, userId);
  if (owed === 0 || afterCents >= owed) return;
  const most = Math.max(0, beforeCents - owed);
  throw badRequest(`该成员坐庄的牌局尚未结算，最多可能需赔付 ¥${centsToAmount(owed).toFixed(2)}，本次最多可下分 ¥${centsToAmount(most).toFixed(2)}`);
}

/** An owner's credit (上分) or debit (下分) of a member's wallet, as its reply carries it. */
export interface OwnerChange {
  entryId: number;
  balanceBefore: number;
  balanceAfter: number;
}

/**
 * Runs a wallet change by hand in a transaction that tells every process on commit (a banker's
 * cover, which the room state holds per teahouse, moves with his wallet); handed down by the routes.
 */
export type WalletWrite = <T>(fn: (trx: Transaction<DB>) => Promise<T>) => Promise<T>;

/**
 * recharge / deduct: the owner credits or debits a member's wallet in one transaction, kept by
 * `keep` for a repeated request. The caller has checked that he is the owner.
 */
export async function ownerChange(
  write: WalletWrite,
  money: MoneyStore,
  c: { teahouseId: number; userId: number; type: 'recharge' | 'deduct'; cents: number; remark: string },
  keep: Keep<OwnerChange>,
): Promise<OwnerChange> {
  const { teahouseId, userId, type, cents } = c;
  return write(async (trx) => {
    // Checked and locked here, not before: a removal running beside this change waits for
    // it (and then finds the balance) or wins (and this change finds no member).
    if (!(await money.lockMembership(trx, teahouseId, userId))) throw notFound(NOT_A_MEMBER);
    // A deleted account keeps its membership for the record, but nobody can sign in to it:
    // money credited there would sit where no one can use it. Its deletion takes the same
    // membership lock first, so the two never cross.
    if (type === 'recharge' && (await isDeletedUser(trx, userId))) throw conflict(DELETED_MEMBER);
    const change = await money.applyChange(trx, { teahouseId, userId, deltaCents: type === 'recharge' ? cents : -cents, type, remark: c.remark });
    if (type === 'deduct') await keepBankerCovered(trx, teahouseId, userId, change.balanceBeforeCents, change.balanceAfterCents);
    const data = { entryId: change.entryId, balanceBefore: centsToAmount(change.balanceBeforeCents), balanceAfter: centsToAmount(change.balanceAfterCents) };
    await keep(trx, data);
    return data;
  });
}

/** A member credits himself (test deployments only; the caller checks the setting and his membership). Returns the new balance in cents. */
export async function selfRecharge(write: WalletWrite, money: MoneyStore, teahouseId: number, userId: number, cents: number): Promise<number> {
  const result = await write(async (trx) => {
    if (!(await money.lockMembership(trx, teahouseId, userId))) throw forbidden('您不是该茶馆成员');
    return money.applyChange(trx, { teahouseId, userId, deltaCents: cents, type: 'recharge', remark: '自助充值（测试）' });
  });
  return result.balanceAfterCents;
}
