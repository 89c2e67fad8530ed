/**
 * A database that cannot be reached, as background work and requests meet it: which errors
 * mean that, and a log that speaks once when an outage starts and once when it ends, so a loop
 * that retries every few hundred milliseconds does not write a line per try.
 *
 * Footgun: pg reports a connection lost in the middle of a query with a bare message and no
 * code ("Connection terminated unexpectedly"); those messages are matched here, nowhere else.
 */

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  // admin_shutdown (a fast stop or restart), crash_shutdown, cannot_connect_now (starting up or
  // shutting down), too_many_connections
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);

const CONNECTION_MESSAGES = [
  /connection terminated/i,
  /timeout exceeded when trying to connect/i,
  /client has encountered a connection error/i,
  /client was closed and is not queryable/i,
  /connection is not open/i,
];

/** True when `err` says the database cannot be reached (as opposed to refusing a statement). */
export function isConnectionError(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const e = err as { code?: unknown; message?: unknown; errors?: unknown };
  const code = typeof e.code === 'string' ? e.code : '';
  if (CONNECTION_CODES.has(code) || code.startsWith('08')) return true;
  // A host name with several addresses fails with one error per address.
  if (Array.isArray(e.errors) && e.errors.some(isConnectionError)) return true;
  const message = typeof e.message === 'string' ? e.message : '';
  return !code && CONNECTION_MESSAGES.some((re) => re.test(message));
}

/** What background work logs through (pino's shape). */
export interface OutageLogger {
  error(obj: unknown, msg?: string): void;
  info(obj: unknown, msg?: string): void;
}

const FIRST_RETRY_MS = 500;
const LONGEST_RETRY_MS = 5000;

/** The wait before try number `failures + 1`: doubling from half a second to five, with some spread so that processes do not retry in step. */
export function backoffMs(failures: number, first = FIRST_RETRY_MS, longest = LONGEST_RETRY_MS): number {
  const base = Math.min(longest, first * 2 ** Math.max(0, failures - 1));
  return Math.round(base * (0.8 + Math.random() * 0.4));
}

/** The outage state of one background loop: one line when it starts failing, one when it works again. */
export class OutageLog {
  private since: number | null = null;
  private failures = 0;

  constructor(private readonly what: string, private readonly log: OutageLogger) {}

  /** True between the first failure and the next success. */
  get down(): boolean {
    return this.since !== null;
  }

  /** Records a failed try; returns how long to wait before the next one. */
  failed(err: unknown, now = Date.now()): number {
    this.failures++;
    if (this.since === null) {
      this.since = now;
      const reason = isConnectionError(err) ? 'database unreachable' : 'failed';
      this.log.error({ err }, `[ERROR] ${this.what} ${reason}, retrying until it works again`);
    }
    return backoffMs(this.failures);
  }

  /** Records a try that worked; logs the end of an outage. */
  succeeded(now = Date.now()): void {
    if (this.since === null) return;
    const seconds = Math.round((now - this.since) / 100) / 10;
    this.since = null;
    this.failures = 0;
    this.log.info({ downSeconds: seconds }, `${this.what} works again after ${seconds} s`);
  }
}
