/**
 * A fixed piece of work timed on one thread: JSON and hashing shaped like a poll's reply. The
 * development machine is a shared virtual one whose speed drifts by a quarter or more within
 * an hour, with no steal time to show for it; runs are comparable only when this figure is.
 */
import { createHash } from 'node:crypto';
import net from 'node:net';
import { Worker } from 'node:worker_threads';

const SAMPLE = {
  code: 200,
  msg: 'success',
  data: { periodId: 123456, roomId: 789, periodNo: 42, status: '1', bankerId: 1001, bankerName: '庄家一号', remainingSeconds: 12, totalBet: 1234.5, commitment: 'ab'.repeat(32), startTime: new Date(0).toISOString() },
};

/** Milliseconds the fixed work took: the best of three tries, so a single stall does not count. */
export function machineCheckMs(): number {
  let best = Infinity;
  for (let round = 0; round < 3; round++) {
    const t0 = performance.now();
    let n = 0;
    for (let i = 0; i < 40_000; i++) {
      const text = JSON.stringify({ ...SAMPLE, data: { ...SAMPLE.data, periodId: i } });
      n += (JSON.parse(text) as typeof SAMPLE).data.periodId & 1;
      n += createHash('sha256').update(text).digest()[0]! & 1;
    }
    best = Math.min(best, performance.now() - t0);
    if (n < 0) throw new Error('unreachable');
  }
  return best;
}

/**
 * Microseconds per round trip of a small message over loopback TCP to an echo on another thread:
 * the system-call and wake-up cost that every request pays twice, which a busy host raises far
 * more than plain computation.
 */
export async function loopbackRoundTripUs(trips = 5000): Promise<number> {
  const echo = new Worker(
    `const net = require('node:net'); const { parentPort } = require('node:worker_threads');
     const server = net.createServer((s) => { s.setNoDelay(true); s.on('data', (d) => s.write(d)); });
     server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
     parentPort.on('message', () => process.exit(0));`,
    { eval: true },
  );
  const port = await new Promise<number>((resolve) => echo.once('message', resolve));
  const socket = net.connect(port, '127.0.0.1');
  socket.setNoDelay(true);
  await new Promise((resolve) => socket.once('connect', resolve));
  const message = Buffer.alloc(300, 1);
  const t0 = performance.now();
  await new Promise<void>((resolve) => {
    let left = trips;
    let got = 0;
    socket.on('data', (d) => {
      got += d.length;
      if (got < message.length) return;
      got -= message.length;
      if (--left === 0) resolve();
      else socket.write(message);
    });
    socket.write(message);
  });
  const us = ((performance.now() - t0) * 1000) / trips;
  socket.destroy();
  echo.postMessage('stop');
  return us;
}

/** Both figures of the machine check, as a run prints them before and after itself. */
export interface MachineCheck {
  /** The fixed work, in ms. */
  ms: number;
  /** A loopback round trip, in µs. */
  us: number;
}

export async function machineCheck(): Promise<MachineCheck> {
  return { ms: machineCheckMs(), us: await loopbackRoundTripUs() };
}
