/**
 * Run by cache.test.ts in a process of its own, started with `--expose-gc`: a million keys
 * loaded and dropped, then the heap's growth and what the cache still holds, as one JSON line.
 * (Inside a test, node:test's own promise tracking makes the same work ten times slower.)
 */
import { Cache } from '../src/lib/cache.ts';

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');

const cache = new Cache<number, { id: number }>({ name: 'churn', ttlMs: () => 60_000, maxEntries: 1_000_000 });

async function churn(from: number, to: number): Promise<void> {
  for (let start = from; start < to; start += 10_000) {
    const loads: Promise<unknown>[] = [];
    for (let key = start; key < start + 10_000; key++) {
      loads.push(cache.get(key, async () => ({ id: key })));
      // Every other key is dropped while its load runs, the rest once stored.
      if (key % 2) cache.drop(key);
    }
    await Promise.all(loads);
    for (let key = start; key < start + 10_000; key++) cache.drop(key);
  }
}

// A first round, so that what the code itself allocates once is not counted.
await churn(-20_000, 0);
gc();
const before = process.memoryUsage().heapUsed;
await churn(0, Number(process.argv[2] ?? 1_000_000));
gc();
console.log(JSON.stringify({ grownBytes: process.memoryUsage().heapUsed - before, sizes: cache.sizes() }));
