/**
 * The banker's draw countdown read from the server's period: he may choose
 * within the first 20 seconds of the period and before betting ends. The
 * server's `remainingSeconds` counts to the end of betting, so the time to
 * choose is that less the betting time after the 20 seconds; only the
 * period's own two times are compared, never the phone's clock, which may be
 * off.
 */
import { readAmount, type DateTime, type Period } from '../../../services/records';

/** Seconds the banker has to choose the draw when a period opens. */
export const DRAW_CHOICE_SECONDS = 20;

function timeOf(value: DateTime | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value === '') return Number.NaN;
  return Date.parse(value);
}

/** Whole seconds left to choose the draw, or null when the period lacks its times. */
export function drawSecondsLeft(period: Period): number | null {
  const start = timeOf(period.startTime);
  const betEnd = timeOf(period.betEndTime);
  if (!Number.isFinite(start) || !Number.isFinite(betEnd) || betEnd < start) return null;
  const afterChoice = Math.max(0, Math.round((betEnd - start) / 1000) - DRAW_CHOICE_SECONDS);
  const left = (readAmount(period.remainingSeconds) || 0) - afterChoice;
  return Math.min(DRAW_CHOICE_SECONDS, Math.max(0, left));
}
