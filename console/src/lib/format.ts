/**
 * How the console writes figures: money from integer cents as "¥" with two decimals (no
 * floating point on the way, so 0.1 + 0.2 never shows), times as "YYYY-MM-DD HH:mm:ss" in a
 * named time zone, and calendar days as the server's `YYYY-MM-DD`.
 */

/** Integer cents as "¥12.34" ("-¥0.50" for a debit); "—" when there is no amount. */
export function formatCents(cents: number | null | undefined): string {
  if (cents === null || cents === undefined || !Number.isFinite(cents)) return '—';
  const whole = Math.round(cents);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  return `${sign}¥${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Cents as a plain yuan number for charts (rounded to the cent). */
export function centsToYuan(cents: number): number {
  return Math.round(cents) / 100;
}

function parts(ms: number, timeZone?: string): Record<string, string> {
  const fmt = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  return Object.fromEntries(fmt.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
}

/** Epoch milliseconds as "YYYY-MM-DD HH:mm:ss"; "—" when missing. */
export function formatTime(ms: number | null | undefined, timeZone?: string): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms) || ms <= 0) return '—';
  const p = parts(ms, timeZone);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** The calendar day of `ms` as "YYYY-MM-DD". */
export function dayOf(ms: number, timeZone?: string): string {
  const p = parts(ms, timeZone);
  return `${p.year}-${p.month}-${p.day}`;
}

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

function dayNumber(day: string): number | undefined {
  const m = DAY_RE.exec(day);
  if (!m) return undefined;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date.UTC rolls 2025-02-30 over into March: a real day must read back the same.
  return new Date(t).toISOString().slice(0, 10) === day ? t / 86_400_000 : undefined;
}

/** The longest range the overview accepts, in days (both ends included). */
export const MAX_RANGE_DAYS = 366;

/** Checks an overview range; the Chinese error, or undefined when it can be sent. */
export function rangeError(from: string, to: string): string | undefined {
  const a = dayNumber(from);
  const b = dayNumber(to);
  if (a === undefined || b === undefined || a > b || b - a + 1 > MAX_RANGE_DAYS) return '日期范围不正确';
  return undefined;
}

/** The default overview range: the last 7 days up to today, as the server defaults. */
export function lastDays(now: number, days = 7, timeZone?: string): { from: string; to: string } {
  const to = dayOf(now, timeZone);
  const start = new Date((dayNumber(to) as number - (days - 1)) * 86_400_000).toISOString().slice(0, 10);
  return { from: start, to };
}
