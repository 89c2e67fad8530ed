/**
 * Whether the database takes writes, for the readiness answer of /health and for the log.
 *
 * A probe write cannot see everything: SQLite reuses free pages and WAL space, so a small write
 * may succeed on a full disk while every real one fails. So a failure of a kind that lasts (a
 * full disk, a read-only file, an I/O error) met by any request counts until a probe that
 * started after it succeeds, and for a full disk also until the disk has room again.
 * While the database takes no writes it is checked again once a second, with or without
 * /health being asked: a read-only SQLite file that became writable is opened for writing then
 * (`Database.recover`), and the readiness answer follows within about a second.
 */
import type { Kysely } from 'kysely';
import type { DB } from './schema.ts';
import { isConnectionError, OutageLog, type OutageLogger } from './outage.ts';

/** How often the database is checked again while it takes no writes; probe results are reused this long. */
export const RECHECK_MS = 1000;

/** What a database error says about writing, in words an operator can act on; undefined when it is not such a failure. */
export function writeFailureCause(err: unknown): string | undefined {
  const e = err as { code?: unknown; errno?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  if (code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC') return 'disk full';
  if (code.startsWith('SQLITE_READONLY') || code === '25006' || code === 'EROFS') return 'read-only';
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || code === '55P03' || code === '40P01') return 'locked';
  if (code.startsWith('SQLITE_IOERR') || code === '58030' || code === 'EIO') return 'I/O error';
  if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB' || code === 'XX001' || code === 'XX002') return 'corrupt';
  if (code === 'SQLITE_CANTOPEN') return 'cannot open';
  if (code === '53200') return 'out of memory';
  if (isConnectionError(err)) return 'unreachable';
  return undefined;
}

const LASTING = new Set(['disk full', 'read-only', 'corrupt', 'I/O error']);

/** The readiness of writes. */
export interface WriteState {
  writable: boolean;
  /** Why not, when not. */
  cause?: string;
  /** The last write failure met by any request, if any. */
  lastFailure?: { cause: string; at: string };
}

/** What the check asks of the database beyond the probe write (see `Database`). */
export interface WriteRecovery {
  recover(): boolean;
  hasRoom(): boolean;
  readOnly(): boolean;
}

const NO_RECOVERY: WriteRecovery = { recover: () => false, hasRoom: () => true, readOnly: () => false };

/** Tracks write failures and probes the database with one small write. */
export class WriteHealth {
  private lastFailure: { cause: string; at: number } | null = null;
  private probing: { at: number; result: Promise<string | undefined> } | null = null;
  private timer: NodeJS.Timeout | null = null;
  private watching = false;
  private readonly outage: OutageLog | null;

  constructor(private readonly db: Kysely<DB>, private readonly recovery: WriteRecovery = NO_RECOVERY, log?: OutageLogger) {
    this.outage = log ? new OutageLog('writing to the database', log) : null;
  }

  /** Records a failed write; returns its cause when it is a database write failure. */
  note(err: unknown, now = Date.now()): string | undefined {
    const cause = writeFailureCause(err);
    if (cause) this.lastFailure = { cause, at: now };
    if (cause && LASTING.has(cause)) this.recheckSoon();
    return cause;
  }

  /** Checks again every second once writes fail (at once for a file opened read-only). */
  watch(): void {
    this.watching = true;
    if (this.recovery.readOnly()) void this.recheck();
  }

  /** Stops checking. */
  unwatch(): void {
    this.watching = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private recheckSoon(): void {
    if (!this.watching || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.recheck();
    }, RECHECK_MS);
    this.timer.unref();
  }

  private async recheck(): Promise<void> {
    let state: WriteState;
    try {
      state = await this.state();
    } catch (err) {
      state = { writable: false, cause: writeFailureCause(err) ?? 'error' };
    }
    if (state.writable) {
      this.outage?.succeeded();
      return;
    }
    // A database that cannot be reached is the other loops' to report; this one is about writes.
    if (state.cause !== 'unreachable') this.outage?.failed(Object.assign(new Error(`database does not take writes (${state.cause})`), { cause: state.cause }));
    this.recheckSoon();
  }

  /** Probes (at most once a second) and combines the answer with lasting failures that no probe has cleared since. */
  async state(now = Date.now()): Promise<WriteState> {
    if (!this.probing || now - this.probing.at >= RECHECK_MS) this.probing = { at: now, result: this.probe(now) };
    const probing = this.probing;
    const probeCause = await probing.result;
    const last = this.lastFailure;
    const cleared = last && !probeCause && probing.at > last.at && (last.cause !== 'disk full' || this.recovery.hasRoom());
    const held = last && LASTING.has(last.cause) && !cleared ? last.cause : undefined;
    const cause = probeCause ?? held;
    if (!cause) this.outage?.succeeded();
    else if (cause !== 'unreachable') this.recheckSoon();
    return {
      writable: !cause,
      ...(cause ? { cause } : {}),
      ...(last ? { lastFailure: { cause: last.cause, at: new Date(last.at).toISOString() } } : {}),
    };
  }

  private async probe(now: number): Promise<string | undefined> {
    try {
      this.recovery.recover();
      await this.db
        .insertInto('health_probe')
        .values({ id: 1, checked_at: now })
        .onConflict((oc) => oc.column('id').doUpdateSet({ checked_at: now }))
        .execute();
      return undefined;
    } catch (err) {
      return this.note(err, now) ?? 'error';
    }
  }
}
