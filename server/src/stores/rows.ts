/**
 * The row shapes the stores hand out, normalised (pg and SQLite may hand out bigint columns
 * differently). They sit here, under every module, because both the stores and the room domain
 * read them; the records the client sees are built from them in modules/rooms/period-records.ts.
 */
import type { Selectable } from 'kysely';
import type { PeriodsTable } from '../db/schema.ts';

/** The period columns of the banker's running totals, one per winning number, which every bet moves. */
export const BANKER_TOTAL_COLUMNS = ['banker_if_1_cents', 'banker_if_2_cents', 'banker_if_3_cents', 'banker_if_4_cents'] as const;
export type BankerTotalColumn = (typeof BANKER_TOTAL_COLUMNS)[number];

/** A period's running totals: the banker's result before rake for each winning number. */
export type BankerTotals = Record<BankerTotalColumn, number>;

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

/** Normalises a period row. */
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

/** A bet as the room state and the records read it. */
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

/** Normalises a bet row. */
export function toBetRow(r: Record<(typeof BET_COLUMNS)[number], unknown>): BetRow {
  return {
    id: Number(r.id),
    period_id: Number(r.period_id),
    user_id: Number(r.user_id),
    user_name: String(r.user_name),
    play_code: String(r.play_code),
    amount_cents: Number(r.amount_cents),
    odds: Number(r.odds),
    status: String(r.status),
    win_cents: Number(r.win_cents),
    created_at: Number(r.created_at),
  };
}

/** A period's stake on one play, in cents. */
export interface PlayStake {
  playCode: string;
  cents: number;
}

/** A signed-in user as a token lookup finds him. */
export interface SessionRow {
  userId: number;
  userName: string;
  expiresAt: number;
}
