/*
 * Times better-sqlite3 statement calls through their shared prototype, summed by SQL text, and on
 * SIGUSR2 writes the 25 costliest to a file and starts afresh.
 */
import Database from 'better-sqlite3';
const proto = Object.getPrototypeOf(new Database(':memory:').prepare('select 1'));
const stats = new Map();
for (const m of ['all', 'run', 'get', 'iterate']) {
  const orig = proto[m];
  proto[m] = function (...args) {
    const t0 = process.hrtime.bigint();
    // A call that throws is counted too; for iterate, only creating the iterator is timed, not
    // stepping through rows.
    try { return orig.apply(this, args); } finally {
      const dt = Number(process.hrtime.bigint() - t0) / 1e3;
      // Statements alike in their first 140 characters share one entry.
      const k = this.source.replace(/\s+/g, ' ').slice(0, 140);
      const s = stats.get(k) ?? { n: 0, us: 0 }; s.n++; s.us += dt; stats.set(k, s);
    }
  };
}
process.on("SIGUSR2", async () => {
  const rows = [...stats].sort((a, b) => b[1].us - a[1].us).slice(0, 25);
  // Covers the statements beyond the 25 listed too.
  const total = [...stats.values()].reduce((a, s) => a + s.us, 0);
  (await import("node:fs")).writeFileSync(`/tmp/sqlstat-${process.pid}.txt`, `[sql] total ${(total / 1e3).toFixed(0)} ms\n` + rows.map(([k, s]) => `[sql] ${(s.us / 1e3).toFixed(0).padStart(7)} ms ${String(s.n).padStart(7)}x ${(s.us / s.n).toFixed(1).padStart(7)} us  ${k}`).join("\n"));
  stats.clear();
});
