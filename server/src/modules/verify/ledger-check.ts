/**
 * What must hold for the money in a database at any moment, whatever happened before (a crash,
 * a race, two processes, a restore): read straight from the tables in one read-only snapshot, so
 * it also works on a database a killed process left behind, on a backup, or on a live server.
 *
 * Footguns:
 * - A removed member's wallet and ledger are deleted, his entries copied to
 *   `wallet_entries_archive` first (with their original ids) and his bets kept. His archived
 *   entries therefore count wherever ledger entries count: his stake debits, payouts, credits.
 * - Everything is read into memory: fine up to millions of entries, not for a warehouse.
 * - On SQLite Kysely has one connection: pass a database nobody else holds a transaction on.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { centsToAmount } from '../../lib/money.ts';
import { isWinningNumber } from '../rooms/rules/plays.ts';
import { settlePeriod, type PeriodSettlement } from '../rooms/rules/settlement.ts';

/** One place where the data disagrees with itself. */
export interface LedgerDifference {
  /** Teahouse number, or '-' for what belongs to no teahouse (diamonds). */
  teahouse: string;
  /** Username (or `#id` when the user row is gone); '-' for a teahouse-wide sum. */
  user: string;
  what: string;
  expected: string;
  found: string;
}

/** The outcome of a check, with the totals the benchmarks print. */
export interface LedgerReport {
  differences: LedgerDifference[];
  /** One printable line per difference; empty when everything holds. */
  problems: string[];
  walletsCents: number;
  rakeCents: number;
  openStakesCents: number;
  creditsCents: number;
  debitsCents: number;
}

interface Entry {
  id: number;
  teahouseId: number;
  userId: number;
  type: string;
  amount: number;
  before: number;
  after: number;
  refId: number | null;
}

const yuan = (cents: number) => centsToAmount(cents).toFixed(2);
const DIAMOND_SIGN: Readonly<Record<string, 1 | -1>> = { recharge: 1, grant: 1, consume: -1, revoke: -1 };

/** The line `verify` prints for a difference. */
export function formatDifference(d: LedgerDifference): string {
  return `茶馆 ${d.teahouse}\t用户 ${d.user}\t${d.what}\t应为 ${d.expected}\t实为 ${d.found}`;
}

/**
 * Checks, in one read-only snapshot:
 * - every ledger entry moves the balance by its amount and starts where the one before ended,
 *   and every wallet equals the end of its ledger (a removed member's archived ledger ends at 0);
 * - every wallet belongs to a member of its teahouse;
 * - every bet has one stake debit of its amount, a settled bet one payout at most (win/refund),
 *   an open bet none, and only in a running period;
 * - every settled period, settled again from its bets under the house rules (winning number,
 *   the room's rake rule, the banker's balance at that moment), matches what was written: each
 *   bet's result, payout entry and rake, the banker's entry, the rake records and the period's
 *   totals; and its payouts + banker entry + rake add up to its stakes;
 * - per teahouse, wallets + rake + open stakes equal credits minus debits;
 * - every user's diamonds equal the end of his diamond log, each log row following the last.
 */
export async function checkLedger(db: Kysely<DB>): Promise<LedgerReport> {
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .setAccessMode('read only')
    .execute((trx) => checkInSnapshot(trx));
}

