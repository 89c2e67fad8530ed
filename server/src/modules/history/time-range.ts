/**
 * Day boundaries in the server's time zone (setting TZ), for "today", "this week" (from Monday)
 * and inclusive date ranges. Computed with Intl, so no process-wide TZ is needed.
 */
import { badRequest } from '../../lib/errors.ts';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: tz, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' });
    formatters.set(tz, f);
  }
  return f;
}

/** The wall-clock fields of an instant in a zone. */
function wall(ms: number, tz: string) {
  const parts = Object.fromEntries(formatter(tz).formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return { y: Number(parts.year), m: Number(parts.month), d: Number(parts.day), h: Number(parts.hour), min: Number(parts.minute), s: Number(parts.second) };
}

/** The zone's offset from UTC at an instant, in ms. */
function offsetAt(ms: number, tz: string): number {
  const w = wall(ms, tz);
  return Date.UTC(w.y, w.m - 1, w.d, w.h, w.min, w.s) - Math.floor(ms / 1000) * 1000;
}

/** The instant of local midnight starting the given calendar day. */
export function startOfDay(y: number, m: number, d: number, tz: string): number {
  const guess = Date.UTC(y, m - 1, d);
  let t = guess - offsetAt(guess, tz);
  t = guess - offsetAt(t, tz);
  return t;
}

/** The local calendar day of an instant. */
export function localDay(ms: number, tz: string): { y: number; m: number; d: number; weekday: number } {
  const w = wall(ms, tz);
  const weekday = new Date(Date.UTC(w.y, w.m - 1, w.d)).getUTCDay();
  return { y: w.y, m: w.m, d: w.d, weekday };
}

/** A `YYYY-MM-DD` calendar date; 400 with `label` in the text when it is not one. */
export function parseDate(text: string, label: string) {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const probe = new Date(Date.UTC(y, mo - 1, d));
    if (probe.getUTCFullYear() === y && probe.getUTCMonth() === mo - 1 && probe.getUTCDate() === d) return { y, m: mo, d };
  }
  throw badRequest(`${label}格式不正确，应为YYYY-MM-DD`);
}

/** The local calendar day of an instant as `YYYY-MM-DD`. */
export function dayText(ms: number, tz: string): string {
  const w = wall(ms, tz);
  return `${w.y}-${String(w.m).padStart(2, '0')}-${String(w.d).padStart(2, '0')}`;
}

/** The local wall-clock time of an instant as `YYYY-MM-DD HH:mm:ss`. */
export function dateTimeText(ms: number, tz: string): string {
  const w = wall(ms, tz);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${w.y}-${two(w.m)}-${two(w.d)} ${two(w.h)}:${two(w.min)}:${two(w.s)}`;
}

/** A half-open range [from, to) of epoch ms, or null for "all time". */
export type Range = { from: number; to: number } | null;

/** The filter of the battle record and the rake statistics. */
export interface TimeFilter {
  timeFilter?: string;
  startTime?: string;
  endTime?: string;
}

/** Turns the filter into a range in `tz` at `now`. */
export function rangeOf(f: TimeFilter, now: number, tz: string): Range {
  if (f.timeFilter === 'today' || f.timeFilter === 'week') {
    const today = localDay(now, tz);
    const start = startOfDay(today.y, today.m, today.d, tz);
    if (f.timeFilter === 'today') return { from: start, to: startOfDay(today.y, today.m, today.d + 1, tz) };
    const back = (today.weekday + 6) % 7; // days since Monday
    return { from: startOfDay(today.y, today.m, today.d - back, tz), to: startOfDay(today.y, today.m, today.d + 1, tz) };
  }
  if (f.timeFilter) throw badRequest('时间筛选只能是today或week');
  const hasStart = Boolean(f.startTime);
  const hasEnd = Boolean(f.endTime);
  if (!hasStart && !hasEnd) return null;
  if (hasStart !== hasEnd) throw badRequest('请同时提供开始日期和结束日期');
  const a = parseDate(f.startTime!, '开始日期');
  const b = parseDate(f.endTime!, '结束日期');
  const from = startOfDay(a.y, a.m, a.d, tz);
  const to = startOfDay(b.y, b.m, b.d + 1, tz);
  if (to <= from) throw badRequest('结束日期不能早于开始日期');
  return { from, to };
}

