/**
 * The shared number formatters: money with thousands separators, "¥" with two
 * decimals, and a plain number with an optional "+". Date texts live in
 * `dates.ts`.
 *
 * Footgun: money and numbers given as text are read for their leading number,
 * unreadable ones count as 0.
 */
import { readAmount, twoDecimals } from '../services/records';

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
