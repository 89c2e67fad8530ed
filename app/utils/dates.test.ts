/*
 * Checks the date formatters against fixed dates: padding, the accepted input encodings, the dash
 * for unreadable values and the comparison of calendar days. Three shared samples run through one
 * table of fixed forms. `formatTime` has its own table because it takes a pattern and replaces
 * tokens in it.
 */
import {
  formatClockTime,
  formatDashDateTime,
  formatDateToString,
  formatDisplayDate,
  formatLocaleDate,
  formatPaddedDateTime,
  formatTime,
  formatZhDateTime,
  isSameOrEarlierDay,
  toDate,
} from './dates';

// Built from local parts so every expectation holds in any time zone.
const early = new Date(2026, 2, 7, 9, 5, 3); // 7 March, 09:05:03
/**
 * Every part has two digits, so padding must add nothing here, while `early` shows where a zero is
 * added.
 */
const late = new Date(2026, 10, 23, 21, 45, 59); // 23 November, 21:45:59
/**
 * Hour 0 tells the forms apart: 00:00 where hours are padded, 0:00 where they are not.
 */
const midnight = new Date(2026, 0, 1, 0, 0, 0);

describe('date forms', () => {
  it.each<[string, (v: never) => string, string, string, string]>([
    ['YYYY/MM/DD HH:mm', formatPaddedDateTime, '2026/03/07 09:05', '2026/11/23 21:45', '2026/01/01 00:00'],
    ['YYYY/M/D HH:mm:ss', formatZhDateTime, '2026/3/7 09:05:03', '2026/11/23 21:45:59', '2026/1/1 00:00:00'],
    ['YYYY-MM-DD HH:mm', formatDashDateTime, '2026-03-07 09:05', '2026-11-23 21:45', '2026-01-01 00:00'],
    ['M/D H:mm', formatDisplayDate, '3/7 9:05', '11/23 21:45', '1/1 0:00'],
    ['H:mm', formatClockTime, '9:05', '21:45', '0:00'],
  ])('%s', (_form, format, a, b, c) => {
    expect([early, late, midnight].map((d) => format(d as never))).toEqual([a, b, c]);
    // The server's two encodings give the same text as the Date itself.
    expect(format(early.getTime() as never)).toBe(a);
    // Digit-only text goes through `Number` in `toDate`; the Date constructor would not read it as
    // epoch milliseconds.
    expect(format(String(early.getTime()) as never)).toBe(a);
    for (const missing of [undefined, null, '', 'kein Datum']) expect(format(missing as never)).toBe('-');
  });

  it('reads ISO text with a zone as that instant', () => {
    const instant = '2026-03-07T01:05:00.000Z';
    // The expected text is formatted from the same UTC instant, so it shifts with the runner's
    // time zone just as the result does.
    expect(formatPaddedDateTime(instant)).toBe(formatPaddedDateTime(new Date(Date.UTC(2026, 2, 7, 1, 5))));
    expect(toDate(instant)?.getTime()).toBe(Date.UTC(2026, 2, 7, 1, 5));
  });

  it('writes a calendar date as YYYY-MM-DD', () => {
    expect(formatDateToString(early)).toBe('2026-03-07');
    expect(formatDateToString(late)).toBe('2026-11-23');
  });

  it('writes the date alone in a locale form, "-" when missing', () => {
    expect(formatLocaleDate(early, 'zh-CN')).toBe('2026/3/7');
    // Without a locale the text depends on the machine, so the runtime's own output is the
    // expectation.
    expect(formatLocaleDate(early)).toBe(early.toLocaleDateString());
    expect(formatLocaleDate(undefined)).toBe('-');
  });

  it('compares calendar days, not instants', () => {
    const morning = new Date(2026, 2, 7, 1, 0);
    const evening = new Date(2026, 2, 7, 23, 0);
    // 23:00 is later than 01:00, yet both become 2026-03-07, so the `<=` on the texts holds.
    expect(isSameOrEarlierDay(evening, morning)).toBe(true);
    expect(isSameOrEarlierDay(new Date(2026, 2, 6, 23, 59), morning)).toBe(true);
    expect(isSameOrEarlierDay(new Date(2026, 2, 8), morning)).toBe(false);
    // 9 October against 10 March: a text compare of unpadded dates would fail here.
    expect(isSameOrEarlierDay(new Date(2026, 2, 10), new Date(2026, 9, 9))).toBe(true);
  });
});

/**
 * Single-digit parts that all differ, so a missing zero or a swapped month and minute shows in the
 * text.
 */
const patternDate = new Date(2026, 2, 5, 7, 8, 9);

describe('formatTime', () => {
  // In `yyyy-mm-dd` only `mm` is a token, and it means minutes, hence 08 rather than month 03.
  it.each<[string, unknown, string | undefined, string]>([
    ['default pattern', patternDate, undefined, '2026-03-05 07:08:09'],
    ['clock pattern', patternDate, 'HH:mm', '07:08'],
    ['history list pattern', patternDate, 'YYYY-MM-DD HH:mm', '2026-03-05 07:08'],
    ['epoch milliseconds', patternDate.getTime(), undefined, '2026-03-05 07:08:09'],
    ['local ISO text', '2026-03-05T07:08:09', undefined, '2026-03-05 07:08:09'],
    ['blank-separated text', '2026-03-05 07:08:09', undefined, '2026-03-05 07:08:09'],
    ['repeated token replaced once', patternDate, 'YYYY/YYYY', '2026/YYYY'],
    ['tokens are case-sensitive', patternDate, 'yyyy-mm-dd', 'yyyy-08-dd'],
    ['late evening and year-end', new Date(1999, 11, 31, 23, 59, 0), undefined, '1999-12-31 23:59:00'],
    ['missing', undefined, undefined, '-'],
    ['not a date', 'gestern', undefined, '-'],
  ])('%s', (_name, value, pattern, expected) => {
    expect(formatTime(value as never, pattern)).toBe(expected);
  });
});
