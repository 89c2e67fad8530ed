/**
 * Settlement: a period's bets paid out, its rake taken and the banker's result booked, in one
 * transaction claimed by a conditional UPDATE as its first statement, so a period is settled
 * exactly once. The rule itself is rules/settlement.ts; the money goes through the money store.
 */
import { conflict, forbidden, notFound } from '../../lib/errors.ts';
import type { RakeRow, WalletChange } from '../../stores/money.ts';
import { numberFromSeed } from './rules/draw.ts';
import { isWinningNumber, POSITION_NAMES, type WinningNumber } from './rules/plays.ts';
import { periodRecord, type PeriodState } from './period-records.ts';
import {
  addRoomResults,
  betsOf,
  claimSettlement,
  finishSettlement,
  getPeriodOrThrow,
  markBetsSettled,
  periodForSettlement,
  roomForSettlement,
  roomOfPeriod,
} from './period-repository.ts';
import { inRoomTransaction, type GameRuntime } from './context.ts';
import { periodForMember } from './period-service.ts';
import { settlePeriod as computeSettlement } from './rules/settlement.ts';

type Claim = 'due' | 'betting-ended';

/**
 * Settles a period in one transaction if the claim succeeds; returns null when the period is
 * already settled or not yet due. The winning number is the banker's manual number when he
 * chose one, otherwise the number committed by the period's seed.
 */
async function settle(rt: GameRuntime, periodId: number, claim: Claim): Promise<PeriodState | null> {
  const now = rt.clock.now();
  const roomId = await roomOfPeriod(rt.db, periodId);
  if (roomId === undefined) throw notFound('期数不存在');
  const started = performance.now();
  const settled = await settleInTransaction(rt, periodId, roomId, claim, now);
  if (settled) rt.metrics.settlement(performance.now() - started);
  return settled;
}

