/*
 * Runs both timer hooks on Jest's fake clock, moving time by hand and recording each call's label,
 * so the list shows when work ran and which render's handler it used.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useDelay, useInterval } from './useInterval';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('useInterval', () => {
  it('ticks with the latest work, restarts on a new key, pauses on null and stops on unmount', () => {
    const seen: string[] = [];
    const { rerender, unmount } = renderHook(
      ({ label, ms, key }: { label: string; ms: number | null; key: number }) => useInterval(() => seen.push(label), ms, { key, leading: true }),
      { initialProps: { label: 'a', ms: 1000, key: 1 } },
    );
    expect(seen).toEqual(['a']);
    advance(600);
    rerender({ label: 'b', ms: 1000, key: 1 });
    // 600 + 400 reaches the first tick at 1000 ms. The rerender with a new handler kept the timer,
    // and the tick already uses b.
    advance(400);
    expect(seen).toEqual(['a', 'b']);
    advance(600);
    rerender({ label: 'c', ms: 1000, key: 2 });
    // The new key restarts the timer, and leading runs c at once, without time passing.
    expect(seen).toEqual(['a', 'b', 'c']);
    // The new key started the cadence over: nothing at the old one.
    advance(400);
    expect(seen).toHaveLength(3);
    // 400 + 600 makes the full 1000 ms since the restart, so c ticks again.
    advance(600);
    expect(seen).toHaveLength(4);
    rerender({ label: 'd', ms: null, key: 2 });
    advance(5000);
    expect(seen).toHaveLength(4);
    // Leaving null starts the timer again and records e at once; the unmount then clears it before
    // a tick.
    rerender({ label: 'e', ms: 1000, key: 2 });
    unmount();
    advance(5000);
    expect(seen).toEqual(['a', 'b', 'c', 'c', 'e']);
  });
});

describe('useDelay', () => {
  it('replaces a pending delay and drops it on unmount', () => {
    const seen: string[] = [];
    const { result, unmount } = renderHook(() => useDelay());
    result.current.start(() => seen.push('first'), 100);
    result.current.start(() => seen.push('second'), 100);
    advance(100);
    expect(seen).toEqual(['second']);
    result.current.start(() => seen.push('late'), 100);
    unmount();
    advance(100);
    expect(seen).toEqual(['second']);
  });
});
