/**
 * Date texts of the screens: one small formatter per form.
 *
 * The forms differ on purpose (padded or not, "/" or "-", with or without
 * seconds), so each screen calls the one named for its form rather than one
 * formatter with options. All of them read the value in the phone's local
 * time zone and are built by hand instead of through `Intl`, so the text is
 * the same on Hermes, in the browser and under jest.
 *
 * Footguns: server date-times are ISO text or epoch milliseconds; a value
 * that is missing or cannot be read gives "-" (never "NaN" or a throw).
 * `formatTime` replaces each token only at its first occurrence ("YYYY YYYY"
 * keeps the second one).
 */
import type { DateTime } from '../services/records';

/** What every formatter shows for a missing or unreadable date-time. */
export const NO_DATE = '-';

// "2026-03-05 07:08:09" is not ISO; some engines (Hermes) refuse it, so the
// blank becomes the "T" of a local ISO date-time.
const SPACED_DATE_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})/;

/** A server date-time (ISO text, epoch milliseconds or a Date) as a Date, or null. */
export function toDate(value: DateTime | Date | null | undefined): Date | null {
  if (value === undefined || value === null || value === '') return null;
  let date: Date;
  if (value instanceof Date) date = new Date(value.getTime());
  else if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string') {
    const text = value.trim();
    if (/^-?\d+$/.test(text)) date = new Date(Number(text));
    else date = new Date(SPACED_DATE_TIME.test(text) ? text.replace(' ', 'T') : text);
  } else return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Two digits with a leading zero. */
export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Runs `write` on the readable date, else gives "-". */
function withDate(value: DateTime | Date | null | undefined, write: (d: Date) => string): string {
  const date = toDate(value);
  return date ? write(date) : NO_DATE;
}

/** YYYY/MM/DD HH:mm, every part zero-padded (wallet ledger). */
export function formatPaddedDateTime(value: DateTime | Date | null | undefined): string {
  return withDate(
    value,
    (d) => `${d.getFullYear()}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`,
  );
}

/** YYYY/M/D HH:mm:ss, the zh-CN default date-time (diamond ledger, application review). */
export function formatZhDateTime(value: DateTime | Date | null | undefined): string {
  return withDate(
    value,
    (d) =>
      `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`,
  );
}

/** YYYY-MM-DD HH:mm, zero-padded (notice detail). */
export function formatDashDateTime(value: DateTime | Date | null | undefined): string {
  return withDate(
    value,
    (d) => `${formatDateToString(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`,
  );
}

/** The local calendar date as YYYY-MM-DD (battle-record range bounds). */
export function formatDateToString(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** M/D H:mm, only the minute padded (game history and battle record cards). */
export function formatDisplayDate(value: DateTime | Date | null | undefined): string {
  return withDate(value, (d) => `${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${pad2(d.getMinutes())}`);
}

/** H:mm, only the minute padded (a period's start in the room record). */
export function formatClockTime(value: DateTime | Date | null | undefined): string {
  return withDate(value, (d) => `${d.getHours()}:${pad2(d.getMinutes())}`);
}

/**
 * The date alone in the phone's default locale form (member join dates,
 * teahouse founding dates). `locale` exists for tests; screens leave it out.
 */
export function formatLocaleDate(value: DateTime | Date | null | undefined, locale?: string): string {
  return withDate(value, (d) => d.toLocaleDateString(locale));
}

/** Both dates fall on the same local calendar day or `a` on an earlier one. */
export function isSameOrEarlierDay(a: Date, b: Date): boolean {
  return formatDateToString(a) <= formatDateToString(b);
}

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
