/*
 * Holds on to the ref from the first render, so its value can still be read after the unmount has
 * run the effect's cleanup.
 */
import { renderHook } from '@testing-library/react-native';

import { useMountedRef } from './useMountedRef';

describe('useMountedRef', () => {
  it('stays the same true ref across renders and turns false on unmount', () => {
    const { result, rerender, unmount } = renderHook(() => useMountedRef());
    const first = result.current;
    expect(first.current).toBe(true);
    rerender({});
    expect(result.current).toBe(first);
    expect(first.current).toBe(true);
    unmount();
    expect(first.current).toBe(false);
  });
});
