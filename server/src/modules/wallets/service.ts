/**
 * Wallet changes. Each change is one conditional UPDATE (the balance test and the write in one
 * statement, so two concurrent debits cannot both pass a stale read) followed by the ledger row
 * with before/after, all inside the caller's transaction. The sum of signed entries therefore
 * always equals the balance.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../../db/database.ts';
import type { DB } from '../../db/schema.ts';
import { prepared } from '../../db/prepared.ts';
import { gatheredReads } from '../../db/gathered-reads.ts';
import { ok } from '../../lib/envelope.ts';
import { badRequest } from '../../lib/errors.ts';
import { amountToCents, centsToAmount } from '../../lib/money.ts';

/** Ledger entry types. */
export type WalletEntryType = 'recharge' | 'deduct' | 'bet' | 'win' | 'refund' | 'bankerwin' | 'bankerloss';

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

/** The caller's balance in a teahouse, and whether they are an approved member: no row when not. */
export const memberBalance = prepared((q, teahouseId: number, userId: number, approved: string) =>
  q
    .selectFrom('teahouse_members as m')
    .leftJoin('wallets as w', (j) => j.onRef('w.teahouse_id', '=', 'm.teahouse_id').onRef('w.user_id', '=', 'm.user_id'))
    .select('w.balance_cents')
    .where('m.teahouse_id', '=', teahouseId)
    .where('m.user_id', '=', userId)
    .where('m.status', '=', approved),
);

const balancesOfMembers = prepared((_q, teahouseIds: number[], userIds: number[]) =>
  sql<{ teahouse_id: number; user_id: number; balance_cents: number | null }>`
    select k.teahouse_id, k.user_id, w.balance_cents
    from unnest(cast(${teahouseIds} as bigint[]), cast(${userIds} as bigint[])) as k(teahouse_id, user_id)
    join teahouse_members m on m.teahouse_id = k.teahouse_id and m.user_id = k.user_id and m.status = '1'
    left join wallets w on w.teahouse_id = k.teahouse_id and w.user_id = k.user_id`,
);

/** A member's balance as the balance poll reads it: undefined when not an approved member. */
export type BalanceRead = (teahouseId: number, userId: number) => Promise<{ balance_cents: number | null } | undefined>;

/**
 * The balance poll's read. On PostgreSQL the polls that arrive together go as one statement
 * (db/gathered-reads.ts), each still read after its request arrived; on SQLite, whose
 * statements cost no round trip, one query each.
 */
export function balanceReader(database: Pick<Database, 'db' | 'dialect'>): BalanceRead {
  const { db } = database;
  if (database.dialect !== 'postgres') return async (teahouseId, userId) => (await memberBalance(db, teahouseId, userId, '1')).rows[0];
  const read = gatheredReads<[number, number], { balance_cents: number | null }>({
    id: ([t, u]) => `${t}:${u}`,
    readMany: async (keys) => {
      const { rows } = await balancesOfMembers(db, keys.map((k) => k[0]), keys.map((k) => k[1]));
      return rows.map((r) => [`${Number(r.teahouse_id)}:${Number(r.user_id)}`, { balance_cents: r.balance_cents }] as [string, { balance_cents: number | null }]);
    },
  });
  return (teahouseId, userId) => read([teahouseId, userId]);
}

/** The balance reply (no wallet yet is 0). */
export function balanceJson(cents: number | null | undefined) {
  return ok(centsToAmount(Number(cents ?? 0)));
}

// The three statements of every wallet change, built once (see db/prepared.ts).
const ensureWallet = prepared((q, teahouseId: number, userId: number, now: number) =>
  q
    .insertInto('wallets')
    .values({ teahouse_id: teahouseId, user_id: userId, updated_at: now })
    .onConflict((oc) => oc.columns(['teahouse_id', 'user_id']).doNothing()),
);
const moveBalance = prepared((q, deltaCents: number, rechargeCents: number, deductCents: number, now: number, teahouseId: number, userId: number) =>
  q
    .updateTable('wallets')
    .set({
      balance_cents: sql`balance_cents + ${deltaCents}`,
      total_recharge_cents: sql`total_recharge_cents + ${rechargeCents}`,
      total_deduct_cents: sql`total_deduct_cents + ${deductCents}`,
      updated_at: now,
    })
    .where('teahouse_id', '=', teahouseId)
    .where('user_id', '=', userId)
    // The balance test and the write in one statement.
    .where(sql<boolean>`balance_cents + ${deltaCents} >= 0`)
    .returning('balance_cents'),
);
const addEntry = prepared(
  (q, teahouseId: number, userId: number, type: string, amount: number, before: number, after: number, remark: string, refId: number | null, now: number) =>
    q
      .insertInto('wallet_entries')
      .values({
        teahouse_id: teahouseId,
        user_id: userId,
        type,
        amount_cents: amount,
        balance_before_cents: before,
        balance_after_cents: after,
        remark,
        ref_id: refId,
        created_at: now,
      })
      .returning('id'),
);

