/**
 * Whether the database takes writes, for the readiness answer of /health and for the log.
 *
 * A probe write cannot see everything: SQLite reuses free pages and WAL space, so a small write
 * may succeed on a full disk while every real one fails. So a failure of a kind that lasts (a
 * full disk, a read-only file) met by any request also counts for `HOLD_MS`.
 */
import type { Kysely } from 'kysely';
import type { DB } from './schema.ts';
import { isConnectionError } from './outage.ts';

/** How long a lasting write failure keeps the database reported as not taking writes. */
export const HOLD_MS = 30_000;
/** Probe results are reused this long, so that a busy health check costs one write a second. */
const PROBE_REUSE_MS = 1000;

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

/** Tracks write failures and probes the database with one small write. */
export class WriteHealth {
  private lastFailure: { cause: string; at: number } | null = null;
  private probing: { at: number; result: Promise<string | undefined> } | null = null;

  constructor(private readonly db: Kysely<DB>) {}

  /** Records a failed write; returns its cause when it is a database write failure. */
  note(err: unknown, now = Date.now()): string | undefined {
    const cause = writeFailureCause(err);
    if (cause) this.lastFailure = { cause, at: now };
    return cause;
  }

  /** Probes (at most once a second) and combines the answer with recent lasting failures. */
  async state(now = Date.now()): Promise<WriteState> {
    if (!this.probing || now - this.probing.at >= PROBE_REUSE_MS) this.probing = { at: now, result: this.probe(now) };
    const probeCause = await this.probing.result;
    const last = this.lastFailure;
    const held = last && LASTING.has(last.cause) && now - last.at < HOLD_MS ? last.cause : undefined;
    const cause = probeCause ?? held;
    return {
      writable: !cause,
      ...(cause ? { cause } : {}),
      ...(last ? { lastFailure: { cause: last.cause, at: new Date(last.at).toISOString() } } : {}),
    };
  }

  private async probe(now: number): Promise<string | undefined> {
    try {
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
