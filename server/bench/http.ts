/**
 * A small keep-alive JSON client for the benchmarks and the process-level tests, plus latency
 * statistics. Node's own http module, so the figures do not depend on a client library.
 */
import http from 'node:http';

export interface Reply {
  status: number;
  body: any;
  ms: number;
  /** Of `ms`, the wait for a connection: a free one of the agent's, or a new one and its handshake. */
  waitMs: number;
  /** Whether the request opened a new connection rather than going on a kept-alive one. */
  opened: boolean;
}

export class Api {
  private readonly agent: http.Agent;
  private readonly base: URL;
  private readonly seen = new WeakSet<object>();

  constructor(baseUrl: string, readonly clientId: string, maxSockets = 256) {
    this.base = new URL(baseUrl);
    // `timeout` is what lets the agent honour the server's "Keep-Alive: timeout=N": a free socket
    // is then dropped a second before the server would close it. Without it the agent keeps idle
    // sockets for ever, and now and then sends a request on one the server is closing that
    // moment, which comes back as ECONNRESET; an app's HTTP stack retries such a request unseen.
    this.agent = new http.Agent({ keepAlive: true, maxSockets, timeout: 60_000 });
  }

  request(method: string, path: string, opts: { token?: string; query?: Record<string, string | number>; body?: unknown; raw?: string; headers?: Record<string, string> } = {}): Promise<Reply> {
    let url = path;
    if (opts.query) {
      const qs = new URLSearchParams(Object.entries(opts.query).map(([k, v]): [string, string] => [k, String(v)])).toString();
      if (qs) url += `?${qs}`;
    }
    const payload = opts.raw ?? (opts.body !== undefined ? JSON.stringify(opts.body) : undefined);
    const headers: Record<string, string> = { clientid: this.clientId, ...(opts.headers ?? {}) };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    if (payload !== undefined) {
      headers['content-type'] ??= 'application/json';
      headers['content-length'] = String(Buffer.byteLength(payload));
    }
    const started = performance.now();
    let waitMs = 0;
    let opened = false;
    return new Promise((resolve, reject) => {
      const req = http.request(
        { host: this.base.hostname, port: this.base.port, method, path: url, headers, agent: this.agent },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let body: any = text;
            try {
              body = JSON.parse(text);
            } catch {
              // not JSON: keep the text
            }
            resolve({ status: res.statusCode ?? 0, body, ms: performance.now() - started, waitMs, opened });
          });
          res.on('error', reject);
        },
      );
      req.once('socket', (socket) => {
        opened = !this.seen.has(socket);
        this.seen.add(socket);
        if (!socket.connecting) waitMs = performance.now() - started;
        else socket.once('connect', () => (waitMs = performance.now() - started));
      });
      req.setTimeout(30_000, () => req.destroy(new Error('request timed out')));
      req.on('error', reject);
      if (payload !== undefined) req.write(payload);
      req.end();
    });
  }

  /** Expects code 200 and returns the data. */
  async ok(method: string, path: string, opts: Parameters<Api['request']>[2] = {}): Promise<any> {
    const r = await this.request(method, path, opts);
    if (r.status !== 200 || r.body?.code !== 200) throw new Error(`${method} ${path}: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body.data;
  }

  close(): void {
    this.agent.destroy();
  }
}

/** Percentile of sorted values (nearest rank). */
export function percentile(sorted: ArrayLike<number>, p: number): number {
  if (sorted.length === 0) return 0;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

/** Latencies of one kind of request. */
export class Stats {
  private values: number[] = [];
  errors = 0;
  add(ms: number): void {
    this.values.push(ms);
  }
  get count(): number {
    return this.values.length;
  }
  summary() {
    const sorted = Float64Array.from(this.values).sort();
    return {
      count: sorted.length,
      errors: this.errors,
      p50: percentile(sorted, 50),
      p95: percentile(sorted, 95),
      p99: percentile(sorted, 99),
      max: sorted.length ? sorted[sorted.length - 1]! : 0,
    };
  }
  merge(other: Stats): void {
    for (const v of other.values) this.values.push(v);
    this.errors += other.errors;
  }
}

/** Runs `fn` over `items` with at most `limit` in flight. */
export async function pool<T, R>(items: readonly T[], limit: number, fn: (item: T, i: number) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i]!, i);
    }
  });
  await Promise.all(workers);
  return out;
}

export function parseFlags(argv: string[]): Map<string, string | true> {
  const flags = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (!a.startsWith('--')) continue;
    const [k, v] = a.slice(2).split('=', 2);
    if (v !== undefined) flags.set(k!, v);
    else if (argv[i + 1] !== undefined && !argv[i + 1]!.startsWith('--')) flags.set(k!, argv[++i]!);
    else flags.set(k!, true);
  }
  return flags;
}

export const fmt = (n: number, digits = 1) => n.toFixed(digits);
