/**
 * Tells every server process that a room's game state (or a user's tokens) changed, so their
 * caches drop it.
 *
 * On PostgreSQL a change is a NOTIFY sent inside the writing transaction: it is delivered only
 * if that transaction commits. Each process LISTENs on one pooled connection. While that
 * connection is down the feed reports itself unhealthy and the caches fall back to a short
 * lifetime, so a lost notification can only delay a change, never hide it. On SQLite this
 * process's own writes drop its caches directly, and a commit by any other process on the same
 * file (a second server, the admin command) shows in `PRAGMA data_version`.
 */
import { randomBytes } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import type { Database } from './database.ts';
import type { DB } from './schema.ts';

/**
 * What changed: `room` a room's record or players (and its periods), `period` only its periods
 * and bets, `teahouse` a teahouse's memberships (the id is the teahouse's), `user` a user's
 * tokens (the id is the user's).
 */
export type ChangeKind = 'room' | 'period' | 'teahouse' | 'user';

/** A negative id: anything may have changed. */
type Listener = (id: number, kind: ChangeKind) => void;

const KINDS: ReadonlySet<string> = new Set(['period', 'teahouse', 'user']);

/** A change notice as the arguments of `pg_notify`, for a statement that sends it itself. */
export interface Notice {
  channel: string;
  payload: string;
}

/** Change notifications across processes. */
export interface ChangeFeed {
  /** Sends the change within `trx` (delivered on commit). */
  publish(trx: Transaction<DB> | Kysely<DB>, id: number, kind?: ChangeKind): Promise<void>;
  /**
   * The notice `publish` would send, for a statement of the writing transaction to send with its
   * own work (`select …, pg_notify(channel, payload)`), a round trip fewer; undefined where no
   * notice crosses processes that way (SQLite, no feed).
   */
  notice(id: number, kind?: ChangeKind): Notice | undefined;
  onChange(listener: Listener): void;
  /** True while changes of other processes are known to arrive. */
  readonly healthy: boolean;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** The feed that fits the database: notifications on PostgreSQL, the file's version on SQLite. */
export function changeFeedFor(database: Database, warn: (msg: string, err?: unknown) => void): ChangeFeed {
  if (database.pool) return new PostgresFeed(database.pool, database.schema, warn);
  if (database.sqlite) return new SqliteFeed(database.sqlite);
  return new LocalFeed();
}

/** Tests and tools without a database file: nothing crosses process boundaries. */
export class LocalFeed implements ChangeFeed {
  readonly healthy = false;
  async publish(): Promise<void> {}
  notice(): undefined {
    return undefined;
  }
  onChange(): void {}
  async start(): Promise<void> {}
  async stop(): Promise<void> {}
}

/**
 * SQLite: `data_version` changes whenever another connection commits, so checking it a few
 * times a second tells whether anyone else wrote. Which rooms they changed is not known, so
 * every cached room and membership is dropped then; another process writing is the exception
 * on SQLite (one server process per file), so that costs nothing in the usual case.
 */
export class SqliteFeed implements ChangeFeed {
  private readonly listeners: Listener[] = [];
  private timer: NodeJS.Timeout | null = null;
  private version = 0;

  constructor(private readonly sqlite: Pick<BetterSqlite3.Database, 'pragma'>, private readonly intervalMs = 100) {}

  get healthy(): boolean {
    return this.timer !== null;
  }

  /** This process drops its own caches after its writes; others see the commit itself. */
  async publish(): Promise<void> {}

  notice(): undefined {
    return undefined;
  }

  onChange(listener: Listener): void {
    this.listeners.push(listener);
  }

  async start(): Promise<void> {
    if (this.timer) return;
    this.version = this.read();
    this.timer = setInterval(() => this.check(), this.intervalMs);
    this.timer.unref();
  }

  /** Drops everything when another connection has committed since the last check. */
  check(): void {
    const version = this.read();
    if (version === this.version) return;
    this.version = version;
    for (const l of this.listeners) l(-1, 'room');
  }

  private read(): number {
    return Number(this.sqlite.pragma('data_version', { simple: true }));
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

/** LISTEN/NOTIFY on PostgreSQL. */
export class PostgresFeed implements ChangeFeed {
  private readonly origin = randomBytes(6).toString('hex');
  private readonly listeners: Listener[] = [];
  private client: pg.PoolClient | null = null;
  private stopped = false;
  private retry: NodeJS.Timeout | null = null;
  private readonly channel: string;

  constructor(private readonly pool: pg.Pool, schema: string | undefined, private readonly log: (msg: string, err?: unknown) => void) {
    // Notifications are per database, not per schema; suites that share a database in separate
    // schemas keep to their own channel.
    this.channel = `orvanta_game${schema ? `_${schema}` : ''}`;
  }

  get healthy(): boolean {
    return this.client !== null;
  }

  async publish(trx: Transaction<DB> | Kysely<DB>, id: number, kind: ChangeKind = 'room'): Promise<void> {
    const { channel, payload } = this.notice(id, kind);
    await sql`select pg_notify(${channel}, ${payload})`.execute(trx);
  }

  notice(id: number, kind: ChangeKind = 'room'): Notice {
    // A room change keeps the plain "origin:id" form that processes of the previous version read.
    return { channel: this.channel, payload: kind === 'room' ? `${this.origin}:${id}` : `${this.origin}:${id}:${kind}` };
  }

  onChange(listener: Listener): void {
    this.listeners.push(listener);
  }

  async start(): Promise<void> {
    this.stopped = false;
    await this.connect();
  }

  private async connect(): Promise<void> {
    if (this.stopped) return;
    try {
      const client = await this.pool.connect();
      client.on('notification', (msg) => {
        const [origin, idText, kindText] = String(msg.payload ?? '').split(':');
        if (origin === this.origin) return;
        const id = Number(idText);
        const kind: ChangeKind = kindText && KINDS.has(kindText) ? (kindText as ChangeKind) : 'room';
        if (Number.isInteger(id)) for (const l of this.listeners) l(id, kind);
      });
      const lost = (err?: unknown) => {
        if (this.client !== client) return;
        this.client = null;
        client.release(true);
        if (!this.stopped) {
          this.log('[WARN] game change feed lost, retrying', err);
          this.scheduleRetry();
        }
      };
      client.on('error', lost);
      client.on('end', () => lost());
      await client.query(`LISTEN ${this.channel}`);
      this.client = client;
      // Anything missed while disconnected: every cached room is suspect.
      for (const l of this.listeners) l(-1, 'room');
    } catch (err) {
      this.log('[WARN] game change feed could not connect', err);
      this.scheduleRetry();
    }
  }

  private scheduleRetry(): void {
    if (this.retry || this.stopped) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.connect();
    }, 1000);
    this.retry.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    const client = this.client;
    this.client = null;
    if (client) {
      try {
        await client.query(`UNLISTEN ${this.channel}`);
      } catch {
        // the connection is going away anyway
      }
      client.release(true);
    }
  }
}
