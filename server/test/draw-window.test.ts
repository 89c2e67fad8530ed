/** The banker's draw-choice window as the period record reports it. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { drawChoiceSeconds } from '../src/modules/rooms/period-records.ts';

test('seconds left to choose the draw: the shorter of 20 s and the betting time, rounded down, 0 once fixed or over', () => {
  // Betting lasts 30 s here, longer than the 20 s window, so the window sets the limit unless a
  // row shortens bet_end_at.
  const period = { status: '1', draw_mode: null as string | null, started_at: 100_000, bet_end_at: 130_000 };
  // At 107_500, 12.5 s remain and 12 is expected; at 125_000 betting is still open but the window
  // ended 5 s ago, giving 0, not -5.
  for (const [what, over, now, want] of [
    ['at the start', {}, 100_000, 20],
    ['7 s in', {}, 107_000, 13],
    ['7.5 s in: never more than the server allows', {}, 107_500, 12],
    ['at the end of the window', {}, 120_000, 0],
    ['after it', {}, 125_000, 0],
    ['betting shorter than the window', { bet_end_at: 115_000 }, 100_000, 15],
    ['a choice already made', { draw_mode: 'manual' }, 100_000, 0],
    ['a settled period', { status: '2' }, 100_000, 0],
  ] as const) {
    assert.equal(drawChoiceSeconds({ ...period, ...over }, now), want, what);
  }
});
