/**
 * What must hold for the money in the database at any moment, whatever happened before (a
 * crash, a race, two processes): read straight from the tables, so it also works on a
 * database that a killed process left behind.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../src/db/schema.ts';

export interface LedgerReport {
  /** Human-readable violations; empty when everything holds. */
  problems: string[];
  walletsCents: number;
  rakeCents: number;
  openStakesCents: number;
  creditsCents: number;
  debitsCents: number;
}

/**
 * - every wallet equals the sum of its ledger entries, and each entry starts where the one
 *   before ended (nothing lost, nothing applied twice);
 * - every bet has exactly one stake debit, and a settled bet one payout at most (win/refund),
 *   an unsettled bet none;
 * - a settled period has all its bets settled and at most one banker entry; a running period
 *   has no settled bet and no banker entry;
 * - all wallets plus all rake (plus the stakes of bets still open) equal everything the owners
 *   credited minus what they took back.
 */
export async function checkLedger(db: Kysely<DB>): Promise<LedgerReport> {
  const problems: string[] = [];
  const wallets = await db.selectFrom('wallets').select(['teahouse_id', 'user_id', 'balance_cents']).execute();
  const entries = await db
    .selectFrom('wallet_entries')
    .select(['id', 'teahouse_id', 'user_id', 'type', 'amount_cents', 'balance_before_cents', 'balance_after_cents', 'ref_id'])
    .orderBy('id')
    .execute();
  const chains = new Map<string, number>();
  let credits = 0;
  let debits = 0;
  for (const e of entries) {
    const key = `${e.teahouse_id}/${e.user_id}`;
    const before = Number(e.balance_before_cents);
    const after = Number(e.balance_after_cents);
    if (Math.abs(after - before) !== Number(e.amount_cents)) problems.push(`entry ${e.id}: amount ${e.amount_cents} but ${before} -> ${after}`);
    if (after < 0) problems.push(`entry ${e.id}: balance below 0 (${after})`);
    if ((chains.get(key) ?? 0) !== before) problems.push(`entry ${e.id} of ${key}: starts at ${before}, previous ended at ${chains.get(key) ?? 0}`);
    chains.set(key, after);
    if (e.type === 'recharge') credits += Number(e.amount_cents);
    if (e.type === 'deduct') debits += Number(e.amount_cents);
  }
  let walletsCents = 0;
  for (const w of wallets) {
    const key = `${w.teahouse_id}/${w.user_id}`;
    walletsCents += Number(w.balance_cents);
    if (Number(w.balance_cents) < 0) problems.push(`wallet ${key} below 0`);
    if ((chains.get(key) ?? 0) !== Number(w.balance_cents)) problems.push(`wallet ${key}: ${w.balance_cents}, ledger says ${chains.get(key) ?? 0}`);
  }

  const bets = await db.selectFrom('bets').select(['id', 'period_id', 'status', 'amount_cents']).execute();
  const periods = await db.selectFrom('periods').select(['id', 'status']).execute();
  const periodStatus = new Map(periods.map((p) => [Number(p.id), String(p.status)]));
  const stakes = new Map<number, number>();
  const payouts = new Map<number, number>();
  const bankerEntries = new Map<number, number>();
  for (const e of entries) {
    const ref = Number(e.ref_id);
    if (e.type === 'bet') stakes.set(ref, (stakes.get(ref) ?? 0) + 1);
    if (e.type === 'win' || e.type === 'refund') payouts.set(ref, (payouts.get(ref) ?? 0) + 1);
    if (e.type === 'bankerwin' || e.type === 'bankerloss') {
      bankerEntries.set(ref, (bankerEntries.get(ref) ?? 0) + 1);
      const gained = Number(e.balance_after_cents) > Number(e.balance_before_cents);
      if (gained !== (e.type === 'bankerwin')) problems.push(`entry ${e.id}: ${e.type} moved ${e.balance_before_cents} -> ${e.balance_after_cents}`);
    }
  }
  const betIds = new Set(bets.map((b) => Number(b.id)));
  for (const ref of stakes.keys()) if (!betIds.has(ref)) problems.push(`stake debit for bet ${ref} that does not exist`);
  for (const b of bets) {
    const id = Number(b.id);
    const settledPeriod = periodStatus.get(Number(b.period_id)) === '2';
    if (stakes.get(id) !== 1) problems.push(`bet ${id}: ${stakes.get(id) ?? 0} stake debits`);
    const paid = payouts.get(id) ?? 0;
    if (b.status === '0') {
      if (settledPeriod) problems.push(`bet ${id} unsettled in settled period ${b.period_id}`);
      if (paid) problems.push(`bet ${id} paid before settlement`);
    } else {
      if (!settledPeriod) problems.push(`bet ${id} settled in running period ${b.period_id}`);
      if (paid > 1 || (b.status !== '2' && paid !== 1) || (b.status === '2' && paid !== 0)) problems.push(`bet ${id} (status ${b.status}) paid ${paid} times`);
    }
  }
  for (const p of periods) {
    const n = bankerEntries.get(Number(p.id)) ?? 0;
    if (n > 1 || (p.status !== '2' && n > 0)) problems.push(`period ${p.id} (status ${p.status}): ${n} banker entries`);
  }

  const rake = await db.selectFrom('rake_records').select('amount_cents').execute();
  const rakeCents = rake.reduce((s, r) => s + Number(r.amount_cents), 0);
  // Stakes of bets not yet settled have left the wallets and are nowhere else yet.
  const openStakes = bets.filter((b) => b.status === '0').reduce((s, b) => s + Number(b.amount_cents), 0);
  if (walletsCents + rakeCents + openStakes !== credits - debits) {
    problems.push(`money not conserved: wallets ${walletsCents} + rake ${rakeCents} + open stakes ${openStakes} != credits ${credits} - debits ${debits}`);
  }
  return { problems, walletsCents, rakeCents, openStakesCents: openStakes, creditsCents: credits, debitsCents: debits };
}
