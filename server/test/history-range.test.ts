/** Day boundaries of the records' filters in the server's time zone. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { rangeOf } from '../src/modules/history/time-range.ts';

/**
 * Turns both ends into UTC text so that a failed comparison is readable; a null range, meaning no
 * filter, stays null.
 */
const iso = (r: ReturnType<typeof rangeOf>) => (r ? [new Date(r.from).toISOString(), new Date(r.to).toISOString()] : null);

// A range runs from the midnight that opens its first day to the midnight after its last. Shanghai
// is eight hours ahead of UTC, so 1 to 5 March becomes 28 February 16:00Z to 5 March 16:00Z. A
// week ends with today, so on a Monday it equals today's range.
test('today, this week from Monday and inclusive date ranges, in the configured zone', () => {
  const cases: [now: string, tz: string, filter: Record<string, string>, expected: [string, string] | null][] = [
    // 23:30 UTC on Sunday 1 March is Monday 2 March 07:30 in Shanghai
    ['2026-03-01T23:30:00Z', 'Asia/Shanghai', { timeFilter: 'today' }, ['2026-03-01T16:00:00.000Z', '2026-03-02T16:00:00.000Z']],
    ['2026-03-01T23:30:00Z', 'Asia/Shanghai', { timeFilter: 'week' }, ['2026-03-01T16:00:00.000Z', '2026-03-02T16:00:00.000Z']],
    // Sunday 8 March 12:00 in Shanghai: the week began on Monday 2 March
    ['2026-03-08T04:00:00Z', 'Asia/Shanghai', { timeFilter: 'week' }, ['2026-03-01T16:00:00.000Z', '2026-03-08T16:00:00.000Z']],
    ['2026-03-08T04:00:00Z', 'Asia/Shanghai', { startTime: '2026-03-01', endTime: '2026-03-05' }, ['2026-02-28T16:00:00.000Z', '2026-03-05T16:00:00.000Z']],
    ['2026-03-08T04:00:00Z', 'Asia/Shanghai', { startTime: '2026-03-05', endTime: '2026-03-05' }, ['2026-03-04T16:00:00.000Z', '2026-03-05T16:00:00.000Z']],
    // a day of 23 hours where clocks change
    ['2026-03-09T12:00:00Z', 'America/New_York', { startTime: '2026-03-08', endTime: '2026-03-08' }, ['2026-03-08T05:00:00.000Z', '2026-03-09T04:00:00.000Z']],
    ['2026-03-09T12:00:00Z', 'Asia/Shanghai', {}, null],
  ];
  // The clock and the zone are passed in, so the expected values hold on whatever day the test
  // runs.
  for (const [now, tz, filter, expected] of cases) assert.deepEqual(iso(rangeOf(filter, Date.parse(now), tz)), expected, `${now} ${tz} ${JSON.stringify(filter)}`);

  // 2026 is not a leap year, so 29 February must be refused and not rolled over to 1 March;
  // 2026-3-2 lacks the leading zeros.
  const bad: [Record<string, string>, string][] = [
    [{ timeFilter: 'month' }, '时间筛选只能是today或week'],
    [{ startTime: '2026-02-29', endTime: '2026-03-01' }, '开始日期格式不正确'],
    [{ startTime: '2026-03-01', endTime: '2026-3-2' }, '结束日期格式不正确'],
    [{ endTime: '2026-03-01' }, '请同时提供开始日期和结束日期'],
    [{ startTime: '2026-03-02', endTime: '2026-03-01' }, '结束日期不能早于开始日期'],
  ];
  // The real clock will do here, since these filters are wrong at any time.
  for (const [filter, msg] of bad) assert.throws(() => rangeOf(filter, Date.now(), 'Asia/Shanghai'), (e: Error) => e.message.includes(msg), msg);
});
