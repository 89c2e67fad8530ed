/** Reads gathered into one statement: together when asked together, never answered from before they were asked. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { gatheredReads } from '../src/db/gathered-reads.ts';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A store read by the gathered reads; each statement waits until the test lets it return. */
function fixture(opts: { maxInFlight?: number; maxKeys?: number } = {}) {
  const store = new Map<string, number>([['a', 1], ['b', 2]]);
  const statements: { keys: string[]; done: ReturnType<typeof deferred<void>> }[] = [];
  const read = gatheredReads<string, number>({
    id: (k) => k,
    ...opts,
    readMany: async (keys) => {
      // The statement reads the store as it is when sent, as a database would.
      const found = keys.filter((k) => store.has(k)).map((k) => [k, store.get(k)!] as [string, number]);
      const done = deferred<void>();
      statements.push({ keys, done });
      await done.promise;
      return found;
    },
  });
  const sent = () => new Promise((r) => setImmediate(r));
  return { store, statements, read, sent };
}

test('reads asked together go as one statement, a key asked twice once, a key not found as undefined', async () => {
  const f = fixture();
  const answers = Promise.all([f.read('a'), f.read('b'), f.read('a'), f.read('gone')]);
  await f.sent();
  assert.deepEqual(f.statements.map((s) => s.keys), [['a', 'b', 'gone']]);
  f.statements[0]!.done.resolve();
  assert.deepEqual(await answers, [1, 2, 1, undefined]);
});

test('a read asked while a statement is out is answered by a later one, which sees the writes before it', async () => {
  const f = fixture({ maxInFlight: 1 });
  const before = f.read('a');
  await f.sent();
  // A write commits, then its writer asks again: the statement already out must not answer.
  f.store.set('a', 10);
  const after = f.read('a');
  await f.sent();
  assert.equal(f.statements.length, 1, 'the second read waits while one statement is out');
  f.statements[0]!.done.resolve();
  assert.equal(await before, 1);
  await f.sent();
  assert.equal(f.statements.length, 2);
  f.statements[1]!.done.resolve();
  assert.equal(await after, 10);
});

test('a failed statement fails each of its reads, and the next statement is sent as usual', async () => {
  const f = fixture();
  const failing = [f.read('a'), f.read('b')];
  await f.sent();
  f.statements[0]!.done.reject(new Error('connection lost'));
  for (const r of failing) await assert.rejects(r, /connection lost/);
  const next = f.read('b');
  await f.sent();
  f.statements[1]!.done.resolve();
  assert.equal(await next, 2);
});

test('more keys than a statement takes are split over several', async () => {
  const f = fixture({ maxKeys: 2, maxInFlight: 5 });
  const answers = Promise.all(['a', 'b', 'c', 'd', 'e'].map((k) => f.read(k)));
  await f.sent();
  assert.deepEqual(f.statements.map((s) => s.keys), [['a', 'b'], ['c', 'd'], ['e']]);
  for (const s of f.statements) s.done.resolve();
  assert.deepEqual(await answers, [1, 2, undefined, undefined, undefined]);
});