async function checkInSnapshot(db: Kysely<DB>): Promise<LedgerReport> {
  const teahouses = await db.selectFrom('teahouses').select(['id', 'teahouse_no']).execute();
  const users = await db.selectFrom('users').select(['id', 'username', 'diamonds']).execute();
  const members = await db.selectFrom('teahouse_members').select(['teahouse_id', 'user_id']).where('status', '=', '1').execute();
  const wallets = await db.selectFrom('wallets').select(['teahouse_id', 'user_id', 'balance_cents']).execute();
  const live = await db
    .selectFrom('wallet_entries')
    .select(['id', 'teahouse_id', 'user_id', 'type', 'amount_cents', 'balance_before_cents', 'balance_after_cents', 'ref_id'])
    .execute();
  const archived = await db
    .selectFrom('wallet_entries_archive')
    .select(['entry_id', 'teahouse_id', 'user_id', 'type', 'amount_cents', 'balance_before_cents', 'balance_after_cents', 'ref_id'])
    .execute();
  const bets = await db.selectFrom('bets').select(['id', 'period_id', 'teahouse_id', 'user_id', 'play_code', 'status', 'amount_cents', 'win_cents', 'rake_cents']).execute();
  const periods = await db
    .selectFrom('periods')
    .select(['id', 'room_id', 'period_no', 'status', 'banker_id', 'winning_number', 'total_bet_cents', 'banker_profit_cents', 'rake_cents'])
    .execute();
  const rooms = await db.selectFrom('rooms').select(['id', 'teahouse_id', 'rake_type', 'rake_bp', 'rake_top_n']).execute();
  const rakeRows = await db.selectFrom('rake_records').select(['teahouse_id', 'period_id', 'bet_id', 'amount_cents']).execute();
  const diamondLogs = await db.selectFrom('diamond_logs').select(['id', 'user_id', 'type', 'amount', 'balance_after']).orderBy('id').execute();

  const teahouseNo = new Map(teahouses.map((t) => [Number(t.id), String(t.teahouse_no)]));
  const username = new Map(users.map((u) => [Number(u.id), String(u.username)]));
  const th = (id: number) => teahouseNo.get(id) ?? `#${id}`;
  const who = (id: number) => username.get(id) ?? `#${id}`;
  const differences: LedgerDifference[] = [];
  const differ = (teahouseId: number | null, userId: number | null, what: string, expected: string | number, found: string | number) =>
    differences.push({ teahouse: teahouseId === null ? '-' : th(teahouseId), user: userId === null ? '-' : who(userId), what, expected: String(expected), found: String(found) });

  const byId = new Map<number, Entry>();
  for (const e of [...archived.map((a) => ({ ...a, id: a.entry_id })), ...live]) {
    byId.set(Number(e.id), {
      id: Number(e.id),
      teahouseId: Number(e.teahouse_id),
      userId: Number(e.user_id),
      type: String(e.type),
      amount: Number(e.amount_cents),
      before: Number(e.balance_before_cents),
      after: Number(e.balance_after_cents),
      refId: e.ref_id === null ? null : Number(e.ref_id),
    });
  }
  const entries = [...byId.values()].sort((a, b) => a.id - b.id);

  // Ledger chains, with the balance each user had before every entry (the banker's balance at a
  // settlement is read from here).
  const key = (teahouseId: number, userId: number) => `${teahouseId}/${userId}`;
  const chains = new Map<string, number>();
  const chainOf = new Map<string, Entry[]>();
  const credits = new Map<number, number>();
  const debits = new Map<number, number>();
  const add = (m: Map<number, number>, k: number, v: number) => m.set(k, (m.get(k) ?? 0) + v);
  for (const e of entries) {
    const k = key(e.teahouseId, e.userId);
    if (Math.abs(e.after - e.before) !== e.amount) differ(e.teahouseId, e.userId, `流水 #${e.id} 变动金额`, yuan(Math.abs(e.after - e.before)), yuan(e.amount));
    if (e.after < 0) differ(e.teahouseId, e.userId, `流水 #${e.id} 变动后余额`, '不小于 0', yuan(e.after));
    const previous = chains.get(k) ?? 0;
    if (previous !== e.before) differ(e.teahouseId, e.userId, `流水 #${e.id} 变动前余额`, yuan(previous), yuan(e.before));
    chains.set(k, e.after);
    (chainOf.get(k) ?? chainOf.set(k, []).get(k)!).push(e);
    if (e.type === 'recharge') add(credits, e.teahouseId, e.amount);
    if (e.type === 'deduct') add(debits, e.teahouseId, e.amount);
  }

  const memberSet = new Set(members.map((m) => key(Number(m.teahouse_id), Number(m.user_id))));
  const walletKeys = new Set<string>();
  const walletTotals = new Map<number, number>();
  for (const w of wallets) {
    const [t, u, cents] = [Number(w.teahouse_id), Number(w.user_id), Number(w.balance_cents)];
    const k = key(t, u);
    walletKeys.add(k);
    add(walletTotals, t, cents);
    if ((chains.get(k) ?? 0) !== cents) differ(t, u, '钱包余额', yuan(chains.get(k) ?? 0), yuan(cents));
    if (!memberSet.has(k)) differ(t, u, '钱包归属', '茶馆成员', '非成员');
  }
  // A member leaves with an empty wallet: what his archived ledger ends at must be 0.
  for (const [k, end] of chains) {
    if (walletKeys.has(k) || end === 0) continue;
    const [t, u] = k.split('/').map(Number) as [number, number];
    differ(t, u, '无钱包成员的流水结余', yuan(0), yuan(end));
  }

  // Entries of each bet and each period's banker.
  const stakeEntries = new Map<number, Entry[]>();
  const payoutEntries = new Map<number, Entry[]>();
  const bankerEntries = new Map<number, Entry[]>();
  const push = (m: Map<number, Entry[]>, k: number, e: Entry) => (m.get(k) ?? m.set(k, []).get(k)!).push(e);
  for (const e of entries) {
    if (e.refId === null) continue;
    if (e.type === 'bet') push(stakeEntries, e.refId, e);
    if (e.type === 'win' || e.type === 'refund') push(payoutEntries, e.refId, e);
    if (e.type === 'bankerwin' || e.type === 'bankerloss') {
      push(bankerEntries, e.refId, e);
      // The type names the direction: a loss written as a win misleads the banker's ledger.
      const gained = e.after > e.before;
      if (e.after !== e.before && gained !== (e.type === 'bankerwin')) differ(e.teahouseId, e.userId, `流水 #${e.id} 的类型`, gained ? 'bankerwin' : 'bankerloss', e.type);
    }
  }
  const betIds = new Set(bets.map((b) => Number(b.id)));
  for (const [ref, es] of stakeEntries) if (!betIds.has(ref)) for (const e of es) differ(e.teahouseId, e.userId, `流水 #${e.id} 的下注`, '存在', `下注 #${ref} 不存在`);

  const periodById = new Map(periods.map((p) => [Number(p.id), p]));
  const betsOfPeriod = new Map<number, typeof bets>();
  for (const b of bets) (betsOfPeriod.get(Number(b.period_id)) ?? betsOfPeriod.set(Number(b.period_id), []).get(Number(b.period_id))!).push(b);
  const openStakes = new Map<number, number>();
  for (const b of bets) {
    const [id, t, u, amount] = [Number(b.id), Number(b.teahouse_id), Number(b.user_id), Number(b.amount_cents)];
    const settledPeriod = periodById.get(Number(b.period_id))?.status === '2';
    const stakes = stakeEntries.get(id) ?? [];
    if (stakes.length !== 1) differ(t, u, `下注 #${id} 的扣款流水`, '1 条', `${stakes.length} 条`);
    for (const s of stakes) {
      if (s.amount !== amount) differ(t, u, `下注 #${id} 的扣款`, yuan(amount), yuan(s.amount));
      if (s.userId !== u || s.teahouseId !== t) differ(t, u, `下注 #${id} 的扣款钱包`, `${th(t)}/${who(u)}`, `${th(s.teahouseId)}/${who(s.userId)}`);
    }
    const paid = payoutEntries.get(id) ?? [];
    if (b.status === '0') {
      add(openStakes, t, amount);
      if (settledPeriod) differ(t, u, `下注 #${id} 的状态`, '已结算', '未结算');
      if (paid.length) differ(t, u, `下注 #${id} 的派彩流水`, '0 条（未结算）', `${paid.length} 条`);
    } else if (!settledPeriod) {
      differ(t, u, `下注 #${id} 的状态`, '未结算（该局未结算）', `已结算（${b.status}）`);
    }
  }

  const roomById = new Map(rooms.map((r) => [Number(r.id), r]));
  const rakeOfPeriod = new Map<number, number>();
  const rakeOfBet = new Map<number, number>();
  const rakeTotals = new Map<number, number>();
  for (const r of rakeRows) {
    add(rakeOfPeriod, Number(r.period_id), Number(r.amount_cents));
    add(rakeTotals, Number(r.teahouse_id), Number(r.amount_cents));
    if (r.bet_id !== null) add(rakeOfBet, Number(r.bet_id), Number(r.amount_cents));
  }

  for (const p of periods) {
    const periodId = Number(p.id);
    const room = roomById.get(Number(p.room_id));
    const t = room ? Number(room.teahouse_id) : null;
    const bankerId = Number(p.banker_id);
    const label = `第${Number(p.period_no)}局（期 #${periodId}）`;
    const banker = bankerEntries.get(periodId) ?? [];
    if (p.status !== '2') {
      if (banker.length) differ(t, bankerId, `${label} 庄家流水`, '0 条（未结算）', `${banker.length} 条`);
      continue;
    }
    const mine = betsOfPeriod.get(periodId) ?? [];
    if (banker.length > 1) differ(t, bankerId, `${label} 庄家流水`, '至多 1 条', `${banker.length} 条`);
    const signed = (e: Entry) => e.after - e.before;
    const bankerCents = banker.reduce((s, e) => s + signed(e), 0);
    const payoutCents = mine.reduce((s, b) => s + (payoutEntries.get(Number(b.id)) ?? []).reduce((x, e) => x + e.amount, 0), 0);
    const stakeCents = mine.reduce((s, b) => s + Number(b.amount_cents), 0);
    const periodRake = rakeOfPeriod.get(periodId) ?? 0;
    if (payoutCents + bankerCents + periodRake !== stakeCents) {
      differ(t, bankerId, `${label} 派彩+庄家输赢+抽水`, yuan(stakeCents), `${yuan(payoutCents)}+${yuan(bankerCents)}+${yuan(periodRake)}`);
    }
    if (!room || mine.length === 0) continue;

    const expected = settleAgain(p.winning_number, room, bankerId, mine, bankerBalanceAt(chainOf.get(key(Number(room.teahouse_id), bankerId)) ?? [], mine, payoutEntries, banker));
    if (typeof expected === 'string') {
      differ(t, bankerId, `${label} 按规则重新结算`, '可结算', expected);
      continue;
    }
    for (const s of expected.bets) {
      const b = mine.find((x) => Number(x.id) === s.betId)!;
      const u = Number(b.user_id);
      const paid = payoutEntries.get(s.betId) ?? [];
      const paidCents = paid.reduce((x, e) => x + e.amount, 0);
      const wantType = s.status === '1' ? 'win' : 'refund';
      if (b.status !== s.status) differ(t, u, `下注 #${s.betId} 的结果`, s.status, String(b.status));
      if (paidCents !== s.payoutCents || paid.length > 1 || paid.some((e) => e.type !== wantType)) {
        differ(t, u, `下注 #${s.betId} 的派彩`, yuan(s.payoutCents), paid.length > 1 ? `${paid.length} 条共 ${yuan(paidCents)}` : yuan(paidCents));
      }
      if (paid.some((e) => e.userId !== u)) differ(t, u, `下注 #${s.betId} 的派彩钱包`, who(u), paid.map((e) => who(e.userId)).join(','));
      if (Number(b.win_cents) !== s.winCents) differ(t, u, `下注 #${s.betId} 的赢得金额`, yuan(s.winCents), yuan(Number(b.win_cents)));
      if (Number(b.rake_cents) !== s.rakeCents || (rakeOfBet.get(s.betId) ?? 0) !== s.rakeCents) {
        differ(t, u, `下注 #${s.betId} 的抽水`, yuan(s.rakeCents), `${yuan(Number(b.rake_cents))}（抽水记录 ${yuan(rakeOfBet.get(s.betId) ?? 0)}）`);
      }
    }
    if (bankerCents !== expected.bankerProfitCents || Number(p.banker_profit_cents) !== expected.bankerProfitCents) {
      differ(t, bankerId, `${label} 庄家输赢`, yuan(expected.bankerProfitCents), `${yuan(bankerCents)}（局记录 ${yuan(Number(p.banker_profit_cents))}）`);
    }
    if (periodRake !== expected.totalRakeCents || Number(p.rake_cents) !== expected.totalRakeCents) {
      differ(t, bankerId, `${label} 抽水`, yuan(expected.totalRakeCents), `${yuan(periodRake)}（局记录 ${yuan(Number(p.rake_cents))}）`);
    }
    if (Number(p.total_bet_cents) !== expected.totalBetCents) differ(t, bankerId, `${label} 下注合计`, yuan(expected.totalBetCents), yuan(Number(p.total_bet_cents)));
  }

  // Per teahouse: stakes of open bets have left the wallets and are nowhere else yet.
  const teahouseIds = new Set([...credits.keys(), ...debits.keys(), ...walletTotals.keys(), ...rakeTotals.keys(), ...openStakes.keys()]);
  let walletsCents = 0;
  let rakeCents = 0;
  let openStakesCents = 0;
  let creditsCents = 0;
  let debitsCents = 0;
  for (const t of [...teahouseIds].sort((a, b) => a - b)) {
    const [w, r, o, c, d] = [walletTotals, rakeTotals, openStakes, credits, debits].map((m) => m.get(t) ?? 0) as [number, number, number, number, number];
    walletsCents += w;
    rakeCents += r;
    openStakesCents += o;
    creditsCents += c;
    debitsCents += d;
    if (w + r + o !== c - d) differ(t, null, '资金守恒：钱包+抽水+未结算下注 = 上分−下分', yuan(c - d), `${yuan(w)}+${yuan(r)}+${yuan(o)}`);
  }

  const diamonds = new Map<number, number>();
  for (const log of diamondLogs) {
    const u = Number(log.user_id);
    const sign = DIAMOND_SIGN[String(log.type)];
    const previous = diamonds.get(u) ?? 0;
    if (!sign) {
      differ(null, u, `钻石记录 #${log.id} 的类型`, Object.keys(DIAMOND_SIGN).join('/'), String(log.type));
      diamonds.set(u, Number(log.balance_after));
      continue;
    }
    const next = previous + sign * Number(log.amount);
    if (next !== Number(log.balance_after)) differ(null, u, `钻石记录 #${log.id} 变动后`, next, Number(log.balance_after));
    diamonds.set(u, Number(log.balance_after));
  }
  for (const u of users) {
    const id = Number(u.id);
    if ((diamonds.get(id) ?? 0) !== Number(u.diamonds)) differ(null, id, '钻石余额', diamonds.get(id) ?? 0, Number(u.diamonds));
  }

  return { differences, problems: differences.map(formatDifference), walletsCents, rakeCents, openStakesCents, creditsCents, debitsCents };
}

