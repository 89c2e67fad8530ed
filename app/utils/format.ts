/**
 * The shared formatters: a date-time by token pattern, money with thousands
 * separators, "¥" with two decimals, and a plain number with an optional "+".
 *
 * Footguns: `formatTime` replaces each token only at its first occurrence
 * ("YYYY YYYY" keeps the second one); money and numbers given as text are
 * read for their leading number, unreadable ones count as 0.
 */
import { readAmount, twoDecimals, type DateTime } from '../services/records';
import { NO_DATE, pad2, toDate } from './dates';

/** The pattern `formatTime` uses when none is given. */
export const DEFAULT_TIME_PATTERN = 'YYYY-MM-DD HH:mm:ss';

/** A date-time in local time with YYYY, MM, DD, HH, mm, ss replaced once each; "-" when unreadable. */
export function formatTime(value: DateTime | Date | null | undefined, pattern: string = DEFAULT_TIME_PATTERN): string {
  const date = toDate(value);
  if (!date) return NO_DATE;
  // String.replace with a string pattern touches only the first occurrence,
  // which is the documented behaviour for repeated tokens.
  return pattern
    .replace('YYYY', String(date.getFullYear()))
    .replace('MM', pad2(date.getMonth() + 1))
    .replace('DD', pad2(date.getDate()))
    .replace('HH', pad2(date.getHours()))
    .replace('mm', pad2(date.getMinutes()))
    .replace('ss', pad2(date.getSeconds()));
}

/** Two decimals with a comma between groups of three integer digits: 30,000.46. */
export function formatMoney(value: number | string | null | undefined): string {
  const text = twoDecimals(value);
  const negative = text.startsWith('-');
  const [whole, decimals] = (negative ? text.slice(1) : text).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${negative ? '-' : ''}${grouped}.${decimals}`;
}

/** "¥" and two decimals, no separators: balances, stakes and totals on cards and in dialogs. */
export function formatYuan(value: unknown): string {
  return `¥${twoDecimals(value)}`;
}

/** The number's shortest text; with `withSign`, a "+" before values above 0. */
export function formatNumber(value: number | string | null | undefined, withSign = false): string {
  const n = readAmount(value);
  if (!Number.isFinite(n)) return '0';
  const text = String(n);
  return withSign && n > 0 ? `+${text}` : text;
}
