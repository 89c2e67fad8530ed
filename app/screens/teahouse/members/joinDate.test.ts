/*
 * Checks the date texts for numbers, digit-only text, ISO text and values that hold no date.
 */
import { joinDateText, readDateTime, zhDateTimeText } from './joinDate';

describe('date texts', () => {
  // Built from local parts (month 0 is January), so the expected text does not depend on the test
  // machine's time zone.
  const local = new Date(2026, 0, 5, 7, 8, 9);

  it.each([
    [local.getTime(), '2026/1/5 07:08:09'],
    [String(local.getTime()), '2026/1/5 07:08:09'],
    [local.toISOString(), '2026/1/5 07:08:09'],
    [new Date(2025, 10, 23, 23, 0, 0).toISOString(), '2025/11/23 23:00:00'],
    [undefined, '-'],
    ['', '-'],
    ['soon', '-'],
  ])('zhDateTimeText(%j) is %s', (value, text) => {
    expect(zhDateTimeText(value)).toBe(text);
  });

  it('writes a join date in the local date form, "-" when missing', () => {
    expect(joinDateText(local.toISOString())).toBe(local.toLocaleDateString());
    expect(joinDateText(null)).toBe('-');
    expect(readDateTime('not a date')).toBeNull();
  });
});