/**
 * The banker's balance when the period was settled: where his ledger stood just before the
 * first entry the settlement wrote (its entries are written together, his wallet locked).
 */
function bankerBalanceAt(chain: readonly Entry[], bets: readonly { id: unknown }[], payouts: Map<number, Entry[]>, banker: readonly Entry[]): number | undefined {
  const ids = [...banker, ...bets.flatMap((b) => payouts.get(Number(b.id)) ?? [])].map((e) => e.id);
  if (ids.length === 0) return undefined;
  const first = Math.min(...ids);
  let balance = 0;
  for (const e of chain) {
    if (e.id >= first) break;
    balance = e.after;
  }
  return balance;
}

function settleAgain(
  winningNumber: number | null,
  room: { rake_type: string; rake_bp: number; rake_top_n: number },
  bankerId: number,
  bets: readonly { id: number; user_id: number; play_code: string; amount_cents: number }[],
  bankerBalanceCents: number | undefined,
): PeriodSettlement | string {
  const n = Number(winningNumber);
  if (winningNumber === null || !isWinningNumber(n)) return `开奖号码 ${winningNumber ?? '空'}`;
  try {
    return settlePeriod(
      bets.map((b) => ({ betId: Number(b.id), userId: Number(b.user_id), playCode: String(b.play_code), amountCents: Number(b.amount_cents) })),
      n,
      { rakeType: room.rake_type === '2' ? '2' : '1', rakeBasisPoints: Number(room.rake_bp), rakeTopN: Number(room.rake_top_n) },
      bankerId,
      bankerBalanceCents,
    );
  } catch (err) {
    return (err as Error).message;
  }
}
