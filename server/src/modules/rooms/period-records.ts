/**
 * The Period and Bet records as the client reads them. Nothing here may reveal a period's
 * seed, the banker's manual number or the winning number before the period is settled.
 */
import { centsToAmount } from '../../lib/money.ts';
import type { BetRow, PeriodState } from '../../stores/rows.ts';
import { findPlay, POSITION_NAMES, type WinningNumber } from './rules/plays.ts';

/** The banker may choose the draw within this many seconds of the period's start (and before betting ends). */
export const DRAW_CHOICE_WINDOW_MS = 20_000;

export { PERIOD_COLUMNS, toPeriodState, type PeriodState } from '../../stores/rows.ts';

const iso = (ms: number) => new Date(ms).toISOString();

/** Whole seconds of betting left, rounded up so that 0 means betting has really ended. */
export function remainingSeconds(p: Pick<PeriodState, 'status' | 'bet_end_at'>, now: number): number {
  if (p.status !== '1') return 0;
  return Math.max(0, Math.ceil((p.bet_end_at - now) / 1000));
}

/** The draw mode as the public sees it: the banker's choice, or "random" once choosing is over. */
export function publicDrawMode(p: Pick<PeriodState, 'status' | 'draw_mode' | 'started_at' | 'bet_end_at'>, now: number): string | undefined {
  if (p.draw_mode) return p.draw_mode;
  const choiceEnd = Math.min(p.started_at + DRAW_CHOICE_WINDOW_MS, p.bet_end_at);
  return p.status !== '1' || now >= choiceEnd ? 'random' : undefined;
}

/** Whole seconds left for the banker's draw choice, rounded down so that the app never counts past the server's end; 0 once it is over. */
export function drawChoiceSeconds(p: Pick<PeriodState, 'status' | 'draw_mode' | 'started_at' | 'bet_end_at'>, now: number): number {
  if (p.status !== '1' || p.draw_mode) return 0;
  const choiceEnd = Math.min(p.started_at + DRAW_CHOICE_WINDOW_MS, p.bet_end_at);
  return Math.max(0, Math.floor((choiceEnd - now) / 1000));
}

/** The Period record. */
export function periodRecord(p: PeriodState, now: number): Record<string, unknown> {
  const settled = p.status === '2';
  const record: Record<string, unknown> = {
    periodId: p.id,
    roomId: p.room_id,
    periodNo: p.period_no,
    status: p.status,
    bankerId: p.banker_id,
    bankerName: p.banker_name,
    remainingSeconds: remainingSeconds(p, now),
    totalBet: centsToAmount(p.total_bet_cents),
    bankerProfit: settled ? centsToAmount(p.banker_profit_cents) : 0,
    commitment: p.commitment,
    startTime: iso(p.started_at),
    createTime: iso(p.started_at),
    betEndTime: iso(p.bet_end_at),
    drawTime: iso(p.draw_at),
  };
  const mode = publicDrawMode(p, now);
  if (mode) record.drawMode = mode;
  else record.drawChoiceSeconds = drawChoiceSeconds(p, now);
  if (settled && p.winning_number != null) {
    record.winningNumber = p.winning_number;
    record.winningName = POSITION_NAMES[p.winning_number as WinningNumber];
    record.seed = p.seed;
    record.rake = centsToAmount(p.rake_cents);
    if (p.settled_at != null) record.settleTime = iso(p.settled_at);
  }
  return record;
}

/** The bet fields the records need. */
export { BET_COLUMNS, type BetRow } from '../../stores/rows.ts';

/** The Bet record. */
export function betRecord(b: BetRow): Record<string, unknown> {
  return {
    betId: Number(b.id),
    periodId: Number(b.period_id),
    userId: Number(b.user_id),
    userName: b.user_name,
    playCode: b.play_code,
    playName: findPlay(b.play_code)?.playName ?? b.play_code,
    betAmount: centsToAmount(Number(b.amount_cents)),
    winAmount: centsToAmount(Number(b.win_cents)),
    odds: Number(b.odds),
    status: String(b.status),
    createTime: iso(Number(b.created_at)),
  };
}
