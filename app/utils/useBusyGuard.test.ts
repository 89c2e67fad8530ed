/*
 * Drives the guard with a promise the test settles by hand, so it can look at the hook while work
 * is in flight and after it has failed or succeeded.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useBusyGuard } from './useBusyGuard';

describe('useBusyGuard', () => {
  it('drops a second run while one is in flight, and takes the next one after it ended, failed or not', async () => {
    const { result } = renderHook(() => useBusyGuard());
    let finish: (ok: boolean) => void = () => {};
    const work = jest.fn(() => new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('down'))))));

    let first: Promise<void> = Promise.resolve();
    act(() => {
      // Both runs happen before React renders the busy state, so only the ref can drop the second.
      // The catch is needed because run passes the failure of work on.
      first = result.current.run(work).catch(() => undefined);
      void result.current.run(work);
    });
    expect(work).toHaveBeenCalledTimes(1);
    expect(result.current.isBusy).toBe(true);
    expect(result.current.isRunning()).toBe(true);

    await act(async () => {
      finish(false);
      // Waiting inside act lets run's finally block finish and its state change render before the
      // checks.
      await first;
    });
    expect(result.current.isBusy).toBe(false);
    expect(result.current.isRunning()).toBe(false);

    let next: Promise<void> = Promise.resolve();
    act(() => {
      next = result.current.run(work);
    });
    expect(work).toHaveBeenCalledTimes(2);
    await act(async () => {
      finish(true);
      await next;
    });
    expect(result.current.isBusy).toBe(false);
  });
});
