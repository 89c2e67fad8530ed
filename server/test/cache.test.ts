/**
 * The cache primitive: one load per key at a time, no value read before a drop survives it, and
 * nothing left behind by keys that come and go.
 */
import { mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { Cache, type CacheSizes } from '../src/lib/cache.ts';

/**
 * Hands the test both a promise and the function that settles it, so a load stays pending until
 * the test says so. The order of drops and finished loads is then fixed without timers.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  // The executor runs at once inside the constructor, so `resolve` is set before the function
  // returns; the `!` above tells the compiler so.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

test('concurrent misses share one load, and the next read is a hit', async () => {
  const seen: boolean[] = [];
  const cache = new Cache<number, string>({ name: 't', ttlMs: () => 60_000, maxEntries: 100, onLookup: (_n, hit) => seen.push(hit) });
  let loads = 0;
  const load = async () => `v${++loads}`;
  // Both calls are made before either is awaited, so the second arrives while the first load is
  // still running. A load of its own would give 'v2'.
  assert.deepEqual(await Promise.all([cache.get(1, load), cache.get(1, load)]), ['v1', 'v1']);
  assert.equal(await cache.get(1, load), 'v1');
  assert.equal(loads, 1);
  // Joining a running load is reported as a miss: two misses for the pair, then a hit for the
  // stored value.
  assert.deepEqual(seen, [false, false, true]);
});

test('a drop or a clear during a load keeps its result out of the store', async () => {
  for (const forget of ['drop', 'clear'] as const) {
    const cache = new Cache<number, string>({ name: 't', ttlMs: () => 60_000, maxEntries: 100 });
    const slow = deferred<string>();
    const first = cache.get(1, () => slow.promise);
    if (forget === 'drop') cache.drop(1);
    else cache.clear();
    // Asked after the write: must not join the load that started before it.
    const after = cache.get(1, async () => 'new');
    // The old load finishes after the new one was asked for. If it were still stored, it could
    // overwrite the newer value.
    slow.resolve('old');
    assert.equal(await first, 'old', forget);
    assert.equal(await after, 'new', forget);
    // The loader here gives a value of its own: 'newer' would mean the entry was missing, 'old'
    // that the forgotten load had been stored.
    assert.equal(await cache.get(1, async () => 'newer'), 'new', `${forget}: the later load is the one kept`);
  }
});

test('an entry older than its lifetime is loaded again', async () => {
  let ttl = 60_000;
  // The lifetime is a function, so changing `ttl` later also applies to an entry already stored.
  const cache = new Cache<number, number>({ name: 't', ttlMs: () => ttl, maxEntries: 100 });
  let n = 0;
  await cache.get(1, async () => ++n);
  assert.equal(cache.peek(1), 1);
  ttl = 0;
  assert.equal(cache.peek(1), undefined);
  assert.equal(await cache.get(1, async () => ++n), 2);
});

test('a value that is not kept is loaded again; dropWhere forgets only what matches', async () => {
  const cache = new Cache<string, number | null>({ name: 't', ttlMs: () => 60_000, maxEntries: 100, keep: (v) => v !== null });
  let loads = 0;
  // The comma expression counts the load and then returns null, which `keep` turns down: the
  // caller gets the null, but the next get loads again.
  assert.equal(await cache.get('unknown', async () => (loads++, null)), null);
  assert.equal(await cache.get('unknown', async () => (loads++, null)), null);
  assert.equal(loads, 2, 'a negative answer is not remembered');
  await cache.get('a', async () => 1);
  await cache.get('b', async () => 2);
  // The predicate is given the stored value, not the key: 1 belongs to 'a', so 'b' stays.
  cache.dropWhere((v) => v === 1);
  assert.deepEqual([cache.peek('a'), cache.peek('b')], [undefined, 2]);
});

test('a drop wins over a load even when the drop leaves nothing of the key behind', async () => {
  const cache = new Cache<number, string>({ name: 't', ttlMs: () => 60_000, maxEntries: 100 });
  const a = deferred<string>();
  const first = cache.get(1, () => a.promise);
  cache.drop(1);
  assert.equal(cache.sizes().loading, 0, 'nothing kept for the key while its dropped load runs');
  a.resolve('old');
  assert.equal(await first, 'old');
  assert.equal(cache.peek(1), undefined, 'the load that started before the drop is not stored');

  // Again on the same key, with a second load started between two drops.
  const b = deferred<string>();
  const c = deferred<string>();
  const second = cache.get(1, () => b.promise);
  cache.drop(1);
  const third = cache.get(1, () => c.promise);
  cache.drop(1);
  // The loads finish in the reverse of the order they started in. Each caller still gets the value
  // of the load he asked for, though a drop followed both and neither is stored.
  c.resolve('c');
  b.resolve('b');
  assert.deepEqual(await Promise.all([second, third]), ['b', 'c']);
  assert.equal(cache.peek(1), undefined);
  assert.equal(await cache.get(1, async () => 'new'), 'new');
  assert.equal(cache.peek(1), 'new', 'a load after the drops is stored');
});

test('when full the entry stored longest ago goes; a reload counts as new and expired entries go uncounted', async () => {
  // Just Date is mocked, so ages move by `tick` alone while promises run as usual. The clock
  // starts at 0: a is stored at 0 s, b and c at 10 s.
  mock.timers.enable({ apis: ['Date'], now: 0 });
  try {
    let ttl = 30_000;
    const cache = new Cache<string, string>({ name: 't', ttlMs: () => ttl, maxEntries: 2 });
    const put = (key: string) => cache.get(key, async () => key);
    const held = () => ['a', 'b', 'c', 'd'].filter((k) => cache.peek(k) !== undefined);
    await put('a');
    mock.timers.tick(10_000);
    await put('b');
    // If a read renewed an entry, a would outlive b here, and storing c would push out b instead.
    cache.read('a');
    await put('c');
    assert.deepEqual(held(), ['b', 'c'], 'a read does not keep an entry: the oldest stored goes');
    assert.equal(cache.sizes().evictions, 1);

    mock.timers.tick(25_000); // b is 25 s old, c 25 s: both fresh
    // Dropping b leaves c alone; storing b again makes the order c, b. The cache is full once
    // more, so d pushes out c.
    cache.drop('b');
    await put('b');
    await put('d');
    assert.deepEqual(held(), ['b', 'd'], 'b stored again is newer than c');
    assert.equal(cache.sizes().evictions, 2);

    // With a lifetime of 1 s, b and d are both 5 s old when a is stored. They make room by
    // expiring, so the eviction count stays at 2.
    ttl = 1_000;
    mock.timers.tick(5_000);
    await put('a');
    assert.deepEqual(cache.sizes(), { name: 't', entries: 1, maxEntries: 2, loading: 0, evictions: 2 }, 'expired entries leave at the next store, not as evictions');
  } finally {
    // Restores the real Date even when an assertion fails; otherwise later tests in this process
    // would run on the frozen clock.
    mock.timers.reset();
  }
});

test('a million keys loaded and dropped leave nothing behind', () => {
  // The child runs the TypeScript script through tsx, and the last argument is the number of keys
  // it reads from `process.argv[2]`.
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', fileURLToPath(new URL('./cache-churn.ts', import.meta.url)), '1000000'], {
    encoding: 'utf8',
    timeout: 120_000,
  });
  // A child killed by the timeout has a null status, so it fails here too, before its output is
  // parsed.
  assert.equal(run.status, 0, run.stderr);
  const { grownBytes, sizes } = JSON.parse(run.stdout) as { grownBytes: number; sizes: CacheSizes };
  assert.deepEqual([sizes.entries, sizes.loading], [0, 0], 'no entries and no loads left');
  // 4 MB over a million keys is about 4 bytes a key, so even one small object left behind per key
  // would exceed it.
  assert.ok(grownBytes < 4 * 2 ** 20, `heap grew by ${(grownBytes / 2 ** 20).toFixed(1)} MB`);
});
