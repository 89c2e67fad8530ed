/*
 * Settles promises by hand before and after unmount to show which outcomes a life lets through,
 * then checks that useLiveState moves its ref and state together and stops both on close.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLive, useLiveState } from './useLive';

/**
 * A promise whose resolve and reject are handed out, so a test picks the moment it settles. The
 * executor runs synchronously, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every settled promise run its continuations. */
const flush = () => act(async () => {});

describe('useLive', () => {
  it('delivers replies and failures while open, and neither after close', async () => {
    const { result, rerender, unmount } = renderHook(() => useLive());
    const life = result.current;
    rerender({});
    // Hooks list the life in their dependencies, so a new object on a rerender would rebuild their
    // callbacks.
    expect(result.current).toBe(life);

    const ok = deferred<number>();
    const bad = deferred<number>();
    const seen: string[] = [];
    life.live(ok.promise).then((v) => seen.push(`ok ${v}`));
    life.live(bad.promise).catch((e: Error) => seen.push(`bad ${e.message}`));
    ok.resolve(1);
    bad.reject(new Error('x'));
    await flush();
    expect(seen).toEqual(['ok 1', 'bad x']);

    const late = deferred<number>();
    const lateFailure = deferred<number>();
    // Both handlers and the finally push a label, so a promise that settled either way would show
    // up in seen.
    life.live(late.promise).then(
      () => seen.push('late'),
      () => seen.push('late'),
    ).finally(() => seen.push('finally'));
    life.live(lateFailure.promise).catch(() => seen.push('late failure'));
    unmount();
    expect(life.isOpen()).toBe(false);
    late.resolve(2);
    lateFailure.reject(new Error('y'));
    await flush();
    expect(seen).toEqual(['ok 1', 'bad x']);
  });
});

describe('useLiveState', () => {
  it('keeps its ref current, skips equal sets, and ignores sets after close', () => {
    let renders = 0;
    const { result, unmount } = renderHook(() => {
      renders += 1;
      const life = useLive();
      const [value, set, ref] = useLiveState(life, { n: 1 }, (a, b) => a.n === b.n);
      return { life, value, set, ref };
    });
    // The updater receives the ref's value, so n goes from 1 to 2.
    act(() => result.current.set((old) => ({ n: old.n + 1 })));
    expect(result.current.value).toEqual({ n: 2 });
    expect(result.current.ref.current).toEqual({ n: 2 });
    const before = renders;
    act(() => result.current.set({ n: 2 }));
    // The custom comparison finds the new object equal by n, so set returns before it touches the
    // state.
    expect(renders).toBe(before);
    const { set, ref } = result.current;
    unmount();
    set({ n: 3 });
    expect(ref.current).toEqual({ n: 2 });
  });
});
