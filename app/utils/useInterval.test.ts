/*
 * Drives the timer hooks on fake time, so each expectation can name the exact millisecond at which
 * work runs. Most tests collect runs in an array or counter, advance the clock, and change props,
 * app state or connectivity between steps. The pausing tests use the connectivity kit to switch
 * polling off and on.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useResumeRefresh } from '../services/network';
import { sendAppState, setOnline, withConnectivityKit } from '../test/connectivity';
import { useDelay, useInterval } from './useInterval';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Wrapped in `act` so that React updates caused by a timer are applied before the next
 * expectation.
 */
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
    // Only the work changes, so the timer started at 0 keeps going: 600 + 400 ms reaches its first
    // tick, which runs the newest work and records b.
    rerender({ label: 'b', ms: 1000, key: 1 });
    advance(400);
    expect(seen).toEqual(['a', 'b']);
    advance(600);
    // This lands 600 ms into the second period. `leading` records c at once, and the next tick is
    // due 1000 ms from here, not 400.
    rerender({ label: 'c', ms: 1000, key: 2 });
    expect(seen).toEqual(['a', 'b', 'c']);
    // The new key started the cadence over: nothing at the old one.
    advance(400);
    expect(seen).toHaveLength(3);
    advance(600);
    expect(seen).toHaveLength(4);
    rerender({ label: 'd', ms: null, key: 2 });
    advance(5000);
    expect(seen).toHaveLength(4);
    rerender({ label: 'e', ms: 1000, key: 2 });
    unmount();
    advance(5000);
    // The second c is the tick at 1000 ms after the key change; e is the leading run on restart,
    // and unmounting cleared its interval.
    expect(seen).toEqual(['a', 'b', 'c', 'c', 'e']);
  });
});

describe('pausing in the background and offline', () => {
  withConnectivityKit();

  it.each([
    ['the app in the background', () => sendAppState('background'), () => sendAppState('active')],
    ['the network gone', () => setOnline(false), () => setOnline(true)],
  ])('stops with %s and on return runs at once, then on a fresh cadence', (_label, pause, resume) => {
    let runs = 0;
    renderHook(() => useInterval(() => (runs += 1), 1000));
    advance(2000);
    expect(runs).toBe(2);
    pause();
    advance(10_000);
    expect(runs).toBe(2);
    // Puts the return at 12,300 ms, off the old 1000 ms grid. The old cadence would tick 700 ms
    // later, so the quiet 999 ms below proves a restart.
    advance(300);
    resume();
    expect(runs).toBe(3);
    advance(999);
    expect(runs).toBe(3);
    advance(1);
    expect(runs).toBe(4);
  });

  it('keeps running while merely inactive, leaves a countdown alone on return, and a stopped timer stays stopped', () => {
    const seen: string[] = [];
    const { rerender } = renderHook(({ ms }: { ms: number | null }) => {
      useInterval(() => seen.push('poll'), ms);
      useInterval(() => seen.push('count'), 1000, { refreshOnResume: false });
    }, { initialProps: { ms: 1000 as number | null } });
    sendAppState('inactive');
    advance(1000);
    expect(seen).toEqual(['poll', 'count']);
    // With `ms` null the effect returns before it notes a missed run, so the pause below leaves
    // nothing to catch up on.
    rerender({ ms: null });
    sendAppState('background');
    sendAppState('active');
    expect(seen).toEqual(['poll', 'count']);
    advance(1000);
    // The countdown restarted without an immediate run and needed a full second for its next tick.
    expect(seen).toEqual(['poll', 'count', 'count']);
  });

  it('refreshes a load that is not on a timer when the app returns, not on the first mount', () => {
    const load = jest.fn();
    renderHook(() => useResumeRefresh(load));
    expect(load).not.toHaveBeenCalled();
    setOnline(false);
    sendAppState('background');
    // Back online but still in the background: one remaining reason to pause is enough to hold the
    // refresh.
    setOnline(true);
    expect(load).not.toHaveBeenCalled();
    sendAppState('active');
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('useDelay', () => {
  it('replaces a pending delay and drops it on unmount', () => {
    const seen: string[] = [];
    const { result, unmount } = renderHook(() => useDelay());
    result.current.start(() => seen.push('first'), 100);
    // `start` clears the pending timeout first, so only the second callback is left at 100 ms.
    result.current.start(() => seen.push('second'), 100);
    advance(100);
    expect(seen).toEqual(['second']);
    result.current.start(() => seen.push('late'), 100);
    unmount();
    advance(100);
    expect(seen).toEqual(['second']);
  });
});