async function settleInTransaction(rt: GameRuntime, periodId: number, roomId: number, claim: Claim, now: number): Promise<PeriodState | null> {
  const { money } = rt.stores;
  return inRoomTransaction(rt, roomId, async (trx, unchanged) => {
    if (claim === 'due' && !(await money.lockedAtOnce(trx, 'periods', periodId))) {
      unchanged();
      return null;
    }
    if (!(await claimSettlement(trx, periodId, claim === 'due' ? 'draw_at' : 'bet_end_at', now))) {
      unchanged();
      return null;
    }

    const p = await periodForSettlement(trx, periodId);
    const roomRow = await roomForSettlement(trx, roomId);
    const room = {
      id: roomId,
      teahouse_id: Number(roomRow.teahouse_id),
      name: roomRow.name,
      rake_type: roomRow.rake_type === '2' ? '2' : '1',
      rake_bp: Number(roomRow.rake_bp),
      rake_top_n: Number(roomRow.rake_top_n),
      current_round: Number(roomRow.current_round),
      total_rounds: Number(roomRow.total_rounds),
      status: String(roomRow.status),
    } as const;
    const manual = p.draw_mode === 'manual' && isWinningNumber(Number(p.manual_number)) ? (Number(p.manual_number) as WinningNumber) : null;
    const winning = manual ?? numberFromSeed(String(p.seed));
    const bankerId = Number(p.banker_id);
    const bets = await betsOf(trx, periodId);
    const balances = await money.lockWallets(trx, room.teahouse_id, [bankerId, ...bets.map((b) => b.user_id)]);
    const bankerBalance = balances.get(bankerId) ?? 0;
    const s = computeSettlement(
      bets.map((b) => ({ betId: b.id, userId: b.user_id, playCode: b.play_code, amountCents: b.amount_cents })),
      winning,
      { rakeType: room.rake_type, rakeBasisPoints: room.rake_bp, rakeTopN: room.rake_top_n },
      bankerId,
      bankerBalance,
    );
    if (s.winningsReduced) rt.log.warn({ periodId, bankerId }, '[WARN] banker could not cover all winnings; paid in proportion');

    const label = `${room.name} 第${Number(p.period_no)}局 开${POSITION_NAMES[winning]}`;
    const stakeOf = new Map(bets.map((b) => [b.id, b.amount_cents]));
    const net = new Map<number, number>();
    const inLockOrder = [...s.bets].sort((a, b) => a.userId - b.userId || a.betId - b.betId);
    await markBetsSettled(trx, periodId, inLockOrder, now);
    const changes: Omit<WalletChange, 'teahouseId'>[] = [];
    const rakeRows: RakeRow[] = [];
    for (const r of inLockOrder) {
      if (r.payoutCents > 0) changes.push({ userId: r.userId, deltaCents: r.payoutCents, type: r.status === '1' ? 'win' : 'refund', remark: label, refId: r.betId });
      if (r.rakeCents > 0) rakeRows.push({ teahouse_id: room.teahouse_id, room_id: roomId, period_id: periodId, bet_id: r.betId, user_id: r.userId, amount_cents: r.rakeCents, created_at: now });
      net.set(r.userId, (net.get(r.userId) ?? 0) + r.payoutCents - (stakeOf.get(r.betId) ?? 0));
    }
    if (s.bankerProfitCents !== 0) {
      // A net loss is a debit of its own type: the ledger shows direction by type, and a loss under the winnings' type read as a win.
      changes.push({ userId: bankerId, deltaCents: s.bankerProfitCents, type: s.bankerProfitCents > 0 ? 'bankerwin' : 'bankerloss', remark: label, refId: periodId });
    }
    if (s.bankerRakeCents > 0) {
      rakeRows.push({ teahouse_id: room.teahouse_id, room_id: roomId, period_id: periodId, bet_id: null, user_id: bankerId, amount_cents: s.bankerRakeCents, created_at: now });
    }
    await money.applyChanges(trx, room.teahouse_id, changes, balances);
    await money.addRake(trx, rakeRows);

    const bankerNet = (net.get(bankerId) ?? 0) + s.bankerProfitCents;
    net.delete(bankerId);
    const results: [number, string, number][] = [...net.entries()].map(([u, cents]) => [u, 'player', cents]);
    results.push([bankerId, 'banker', bankerNet]);
    await addRoomResults(trx, roomId, room.teahouse_id, results, now);

    const more = room.status === '1' && room.current_round < room.total_rounds;
    await finishSettlement(
      trx,
      roomId,
      periodId,
      { winning_number: winning, draw_mode: manual ? 'manual' : 'random', total_bet_cents: s.totalBetCents, banker_profit_cents: s.bankerProfitCents, rake_cents: s.totalRakeCents },
      more ? now + rt.config.nextPeriodDelaySeconds * 1000 : null,
    );
    return getPeriodOrThrow(trx, periodId);
  });
}

/** Scheduler: settles a period whose draw time has passed (no-op when someone else did). */
export async function settleDuePeriod(rt: GameRuntime, periodId: number): Promise<PeriodState | null> {
  return settle(rt, periodId, 'due');
}

/**
 * settlePeriod / randomSettle: the owner draws at once, once betting has ended, by the normal
 * rule. Nobody may name the result here: that would bypass the banker's choice and the
 * committed seed.
 */
export async function ownerSettle(rt: GameRuntime, periodId: number, userId: number): Promise<Record<string, unknown>> {
  const { period, isOwner } = await periodForMember(rt, periodId, userId);
  if (!isOwner) throw forbidden('只有馆主可以操作');
  if (period.status === '2') throw conflict('本局已结算');
  if (rt.clock.now() < period.bet_end_at) throw conflict('下注尚未结束，不能开奖');
  const done = await settle(rt, periodId, 'betting-ended');
  if (!done) throw conflict('本局已结算');
  return periodRecord(done, rt.clock.now());
}
