import { formatMoney, formatNumber, formatTime } from './format';

// Dates are built from local parts so the expectations hold in any time zone.
const march5 = new Date(2026, 2, 5, 7, 8, 9);

describe('formatTime', () => {
  it.each<[string, unknown, string | undefined, string]>([
    ['default pattern', march5, undefined, '2026-03-05 07:08:09'],
    ['clock pattern', march5, 'HH:mm', '07:08'],
    ['history list pattern', march5, 'YYYY-MM-DD HH:mm', '2026-03-05 07:08'],
    ['epoch milliseconds', march5.getTime(), undefined, '2026-03-05 07:08:09'],
    ['local ISO text', '2026-03-05T07:08:09', undefined, '2026-03-05 07:08:09'],
    ['blank-separated text', '2026-03-05 07:08:09', undefined, '2026-03-05 07:08:09'],
    ['repeated token replaced once', march5, 'YYYY/YYYY', '2026/YYYY'],
    ['tokens are case-sensitive', march5, 'yyyy-mm-dd', 'yyyy-08-dd'],
    ['late evening and year-end', new Date(1999, 11, 31, 23, 59, 0), undefined, '1999-12-31 23:59:00'],
    ['missing', undefined, undefined, '-'],
    ['not a date', 'gestern', undefined, '-'],
  ])('%s', (_name, value, pattern, expected) => {
    expect(formatTime(value as never, pattern)).toBe(expected);
  });
});

describe('formatMoney', () => {
  it.each<[unknown, string]>([
    [30000.456, '30,000.46'],
    [-1000.5, '-1,000.50'],
    [0, '0.00'],
    [999, '999.00'],
    [1000000, '1,000,000.00'],
    [1.005, '1.01'],
    [-0.001, '0.00'],
    ['1234.5', '1,234.50'],
    [undefined, '0.00'],
    ['abc', '0.00'],
  ])('%p gives %p', (value, expected) => {
    expect(formatMoney(value as never)).toBe(expected);
  });
});

describe('formatNumber', () => {
  it.each<[unknown, boolean | undefined, string]>([
    [12.5, true, '+12.5'],
    [-3, true, '-3'],
    [0, true, '0'],
    [7, undefined, '7'],
    [7, false, '7'],
    [0.1 + 0.2, false, '0.30000000000000004'],
    ['8', true, '+8'],
    [undefined, true, '0'],
  ])('%p with sign %p gives %p', (value, withSign, expected) => {
    expect(formatNumber(value as never, withSign)).toBe(expected);
  });
});
