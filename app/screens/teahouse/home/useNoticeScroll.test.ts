/*
 * Swaps `Animated.loop` for a recorder, so nothing really animates and the starts and stops of
 * each loop can be counted.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Animated, Easing } from 'react-native';

import { useNoticeScroll } from './useNoticeScroll';

afterEach(() => jest.restoreAllMocks());

it('runs one drift loop at a time and stops it on unmount', () => {
  const loops: { start: jest.Mock; stop: jest.Mock }[] = [];
  const loop = jest.spyOn(Animated, 'loop').mockImplementation(() => {
    const handle = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
    loops.push(handle);
    return handle;
  });
  // Only observed: the real `timing` still runs.
  const timing = jest.spyOn(Animated, 'timing');
  const { result, unmount } = renderHook(() => useNoticeScroll());

  act(() => result.current.start());
  expect(loop).toHaveBeenCalledTimes(1);
  // Read before the second `start`, which would add two more calls.
  expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
    [-300, 10000],
    [0, 0],
  ]);
  // Compared by value at one point, since `Easing.inOut` returns a new function on each call.
  expect(timing.mock.calls[0][1].easing?.(0.25)).toBeCloseTo(Easing.inOut(Easing.ease)(0.25));
  expect(timing.mock.calls[0][1].useNativeDriver).toBe(true);

  act(() => result.current.start());
  expect(loops[0].stop).toHaveBeenCalledTimes(1);
  expect(loops[1].start).toHaveBeenCalledTimes(1);
  expect(loops[1].stop).not.toHaveBeenCalled();

  unmount();
  expect(loops[1].stop).toHaveBeenCalledTimes(1);
});
