/**
 * The server's Prometheus metrics, one registry per app (tests run several apps in one process,
 * and prom-client's global registry would mix them). Counting is always on and costs a few map
 * look-ups per request; the process-wide collectors (event-loop delay, memory, CPU) start only
 * when the metrics are served.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { CacheSizes } from './cache.ts';

/** Connections of the database, as the pool sees them. */
export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

/** Fast replies from memory through slow ones on PostgreSQL under load. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

/**
 * Counts by label set, added up in plain numbers and handed to prom-client when it collects:
 * its own `inc` sorts and joins the labels on every call, which costs more than the cache
 * lookup it counts, several times per request.
 */
class PendingCounts<L extends Record<string, string>> {
  private readonly counts = new Map<string, { labels: L; n: number }>();

  add(key: string, labels: () => L): void {
    const c = this.counts.get(key);
    if (c) c.n++;
    else this.counts.set(key, { labels: labels(), n: 1 });
  }

  /** Moves what was counted since the last call into the counter. */
  flushInto(counter: Counter<Extract<keyof L, string>>): void {
    for (const c of this.counts.values()) {
      if (c.n > 0) counter.inc(c.labels, c.n);
      c.n = 0;
    }
  }
}

/** The metrics of one app. */
export class Metrics {
  readonly registry = new Registry();
  private readonly pendingRequests = new PendingCounts<{ method: string; route: string; status_code: string }>();
  private readonly pendingLookups = new PendingCounts<{ cache: string; result: string }>();
  private readonly requests: Counter<'method' | 'route' | 'status_code'> = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by method, route template and status',
    labelNames: ['method', 'route', 'status_code'] as const,
    registers: [this.registry],
    collect: () => this.pendingRequests.flushInto(this.requests),
  });
  private readonly latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from the request to the reply, by method, route template and status',
    labelNames: ['method', 'route', 'status_code'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [this.registry],
  });
  private readonly settlements = new Counter({
    name: 'game_settlements_total',
    help: 'Periods settled by this process',
    registers: [this.registry],
  });
  private readonly settlementTime = new Histogram({
    name: 'game_settlement_duration_seconds',
    help: 'Time of one settlement transaction',
    buckets: LATENCY_BUCKETS,
    registers: [this.registry],
  });
  private readonly cacheLookups: Counter<'cache' | 'result'> = new Counter({
    name: 'cache_lookups_total',
    help: 'Reads of the room state and the token cache, answered from memory (hit) or loaded (miss)',
    labelNames: ['cache', 'result'] as const,
    registers: [this.registry],
    collect: () => this.pendingLookups.flushInto(this.cacheLookups),
  });
  /** Where the caches' sizes are read at each scrape. */
  private readonly cacheSources: (() => CacheSizes[])[] = [];
  private defaultsOn = false;

  constructor() {
    const sizes = () => this.cacheSources.flatMap((read) => read());
    const registers = [this.registry];
    const labelNames = ['cache'] as const;
    const gauge = (name: string, help: string, pick: (s: CacheSizes) => number) =>
      new Gauge({
        name,
        help,
        labelNames,
        registers,
        collect() {
          for (const s of sizes()) this.set({ cache: s.name }, pick(s));
        },
      });
    gauge('cache_entries', 'Entries held by each cache of the room state and the token cache', (s) => s.entries);
    gauge('cache_max_entries', "The bound on each cache's entries", (s) => s.maxEntries);
    gauge('cache_loads_pending', 'Loads of each cache running now', (s) => s.loading);
    new Counter({
      name: 'cache_evictions_total',
      help: 'Entries of each cache removed to stay within its bound (a steady rise: the bound is too small)',
      labelNames,
      registers,
      collect() {
        // The caches count for themselves; the counter shows their totals.
        this.reset();
        for (const s of sizes()) this.inc({ cache: s.name }, s.evictions);
      },
    });
  }

  /** Counts one answered request; `route` is the matched template, or undefined when none matched. */
  request(method: string, route: string | undefined, status: number, ms: number): void {
    const labels = { method, route: route ?? 'unmatched', status_code: String(status) };
    this.pendingRequests.add(`${method} ${labels.route} ${status}`, () => labels);
    this.latency.observe(labels, ms / 1000);
  }

  /** Counts one settlement that happened. */
  settlement(ms: number): void {
    this.settlements.inc();
    this.settlementTime.observe(ms / 1000);
  }

  /** Counts one read of a cache. */
  readonly cacheLookup = (cache: string, hit: boolean): void => {
    this.pendingLookups.add(hit ? `${cache} hit` : `${cache} miss`, () => ({ cache, result: hit ? 'hit' : 'miss' }));
  };

  /** Reports the sizes of caches at each scrape. */
  watchCaches(read: () => CacheSizes[]): void {
    this.cacheSources.push(read);
  }

  /** Reports the database pool's use at each scrape. */
  watchPool(dialect: string, readPool: () => PoolUse): void {
    const registers = [this.registry];
    const labelNames = ['dialect', 'state'] as const;
    new Gauge({
      name: 'db_pool_connections',
      help: 'Database connections by state (SQLite has one, busy while a transaction is open)',
      labelNames,
      registers,
      collect() {
        const u = readPool();
        this.set({ dialect, state: 'total' }, u.total);
        this.set({ dialect, state: 'idle' }, u.idle);
        this.set({ dialect, state: 'busy' }, u.total - u.idle);
        this.set({ dialect, state: 'waiting' }, u.waiting);
      },
    });
  }

  /** Reports at each scrape whether the change feed hears other processes (1) or has lost them (0). */
  watchFeed(dialect: string, healthy: () => boolean): void {
    new Gauge({
      name: 'change_feed_up',
      help: 'Whether the change feed hears the writes of other processes (0: lost, caches live one second)',
      labelNames: ['dialect'] as const,
      registers: [this.registry],
      collect() {
        this.set({ dialect }, healthy() ? 1 : 0);
      },
    });
  }

  /** Starts the process-wide collectors: event-loop delay, CPU, memory, handles. */
  collectProcess(): void {
    if (this.defaultsOn) return;
    this.defaultsOn = true;
    collectDefaultMetrics({ register: this.registry, eventLoopMonitoringPrecision: 10 });
  }

  /** The text a Prometheus scrape reads. */
  render(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
