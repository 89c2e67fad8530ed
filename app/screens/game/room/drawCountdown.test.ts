/*
 * Checks drawSecondsLeft with plain period objects, needing neither screen nor clock, and holds
 * apart its two low outcomes: 0 when the choice window is over, null when the period's times
 * cannot be used.
 */
import { drawSecondsLeft } from './drawCountdown';

const start = '2027-01-03T10:00:00.000Z';
const at = (seconds: number) => new Date(Date.parse(start) + seconds * 1000).toISOString();

describe('drawSecondsLeft', () => {
  // In a 60 s period 40 s of betting follow the choice window, so 48 s remaining leave 48 - 40 =
  // 8; a 15 s period has nothing after it, so 9 stays 9.
  it.each([
    ['a fresh 60 s period', { startTime: start, betEndTime: at(60), remainingSeconds: 60 }, 20],
    ['12 s into it', { startTime: start, betEndTime: at(60), remainingSeconds: 48 }, 8],
    ['past the 20 s', { startTime: start, betEndTime: at(60), remainingSeconds: 30 }, 0],
    ['a 15 s period: betting ends first', { startTime: start, betEndTime: at(15), remainingSeconds: 9 }, 9],
    ['times as epoch milliseconds', { startTime: Date.parse(start), betEndTime: Date.parse(at(45)), remainingSeconds: 40 }, 15],
    ['remaining seconds as text', { startTime: start, betEndTime: at(60), remainingSeconds: '55' as unknown as number }, 15],
    ['no remaining seconds (drawing)', { startTime: start, betEndTime: at(60) }, 0],
  ])('%s', (_label, period, expected) => {
    expect(drawSecondsLeft(period)).toBe(expected);
  });

  it.each([
    ['no times', { remainingSeconds: 40 }],
    ['unreadable time', { startTime: 'soon', betEndTime: at(60), remainingSeconds: 40 }],
    ['end before start', { startTime: at(60), betEndTime: start, remainingSeconds: 40 }],
  ])('gives null for %s', (_label, period) => {
    expect(drawSecondsLeft(period)).toBeNull();
  });
});
