/** The cache primitive: one load per key at a time, and no value read before a drop survives it. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Cache } from '../src/lib/cache.ts';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

test('concurrent misses share one load, and the next read is a hit', async () => {
  const seen: boolean[] = [];
  const cache = new Cache<number, string>({ name: 't', ttlMs: () => 60_000, onLookup: (_n, hit) => seen.push(hit) });
  let loads = 0;
  const load = async () => `v${++loads}`;
  assert.deepEqual(await Promise.all([cache.get(1, load), cache.get(1, load)]), ['v1', 'v1']);
  assert.equal(await cache.get(1, load), 'v1');
  assert.equal(loads, 1);
  assert.deepEqual(seen, [false, false, true]);
});

test('a drop or a clear during a load keeps its result out of the store', async () => {
  for (const forget of ['drop', 'clear'] as const) {
    const cache = new Cache<number, string>({ name: 't', ttlMs: () => 60_000 });
    const slow = deferred<string>();
    const first = cache.get(1, () => slow.promise);
    if (forget === 'drop') cache.drop(1);
    else cache.clear();
    // Asked after the write: must not join the load that started before it.
    const after = cache.get(1, async () => 'new');
    slow.resolve('old');
    assert.equal(await first, 'old', forget);
    assert.equal(await after, 'new', forget);
    assert.equal(await cache.get(1, async () => 'newer'), 'new', `${forget}: the later load is the one kept`);
  }
});

test('an entry older than its lifetime is loaded again', async () => {
  let ttl = 60_000;
  const cache = new Cache<number, number>({ name: 't', ttlMs: () => ttl });
  let n = 0;
  await cache.get(1, async () => ++n);
  assert.equal(cache.peek(1), 1);
  ttl = 0;
  assert.equal(cache.peek(1), undefined);
  assert.equal(await cache.get(1, async () => ++n), 2);
});

test('a value that is not kept is loaded again; dropWhere forgets only what matches', async () => {
  const cache = new Cache<string, number | null>({ name: 't', ttlMs: () => 60_000, keep: (v) => v !== null });
  let loads = 0;
  assert.equal(await cache.get('unknown', async () => (loads++, null)), null);
  assert.equal(await cache.get('unknown', async () => (loads++, null)), null);
  assert.equal(loads, 2, 'a negative answer is not remembered');
  await cache.get('a', async () => 1);
  await cache.get('b', async () => 2);
  cache.dropWhere((v) => v === 1);
  assert.deepEqual([cache.peek('a'), cache.peek('b')], [undefined, 2]);
});
