/*
 * Exercises the filter functions as plain state changes, passing the result of one into the next.
 * `toBe` is used where the same object must come back because nothing changed, and `toEqual` where
 * only the content matters.
 */
import {
  choosePreset,
  clearFilter,
  confirmRange,
  END_BEFORE_START,
  isFiltered,
  NO_FILTER,
  notAfterToday,
  queryOf,
  rangeButtonText,
  type BattleFilter,
} from './battleFilter';

/**
 * Month index 2 is March. The hour can be varied to show that only the calendar day counts.
 */
const march = (day: number, hour = 12) => new Date(2026, 2, day, hour);

describe('battle record filter', () => {
  it('sends the preset, else the range, else nothing', () => {
    expect(queryOf(NO_FILTER)).toEqual({});
    const today = choosePreset(NO_FILTER, 'today');
    expect(queryOf(today)).toEqual({ timeFilter: 'today' });
    const week = choosePreset(today, 'week');
    expect(queryOf(week)).toEqual({ timeFilter: 'week' });
    const range = confirmRange(week, march(1), march(5)).filter!;
    expect(range).toEqual({ preset: '', startTime: '2026-03-01', endTime: '2026-03-05' });
    expect(queryOf(range)).toEqual({ startTime: '2026-03-01', endTime: '2026-03-05' });
    expect(rangeButtonText(range)).toBe('2026-03-01 ~ 2026-03-05');
  });

  it('drops the range on a preset and yields the same state for no change', () => {
    const range = confirmRange(NO_FILTER, march(1), march(5)).filter!;
    const today = choosePreset(range, 'today');
    expect(today).toEqual({ preset: 'today', startTime: '', endTime: '' });
    expect(rangeButtonText(today)).toBe('时间范围');
    expect(choosePreset(today, 'today')).toBe(today);
    // The hours differ from the noon used above, but both bounds give the same day texts, so the
    // existing object is returned.
    expect(confirmRange(range, march(1, 8), march(5, 23)).filter).toBe(range);
    expect(clearFilter(NO_FILTER)).toBe(NO_FILTER);
    expect(clearFilter(today)).toEqual(NO_FILTER);
  });

  // An undefined error means the range is accepted. From 28 February to 1 March the day number
  // falls while the date rises, so whole dates must be compared.
  it.each<[string, Date, Date, string | undefined]>([
    ['end a day before start', march(5), march(4), END_BEFORE_START],
    ['same day, end hour earlier', march(5, 20), march(5, 8), undefined],
    ['month boundary', new Date(2026, 1, 28), march(1), undefined],
    ['year boundary backwards', new Date(2026, 0, 1), new Date(2025, 11, 31), END_BEFORE_START],
  ])('%s', (_name, start, end, error) => {
    expect(confirmRange(NO_FILTER, start, end).error).toBe(error);
  });

  it('counts a range only when both bounds are set', () => {
    // Built by hand, since `confirmRange` sets both bounds together.
    const half: BattleFilter = { preset: '', startTime: '2026-03-01', endTime: '' };
    expect(isFiltered(half)).toBe(false);
    expect(queryOf(half)).toEqual({});
    expect(isFiltered(choosePreset(NO_FILTER, 'week'))).toBe(true);
  });

  it('holds a picked date to today at the latest', () => {
    const now = march(7, 15);
    // Tomorrow at 01:00 becomes today at midnight, whereas 23:00 today, though later than `now`,
    // is the same day and keeps its hour.
    expect(notAfterToday(march(8, 1), now)).toEqual(new Date(2026, 2, 7));
    expect(notAfterToday(march(7, 23), now)).toEqual(march(7, 23));
    expect(notAfterToday(march(2), now)).toEqual(march(2));
  });
});
