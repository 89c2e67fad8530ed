/**
 * CSV cells as spreadsheets read them. Text that starts with = + - @ (or a tab or carriage
 * return) would run as a formula when the file is opened, so such text gets a leading apostrophe;
 * numbers the server writes itself (money, counts, signed amounts) are never touched, or a
 * negative amount would turn into text.
 */
import { dateTimeText } from '../../history/time-range.ts';

/** One cell before formatting. */
export type CsvCell =
  | { kind: 'text'; value: string | null }
  | { kind: 'int'; value: number | null }
  | { kind: 'money'; value: number | null }
  | { kind: 'time'; value: number | null }
  | { kind: 'bool'; value: boolean };

/** One column: its Chinese header and its cell of an item. */
export interface CsvColumn<I> {
  header: string;
  cell(item: I): CsvCell;
}

/** Column builders, so that list modules read as a table of headers. */
export const col = {
  text: <I>(header: string, get: (i: I) => string | null): CsvColumn<I> => ({ header, cell: (i) => ({ kind: 'text', value: get(i) }) }),
  int: <I>(header: string, get: (i: I) => number | null): CsvColumn<I> => ({ header, cell: (i) => ({ kind: 'int', value: get(i) }) }),
  money: <I>(header: string, get: (i: I) => number | null): CsvColumn<I> => ({ header, cell: (i) => ({ kind: 'money', value: get(i) }) }),
  time: <I>(header: string, get: (i: I) => number | null): CsvColumn<I> => ({ header, cell: (i) => ({ kind: 'time', value: get(i) }) }),
  bool: <I>(header: string, get: (i: I) => boolean): CsvColumn<I> => ({ header, cell: (i) => ({ kind: 'bool', value: get(i) }) }),
};

// A leading tab or carriage return too: spreadsheets skip it and still read the formula behind it.
const FORMULA_START = /^[=+\-@\t\r]/;

/** Integer cents as yuan with two decimals, without floating point: -5 is "-0.05". */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Text with the formula guard and the quoting CSV needs. */
export function textCell(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function cellText(cell: CsvCell, tz: string): string {
  if (cell.kind === 'bool') return cell.value ? '是' : '否';
  if (cell.value === null) return '';
  switch (cell.kind) {
    case 'text':
      return textCell(cell.value);
    case 'int':
      return String(cell.value);
    case 'money':
      return yuanText(cell.value);
    case 'time':
      return dateTimeText(cell.value, tz);
  }
}

/** One CSV line, CRLF-terminated as RFC 4180 asks. */
export function csvLine(cells: readonly CsvCell[], tz: string): string {
  return `${cells.map((c) => cellText(c, tz)).join(',')}\r\n`;
}
