/**
 * The battle record's filter: a preset or a confirmed date range, never both,
 * and the query each state sends.
 *
 * Footguns:
 * - Every change goes through these functions and yields the same object when
 *   nothing changes, so the screen's load effect (keyed on the fields) runs
 *   once per real change and not at all for the preset already in force.
 * - Range bounds are local calendar days (YYYY-MM-DD); comparing them is done
 *   on those texts, so a late start hour never counts as "after" the end.
 */
import { formatDateToString, isSameOrEarlierDay } from '../../utils/dates';

/** A preset filter, or none. */
export type Preset = 'today' | 'week' | '';

/** What is in force. */
export type BattleFilter = { preset: Preset; startTime: string; endTime: string };

/** No filter: every record. */
export const NO_FILTER: BattleFilter = { preset: '', startTime: '', endTime: '' };

/** The warning of an end before the start. */
export const END_BEFORE_START = '结束日期不能早于开始日期';

/** A range is in force only when both bounds are set. */
export function hasRange(filter: BattleFilter): boolean {
  return filter.startTime !== '' && filter.endTime !== '';
}

/** Some filter is in force ("清空" shows). */
export function isFiltered(filter: BattleFilter): boolean {
  return filter.preset !== '' || hasRange(filter);
}

/** Choosing a preset drops the range; the preset in force changes nothing. */
export function choosePreset(filter: BattleFilter, preset: Exclude<Preset, ''>): BattleFilter {
  if (filter.preset === preset) return filter;
  return { preset, startTime: '', endTime: '' };
}

/** "清空": no preset, no range. */
export function clearFilter(filter: BattleFilter): BattleFilter {
  return filter.preset === '' && filter.startTime === '' && filter.endTime === '' ? filter : NO_FILTER;
}

/** Confirms a range: the new filter, or the warning when the end falls on an earlier day. */
export function confirmRange(
  filter: BattleFilter,
  start: Date,
  end: Date,
): { filter: BattleFilter; error?: undefined } | { filter?: undefined; error: string } {
  if (!isSameOrEarlierDay(start, end)) return { error: END_BEFORE_START };
  const next: BattleFilter = { preset: '', startTime: formatDateToString(start), endTime: formatDateToString(end) };
  if (filter.preset === '' && filter.startTime === next.startTime && filter.endTime === next.endTime) return { filter };
  return { filter: next };
}

/** The query of a filter: the preset, else the range, else nothing. */
export function queryOf(filter: BattleFilter): { timeFilter?: string; startTime?: string; endTime?: string } {
  if (filter.preset === 'today' || filter.preset === 'week') return { timeFilter: filter.preset };
  if (hasRange(filter)) return { startTime: filter.startTime, endTime: filter.endTime };
  return {};
}

/** The range button's text. */
export function rangeButtonText(filter: BattleFilter): string {
  return hasRange(filter) ? `${filter.startTime} ~ ${filter.endTime}` : '时间范围';
}

/** A picked date no later than today (the wheel stops there; typed dates are held to it too). */
export function notAfterToday(date: Date, now: Date): Date {
  return isSameOrEarlierDay(date, now) ? date : new Date(now.getFullYear(), now.getMonth(), now.getDate());
}
