/**
 * The money store: wallet locks, the wallet ledger and a bet's stake, for one database.
 *
 * Every change of a balance goes through `applyChange` or `applyChanges`, which write the
 * ledger row of each change with its balance before and after, so the sum of a wallet's signed
 * entries always equals its balance. The one other writer of ledger rows is the PostgreSQL bet
 * (money-postgres.ts), which writes the bet, its debit and its entry in one statement.
 *
 * Footgun: the rules (who may bet, the limits, the banker's cover) are the caller's; the store
 * reads the facts they need inside the caller's transaction and in the order the locks demand,
 * and calls the rules back at the moment each can decide.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Notice } from '../db/change-feed.ts';
import { prepared } from '../db/prepared.ts';
import { badRequest } from '../lib/errors.ts';
import type { BankerTotals } from './rows.ts';

type Q = Kysely<DB> | Transaction<DB>;

/** Ledger entry types. */
export type WalletEntryType = 'recharge' | 'deduct' | 'bet' | 'win' | 'refund' | 'bankerwin' | 'bankerloss';

/** One change of one wallet. */
export interface WalletChange {
  teahouseId: number;
  userId: number;
  /** Signed change in cents: positive credits, negative debits. Must not be 0. */
  deltaCents: number;
  type: WalletEntryType;
  remark?: string;
  refId?: number | null;
}

/** What a single change did. */
export interface WalletChangeResult {
  balanceBeforeCents: number;
  balanceAfterCents: number;
  entryId: number;
}

/** A rake row of a settlement: per bet, or the banker's (no bet). */
export interface RakeRow {
  teahouse_id: number;
  room_id: number;
  period_id: number;
  bet_id: number | null;
  user_id: number;
  amount_cents: number;
  created_at: number;
}

/** A running period's totals with its banker: what a banker may still have to pay. */
export type RunningTotals = BankerTotals & { banker_id: number };

/** The bettor's membership and seat as his bet's transaction reads them: nulls when missing. */
export interface BetSeat {
  role: string | null;
  player_type: string | null;
  seat_position: number | null;
}

/** One bet as the store writes it. */
export interface BetStake {
  periodId: number;
  roomId: number;
  teahouseId: number;
  bankerId: number;
  userId: number;
  userName: string;
  playCode: string;
  cents: number;
  odds: number;
  now: number;
  /** How the bet moves the banker's result for winning numbers 1 to 4. */
  deltas: [number, number, number, number];
  remark: string;
  /** Whether the rules need what the bettor already staked in the period. */
  readsStaked: boolean;
  /** The room's change notice, when the store may send it in its own last statement. */
  sendsNotice: () => Notice | undefined;
}

/** What a bet's rules decide on, read under the period's and both wallets' locks. */
export interface BetFacts {
  /** The period's running totals with this bet. */
  totals: BankerTotals;
  /** What the bettor staked in the period before this bet (0 when not asked for). */
  staked: number;
  /** Locked balances of the banker and the bettor (no entry: no wallet). */
  balances: Map<number, number>;
  /** The running totals of the banker's and the bettor's other running periods as banker. */
  elsewhere: RunningTotals[];
}

/** A bet's rules, called back by the store: each refuses by throwing, which undoes the bet. */
export interface BetRules {
  /** Once the period is claimed: the bettor's membership and seat. */
  seat(seat: BetSeat | undefined): void;
  /** Before the bet counts: the limits, the covers and the balance. */
  stake(facts: BetFacts): void;
}

/** A placed bet: its id and the period's running totals with it. */
export interface PlacedStake {
  betId: number;
  totals: BankerTotals;
}