/** Applies one change inside `trx`; throws badRequest('余额不足') when the balance would go below 0. */
export async function applyWalletChange(trx: Transaction<DB> | Kysely<DB>, change: WalletChange): Promise<WalletChangeResult> {
  const { teahouseId, userId, deltaCents, type } = change;
  if (!Number.isSafeInteger(deltaCents) || deltaCents === 0) throw new Error(`invalid wallet delta ${deltaCents}`);
  const now = Date.now();
  // A debit of a wallet that does not exist yet fails as from a balance of 0 without the row.
  if (deltaCents > 0) await ensureWallet(trx, teahouseId, userId, now);
  const amount = Math.abs(deltaCents);
  const [updated] = (await moveBalance(trx, deltaCents, type === 'recharge' ? amount : 0, type === 'deduct' ? amount : 0, now, teahouseId, userId)).rows;
  if (!updated) throw badRequest('余额不足');

  const after = Number(updated.balance_cents);
  const before = after - deltaCents;
  const [entry] = (await addEntry(trx, teahouseId, userId, type, amount, before, after, change.remark ?? '', change.refId ?? null, now)).rows;
  return { balanceBeforeCents: before, balanceAfterCents: after, entryId: Number(entry!.id) };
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

/** Rows per multi-row statement: well inside both databases' limits on bound values. */
const BATCH_ROWS = 500;

/**
 * Applies many changes inside `trx` with one balance update per wallet and multi-row ledger
 * inserts, for settlement, which would otherwise cost three statements per bet. `balances` are
 * the current balances of every wallet involved, read under the transaction's locks (row locks
 * on PostgreSQL, the write lock on SQLite), so before/after can be computed here; the map is
 * updated. Entries keep the order given. Throws badRequest('余额不足') as a single change does.
 */
export async function applyWalletChanges(
  trx: Transaction<DB>,
  teahouseId: number,
  changes: readonly Omit<WalletChange, 'teahouseId'>[],
  balances: Map<number, number>,
): Promise<void> {
  if (changes.length === 0) return;
  const now = Date.now();
  const missing = [...new Set(changes.map((c) => c.userId))].filter((u) => !balances.has(u));
  if (missing.length) {
    await trx
      .insertInto('wallets')
      .values(missing.map((userId) => ({ teahouse_id: teahouseId, user_id: userId, updated_at: now })))
      .onConflict((oc) => oc.columns(['teahouse_id', 'user_id']).doNothing())
      .execute();
    for (const u of missing) balances.set(u, 0);
  }
  const start = new Map(balances);
  const entries = changes.map((c) => {
    if (!Number.isSafeInteger(c.deltaCents) || c.deltaCents === 0) throw new Error(`invalid wallet delta ${c.deltaCents}`);
    const before = balances.get(c.userId)!;
    const after = before + c.deltaCents;
    if (after < 0) throw badRequest('余额不足');
    balances.set(c.userId, after);
    return {
      teahouse_id: teahouseId,
      user_id: c.userId,
      type: c.type,
      amount_cents: Math.abs(c.deltaCents),
      balance_before_cents: before,
      balance_after_cents: after,
      remark: c.remark ?? '',
      ref_id: c.refId ?? null,
      created_at: now,
    };
  });
  const rows = [...start]
    .map(([userId, before]) => {
      const mine = changes.filter((c) => c.userId === userId);
      return {
        userId,
        before,
        delta: balances.get(userId)! - before,
        recharge: mine.filter((c) => c.type === 'recharge').reduce((s, c) => s + c.deltaCents, 0),
        deduct: mine.filter((c) => c.type === 'deduct').reduce((s, c) => s - c.deltaCents, 0),
      };
    })
    .filter((r) => r.delta !== 0 || r.recharge !== 0 || r.deduct !== 0);
  for (let i = 0; i < rows.length; i += BATCH_ROWS) {
    const chunk = rows.slice(i, i + BATCH_ROWS);
    const values = chunk.map((r) => sql`(${r.userId}, ${r.before}, ${r.delta}, ${r.recharge}, ${r.deduct})`);
    // The expected old balance is part of the match: a change that slipped past the locks fails loudly.
    const result = await sql`with v(user_id, before_cents, delta_cents, recharge_cents, deduct_cents) as (values ${sql.join(values)})
      update wallets set
        balance_cents = balance_cents + cast(v.delta_cents as bigint),
        total_recharge_cents = total_recharge_cents + cast(v.recharge_cents as bigint),
        total_deduct_cents = total_deduct_cents + cast(v.deduct_cents as bigint),
        updated_at = ${now}
      from v
      where wallets.teahouse_id = ${teahouseId} and wallets.user_id = cast(v.user_id as bigint) and wallets.balance_cents = cast(v.before_cents as bigint)`.execute(trx);
    if (Number(result.numAffectedRows ?? 0) !== chunk.length) throw new Error(`wallets of teahouse ${teahouseId} changed outside their locks`);
  }
  for (let i = 0; i < entries.length; i += BATCH_ROWS) {
    await trx.insertInto('wallet_entries').values(entries.slice(i, i + BATCH_ROWS)).execute();
  }
}
