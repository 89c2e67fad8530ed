/*
 * Takes one hook through two refreshes, the first succeeding and the second failing, with the load
 * held open so the indicator can be seen on and then off.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useRefresh } from './useRefresh';

describe('useRefresh', () => {
  it('shows the indicator until the load ends, failed or not', async () => {
    let finish: (ok: boolean) => void = () => {};
    // Each call replaces finish, so it settles the latest load.
    const load = () => new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('down')))));
    const { result } = renderHook(() => useRefresh(load));

    let pending: Promise<void> = Promise.resolve();
    act(() => {
      pending = result.current.onRefresh();
    });
    expect(result.current.isRefreshing).toBe(true);
    await act(async () => {
      finish(true);
      await pending;
    });
    expect(result.current.isRefreshing).toBe(false);

    act(() => {
      // onRefresh has no catch of its own, so the load's failure reaches its caller and must be
      // handled here.
      pending = result.current.onRefresh().catch(() => undefined);
    });
    expect(result.current.isRefreshing).toBe(true);
    await act(async () => {
      finish(false);
      await pending;
    });
    expect(result.current.isRefreshing).toBe(false);
  });
});
