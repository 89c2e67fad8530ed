/**
 * The Period and Bet records as the client reads them. Nothing here may reveal a period's
 * seed, the banker's manual number or the winning number before the period is settled.
 */
import type { Selectable } from 'kysely';
import type { PeriodsTable } from '../../db/schema.ts';
import { centsToAmount } from '../../lib/money.ts';
import { BANKER_TOTAL_COLUMNS } from '../wallets/exposure.ts';
import { findPlay, POSITION_NAMES, type WinningNumber } from './rules/plays.ts';

/** The banker may choose the draw within this many seconds of the period's start (and before betting ends). */
export const DRAW_CHOICE_WINDOW_MS = 20_000;

/**
 * The period fields the records and the room state need: every column but the banker's manual
 * number. The banker's running totals are there for the cover figure, never for a decision.
 */
export type PeriodState = Omit<Selectable<PeriodsTable>, 'manual_number'>;

/** Columns to select for a PeriodState (manual_number is deliberately absent). */
export const PERIOD_COLUMNS = [
  'id', 'room_id', 'period_no', 'status', 'banker_id', 'banker_name', 'started_at', 'bet_end_at', 'draw_at',
  'draw_mode', 'seed', 'commitment', 'winning_number', 'total_bet_cents', 'banker_profit_cents', 'rake_cents', 'settled_at',
  ...BANKER_TOTAL_COLUMNS,
] as const;

/** Normalises a row (pg and SQLite may hand out bigint columns differently). */
export function toPeriodState(row: Record<string, unknown>): PeriodState {
  return {
    id: Number(row.id),
    room_id: Number(row.room_id),
    period_no: Number(row.period_no),
    status: String(row.status),
    banker_id: Number(row.banker_id),
    banker_name: String(row.banker_name),
    started_at: Number(row.started_at),
    bet_end_at: Number(row.bet_end_at),
    draw_at: Number(row.draw_at),
    draw_mode: row.draw_mode == null ? null : String(row.draw_mode),
    seed: String(row.seed),
    commitment: String(row.commitment),
    winning_number: row.winning_number == null ? null : Number(row.winning_number),
    total_bet_cents: Number(row.total_bet_cents ?? 0),
    banker_profit_cents: Number(row.banker_profit_cents ?? 0),
    rake_cents: Number(row.rake_cents ?? 0),
    settled_at: row.settled_at == null ? null : Number(row.settled_at),
    banker_if_1_cents: Number(row.banker_if_1_cents ?? 0),
    banker_if_2_cents: Number(row.banker_if_2_cents ?? 0),
    banker_if_3_cents: Number(row.banker_if_3_cents ?? 0),
    banker_if_4_cents: Number(row.banker_if_4_cents ?? 0),
  };
}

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
export interface BetRow {
  id: number;
  period_id: number;
  user_id: number;
  user_name: string;
  play_code: string;
  amount_cents: number;
  odds: number;
  status: string;
  win_cents: number;
  created_at: number;
}

/** Columns to select for a BetRow. */
export const BET_COLUMNS = ['id', 'period_id', 'user_id', 'user_name', 'play_code', 'amount_cents', 'odds', 'status', 'win_cents', 'created_at'] as const;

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