/** Wallet locks, the ledger and a bet's stake; chosen once for the database (stores/index.ts). */
export interface MoneyStore {
  /**
   * The approved membership read inside `trx` and locked until it ends, as the first statement
   * of every write that needs the user to be a member: a removal takes the same row with
   * `update`, so either the write commits first and the removal sees what it did, or the removal
   * commits first and the write finds no membership. `share` lets writes of one member run side
   * by side (bets, seats) while still waiting for a removal. Undefined when not an approved member.
   */
  lockMembership(trx: Transaction<DB>, teahouseId: number, userId: number, mode?: 'update' | 'share'): Promise<'owner' | 'member' | undefined>;
  /**
   * Every server process's scheduler finds the same due work at about the same moment: the one
   * that holds the row does it, the others leave it to its holder rather than wait, a pooled
   * connection each, only to find the work done. True when `trx` now holds the row.
   */
  lockedAtOnce(trx: Transaction<DB>, table: 'rooms' | 'periods', id: number): Promise<boolean>;
  /**
   * Balances of the wallets a transaction is about to change, locked until it ends, all at once
   * and in user order, as every transaction takes them: two settlements (or a bet and a
   * settlement) touching the same wallets cannot deadlock. No entry for a missing wallet.
   */
  lockWallets(trx: Transaction<DB>, teahouseId: number, userIds: number[]): Promise<Map<number, number>>;
  /** Applies one change inside `trx`; throws badRequest('余额不足') when the balance would go below 0. */
  applyChange(trx: Transaction<DB>, change: WalletChange): Promise<WalletChangeResult>;
  /**
   * Applies many changes of one teahouse with one balance update per wallet and multi-row
   * ledger inserts (settlement would otherwise cost three statements per bet). `balances` are
   * the current balances of every wallet involved, from `lockWallets` in the same transaction;
   * the map is updated. Entries keep the order given. Throws badRequest('余额不足') as one does.
   */
  applyChanges(trx: Transaction<DB>, teahouseId: number, changes: readonly Omit<WalletChange, 'teahouseId'>[], balances: Map<number, number>): Promise<void>;
  /** Writes a settlement's rake rows. */
  addRake(trx: Transaction<DB>, rows: RakeRow[]): Promise<void>;
  /**
   * Places one bet inside `trx`, whose first statement this must be: claims the period (betting
   * still open; its row stays locked and its running totals move by the bet), reads the
   * bettor's membership and seat (`rules.seat`), locks the banker's and the bettor's wallets,
   * and writes the bet with its stake once `rules.stake` has passed it.
   * Throws conflict('下注时间已结束') when the claim fails.
   */
  placeBet(trx: Transaction<DB>, bet: BetStake, rules: BetRules): Promise<PlacedStake>;
}

// ---------------------------------------------------------------- statements of both databases

/** The period claim of a bet: betting open, totals moved by the bet, the new totals returned. */
export const claimForBet = prepared((q, cents: number, d1: number, d2: number, d3: number, d4: number, periodId: number, open: string, now: number) =>
  q
    .updateTable('periods')
    .set({
      total_bet_cents: sql`total_bet_cents + ${cents}`,
      banker_if_1_cents: sql`banker_if_1_cents + ${d1}`,
      banker_if_2_cents: sql`banker_if_2_cents + ${d2}`,
      banker_if_3_cents: sql`banker_if_3_cents + ${d3}`,
      banker_if_4_cents: sql`banker_if_4_cents + ${d4}`,
    })
    .where('id', '=', periodId)
    .where('status', '=', open)
    .where('bet_end_at', '>', now)
    .returning(['banker_if_1_cents', 'banker_if_2_cents', 'banker_if_3_cents', 'banker_if_4_cents']),
);

/** What a user staked in a period. */
export const stakedQuery = (q: Q, periodId: number, userId: number) =>
  q.selectFrom('bets').select(sql<number>`coalesce(sum(amount_cents), 0)`.as('staked')).where('period_id', '=', periodId).where('user_id', '=', userId);

/** The running periods of the teahouse where either user is the banker, but `exceptPeriodId` (0: none). */
export const runningTotalsQuery = (q: Q, a: number, b: number, open: string, exceptPeriodId: number, teahouseId: number) =>
  q
    .selectFrom('periods as p')
    .innerJoin('rooms as r', 'r.id', 'p.room_id')
    .select(['p.banker_id', 'p.banker_if_1_cents', 'p.banker_if_2_cents', 'p.banker_if_3_cents', 'p.banker_if_4_cents'])
    .where('p.banker_id', 'in', [a, b])
    .where('p.status', '=', open)
    .where('p.id', '!=', exceptPeriodId)
    .where('r.teahouse_id', '=', teahouseId);

const runningTotalsOf = prepared(runningTotalsQuery);

