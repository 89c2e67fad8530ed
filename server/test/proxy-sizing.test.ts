/** The reverse proxy's sizes follow the processes and the clients, and never shrink as either grows. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { proxySizing } from '../bench/proxy-sizing.ts';

test('the sizes that held at 6 processes and 10,000 clients, and the old ones where they sufficed', () => {
  // With 15 cores the core count is well above the 2 or 4 workers expected, so these rows pin down
  // what processes and clients alone decide.
  const cases: [processes: number, clients: number, workers: number, keepalive: number][] = [
    [6, 10_000, 4, 1024],
    [4, 10_000, 4, 1024],
    [1, 1_000, 2, 256],
  ];
  for (const [processes, clients, workers, keepalive] of cases) {
    const s = proxySizing({ processes, clients, cores: 15 });
    assert.deepEqual([s.workers, s.keepalive], [workers, keepalive], `${processes} processes, ${clients} clients`);
  }
});

test('more processes or more clients never give fewer workers or a smaller pool, within the cores', () => {
  // Both lists must stay in ascending order: the growth check below compares each entry with the
  // one at the next index.
  const processes = [1, 2, 4, 6, 8, 16];
  const clients = [100, 1_000, 2_500, 5_000, 10_000, 15_000, 20_000, 50_000];
  for (const cores of [1, 4, 15]) {
    for (let i = 0; i < processes.length; i++) {
      for (let j = 0; j < clients.length; j++) {
        const at = (p: number, c: number) => proxySizing({ processes: p, clients: c, cores });
        const s = at(processes[i]!, clients[j]!);
        const where = `${processes[i]} processes, ${clients[j]} clients, ${cores} cores`;
        assert.ok(s.workers >= 1 && s.workers <= cores, where);
        // At the largest case, 16 processes, this asks for a pool of at least 1,024.
        assert.ok(s.keepalive >= 64 * processes[i]!, `${where}: a warm connection for every process`);
        // A worker holds its share of the clients plus its idle upstream connections. With 10,000
        // clients, 4 workers and a pool of 1,024 that is 2,500 + 1,024 = 3,524 connections, and
        // each one also takes a file descriptor.
        assert.ok(s.workerConnections >= clients[j]! / s.workers + s.keepalive && s.openFiles >= s.workerConnections, `${where}: connections fit`);
        // One step along each axis is enough, since the comparison carries over from step to step.
        // At the end of a list the size is compared with itself and passes.
        for (const next of [i + 1 < processes.length ? at(processes[i + 1]!, clients[j]!) : s, j + 1 < clients.length ? at(processes[i]!, clients[j + 1]!) : s]) {
          // The nginx keepalive pool is per worker, so the product is what must not shrink; the
          // pool of a single worker may get smaller when workers are added.
          assert.ok(next.workers * next.keepalive >= s.workers * s.keepalive && next.workers >= s.workers, `${where}: grows`);
        }
      }
    }
  }
});

test("the nginx config in docs/deployment.md has the rule's sizes for the processes and clients it names", () => {
  const doc = readFileSync(new URL('../../docs/deployment.md', import.meta.url), 'utf8');
  const block = /```nginx\n([\s\S]*?)```/.exec(doc)?.[1];
  assert.ok(block, 'an nginx block');
  const named = /^# sized for (\d+) processes and (\d+) clients/m.exec(block);
  assert.ok(named, 'the block names what it is sized for');
  // Only lines that end right after the port are counted, so an upstream with a parameter such as
  // a weight would be missed. No match gives 0 instead of an error.
  const servers = block.match(/^\s*server [\d.]+:\d+;/gm) ?? [];
  assert.equal(servers.length, Number(named[1]), 'one upstream per process named');
  const s = proxySizing({ processes: Number(named[1]), clients: Number(named[2]), cores: 15 });
  // Takes the first match, and the space after the name keeps keepalive from matching
  // keepalive_timeout. An absent directive becomes NaN, which equals no size, so the comparison
  // fails.
  const value = (directive: string) => Number(new RegExp(`\\b${directive} (\\d+);`).exec(block)?.[1]);
  assert.deepEqual(
    { workers: value('worker_processes'), keepalive: value('keepalive'), workerConnections: value('worker_connections'), openFiles: value('worker_rlimit_nofile') },
    { workers: s.workers, keepalive: s.keepalive, workerConnections: s.workerConnections, openFiles: s.openFiles },
  );
});
