/**
 * Loaded into a benchmarked process with `--import`: samples the event loop's delay and writes
 * one line `[loop] p50 … p99 … max … ms` when asked with SIGUSR2 (and resets), so the load
 * generator can tell a slow server from a slow generator. The line goes to BENCH_LOOP_FILE when
 * set (a generator in another process reads it there), else to stderr.
 */
import { writeFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { isMainThread } from 'node:worker_threads';

/** How often the loop is sampled. */
export const LOOP_RESOLUTION_MS = 5;

/**
 * A sample of the histogram in ms of delay. Node records the whole time between two samples,
 * the sampling interval included: an idle loop reads about 5 ms at a 5 ms resolution.
 */
export const loopDelayMs = (ns: number) => Math.max(0, ns / 1e6 - LOOP_RESOLUTION_MS);

// Imported by the load generator for the two helpers above: only a process that was started
// with it (`--import`) reports.
if (isMainThread && process.execArgv.some((a) => a.endsWith('loop-monitor.ts'))) {
  const histogram = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });
  histogram.enable();
  process.on('SIGUSR2', () => {
    const ms = (ns: number) => loopDelayMs(ns).toFixed(1);
    const line = `[loop] p50 ${ms(histogram.percentile(50))} p99 ${ms(histogram.percentile(99))} max ${ms(histogram.max)} ms\n`;
    histogram.reset();
    const file = process.env.BENCH_LOOP_FILE;
    if (file) writeFileSync(file, line);
    else process.stderr.write(line);
  });
}
