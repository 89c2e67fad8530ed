/**
 * Loaded into a benchmarked process with `--import`: samples the event loop's delay and writes
 * one line `[loop] p50 … p99 … max … ms` to stderr when asked with SIGUSR2 (and resets), so the
 * load generator can tell a slow server from a slow generator.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';

const histogram = monitorEventLoopDelay({ resolution: 5 });
histogram.enable();
process.on('SIGUSR2', () => {
  const ms = (ns: number) => (ns / 1e6).toFixed(1);
  process.stderr.write(`[loop] p50 ${ms(histogram.percentile(50))} p99 ${ms(histogram.percentile(99))} max ${ms(histogram.max)} ms\n`);
  histogram.reset();
});