/** The running totals of the periods where either user is the banker (see `runningTotalsQuery`). Read it under the wallets' locks. */
export async function runningTotals(q: Q, teahouseId: number, bankerIds: [number, number], exceptPeriodId: number): Promise<RunningTotals[]> {
  return (await runningTotalsOf(q, bankerIds[0], bankerIds[1], '1', exceptPeriodId, teahouseId)).rows.map((r) => ({
    banker_id: Number(r.banker_id),
    banker_if_1_cents: Number(r.banker_if_1_cents),
    banker_if_2_cents: Number(r.banker_if_2_cents),
    banker_if_3_cents: Number(r.banker_if_3_cents),
    banker_if_4_cents: Number(r.banker_if_4_cents),
  }));
}

/** Normalised running totals of a claim. */
export const totalsOf = (r: BankerTotals): BankerTotals => ({
  banker_if_1_cents: Number(r.banker_if_1_cents),
  banker_if_2_cents: Number(r.banker_if_2_cents),
  banker_if_3_cents: Number(r.banker_if_3_cents),
  banker_if_4_cents: Number(r.banker_if_4_cents),
});

/** The wallets of some users of a teahouse, in user order. */
export function walletsQuery(q: Q, teahouseId: number, ids: number[]) {
  return q.selectFrom('wallets').select(['user_id', 'balance_cents']).where('teahouse_id', '=', teahouseId).where('user_id', 'in', ids).orderBy('user_id');
}

/** Balances by user. */
export const balancesByUser = (rows: { user_id: unknown; balance_cents: unknown }[]) => new Map(rows.map((r) => [Number(r.user_id), Number(r.balance_cents)]));

// ---------------------------------------------------------------- the ledger writer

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
    // The balance test and the write in one statement: two debits cannot both pass a stale read.
    .where(sql<boolean>`balance_cents + ${deltaCents} >= 0`)
    .returning('balance_cents'),
);
const addEntry = prepared(
  (q, teahouseId: number, userId: number, type: string, amount: number, before: number, after: number, remark: string, refId: number | null, now: number) =>
    q
      .insertInto('wallet_entries')
      .values({ teahouse_id: teahouseId, user_id: userId, type, amount_cents: amount, balance_before_cents: before, balance_after_cents: after, remark, ref_id: refId, created_at: now })
      .returning('id'),
);

/** Rows per multi-row statement: well inside both databases' limits on bound values. */
const BATCH_ROWS = 500;

function checkDelta(deltaCents: number): void {
  if (!Number.isSafeInteger(deltaCents) || deltaCents === 0) throw new Error(`invalid wallet delta ${deltaCents}`);
}

/** The ledger row of one change. */
function entryOf(teahouseId: number, c: Omit<WalletChange, 'teahouseId'>, before: number, after: number, now: number) {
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
}

/** `MoneyStore.applyChange`, the same on both databases. */
export async function applyChange(trx: Transaction<DB>, change: WalletChange): Promise<WalletChangeResult> {
  const { teahouseId, userId, deltaCents, type } = change;
  checkDelta(deltaCents);
  const now = Date.now();
  // A debit of a wallet that does not exist yet fails as from a balance of 0 without the row.
  if (deltaCents > 0) await ensureWallet(trx, teahouseId, userId, now);
  const amount = Math.abs(deltaCents);
  const [moved] = (await moveBalance(trx, deltaCents, type === 'recharge' ? amount : 0, type === 'deduct' ? amount : 0, now, teahouseId, userId)).rows;
  if (!moved) throw badRequest('余额不足');
  const after = Number(moved.balance_cents);
  const before = after - deltaCents;
  const e = entryOf(teahouseId, change, before, after, now);
  const [entry] = (await addEntry(trx, teahouseId, userId, e.type, e.amount_cents, before, after, e.remark, e.ref_id, now)).rows;
  return { balanceBeforeCents: before, balanceAfterCents: after, entryId: Number(entry!.id) };
}

/** `MoneyStore.applyChanges`, the same on both databases. */
export async function applyChanges(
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
    checkDelta(c.deltaCents);
    const before = balances.get(c.userId)!;
    const after = before + c.deltaCents;
    if (after < 0) throw badRequest('余额不足');
    balances.set(c.userId, after);
    return entryOf(teahouseId, c, before, after, now);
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

/** `MoneyStore.addRake`, the same on both databases. */
export async function addRake(trx: Transaction<DB>, rows: RakeRow[]): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH_ROWS) await trx.insertInto('rake_records').values(rows.slice(i, i + BATCH_ROWS)).execute();
}
