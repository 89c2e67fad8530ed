/*
 * Fixes the text that operators see for money and times, and the date ranges the overview accepts
 * or starts with. Time zones are passed explicitly wherever a date is expected, so the results do
 * not depend on the machine running the tests.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { formatCents, formatTime, lastDays, rangeError } from './format.ts';

describe('money and time', () => {
  test('cents become yuan with two decimals and no float drift', () => {
    // The minus goes before the currency sign, and a fractional count such as 30.4 shows as 30
    // cents. Missing and NaN amounts give a dash, unlike a real zero.
    const cases: [number | null | undefined, string][] = [
      [0, '¥0.00'],
      [5, '¥0.05'],
      [100, '¥1.00'],
      [123456789, '¥1234567.89'],
      [-50, '-¥0.50'],
      [-100001, '-¥1000.01'],
      [30.4, '¥0.30'],
      [null, '—'],
      [undefined, '—'],
      [Number.NaN, '—'],
    ];
    for (const [cents, text] of cases) assert.equal(formatCents(cents), text, String(cents));
  });

  test('times are written in the given zone, missing ones as a dash', () => {
    // 2026-01-31 16:30:05 UTC is already 1 February in Shanghai.
    const ms = Date.UTC(2026, 0, 31, 16, 30, 5);
    assert.equal(formatTime(ms, 'Asia/Shanghai'), '2026-02-01 00:30:05');
    assert.equal(formatTime(ms, 'UTC'), '2026-01-31 16:30:05');
    assert.equal(formatTime(null), '—');
    // Zero counts as no time, not as the start of 1970.
    assert.equal(formatTime(0), '—');
  });
});

describe('overview ranges', () => {
  test('ranges the server would refuse are caught before sending', () => {
    const cases: [string, string, boolean][] = [
      ['2026-01-01', '2026-01-07', true],
      ['2026-01-07', '2026-01-07', true],
      ['2026-01-08', '2026-01-07', false],
      ['2025-01-01', '2026-01-01', true], // 366 days
      ['2024-01-01', '2025-01-01', false], // 367 days (leap year)
      ['2026-02-30', '2026-03-01', false],
      ['2026-1-1', '2026-01-07', false],
      ['', '2026-01-07', false],
    ];
    // rangeError returns undefined for an acceptable range, otherwise a message. Both end days
    // count, so the limit lies at 366.
    for (const [from, to, ok] of cases) assert.equal(rangeError(from, to) === undefined, ok, `${from}..${to}`);
    assert.equal(rangeError('x', 'y'), '日期范围不正确');
  });

  test('the default range is the last seven days in the zone, across a month end', () => {
    const ms = Date.UTC(2026, 2, 2, 20, 0, 0); // 3 March 04:00 in Shanghai
    // Seven days include today: 25 to 28 February is four, 1 to 3 March three. In UTC the same
    // instant is still 2 March, which moves both ends back a day.
    assert.deepEqual(lastDays(ms, 7, 'Asia/Shanghai'), { from: '2026-02-25', to: '2026-03-03' });
    assert.deepEqual(lastDays(ms, 7, 'UTC'), { from: '2026-02-24', to: '2026-03-02' });
  });
});
