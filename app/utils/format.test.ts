/*
 * Checks number texts for numeric, textual and unreadable input: grouped two-decimal money, and
 * plain numbers with an optional plus sign.
 */
import { formatMoney, formatNumber } from './format';

describe('formatMoney', () => {
  // A tiny negative must not leave a sign behind: -0.001 becomes 0.00, without the minus.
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
  // Nothing is rounded here: 0.1 + 0.2 keeps its full text, and zero gets no plus.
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
