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
import { OutageLog, type OutageLogger } from './outage.ts';

/**
 * What changed: `room` a room's record or players (and its periods), `period` only its periods
 * and bets, `teahouse` a teahouse's record or memberships (the id is the teahouse's), `wallet` a
 * wallet of the teahouse changed outside the game (a credit or debit; the id is the teahouse's),
 * `user` a user's tokens (the id is the user's).
 */
export type ChangeKind = 'room' | 'period' | 'teahouse' | 'wallet' | 'user';

/** A negative id: anything may have changed. */
type Listener = (id: number, kind: ChangeKind) => void;

const KINDS: ReadonlySet<string> = new Set(['period', 'teahouse', 'wallet', 'user']);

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
  /** Since when (epoch ms) a feed that should hear other processes cannot; null while it hears them or was never meant to. */
  readonly lostSince: number | null;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** The feed that fits the database: notifications on PostgreSQL, the file's version on SQLite. */
export function changeFeedFor(database: Database, log: OutageLogger): ChangeFeed {
  if (database.pool) return new PostgresFeed(database.pool, database.schema, log);
  if (database.sqlite) return new SqliteFeed(() => database.sqlite!, log);
  return new LocalFeed();
}

/** Tests and tools without a database file: nothing crosses process boundaries. */
export class LocalFeed implements ChangeFeed {
  readonly healthy = false;
  readonly lostSince = null;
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
  private readonly outage: OutageLog | null;
  private failingSince: number | null = null;

  /** `sqlite` is asked on each check: the connection may be reopened (a file that became writable). */
  constructor(private readonly sqlite: () => Pick<BetterSqlite3.Database, 'pragma'>, log?: OutageLogger, private readonly intervalMs = 100) {
    this.outage = log ? new OutageLog('SQLite change check', log) : null;
  }

  get healthy(): boolean {
    return this.timer !== null && this.failingSince === null;
  }

  get lostSince(): number | null {
    return this.timer ? this.failingSince : null;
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

  /** Drops everything when another connection has committed since the last check (or the check could not tell). */
  check(): void {
    let version: number;
    try {
      version = this.read();
    } catch (err) {
      // A timer callback that throws would end the process; what others wrote meanwhile is unknown.
      if (this.failingSince === null) this.failingSince = Date.now();
      this.outage?.failed(err);
      return;
    }
    const recovered = this.failingSince !== null;
    this.failingSince = null;
    this.outage?.succeeded();
    if (version === this.version && !recovered) return;
    this.version = version;
    for (const l of this.listeners) l(-1, 'room');
  }

  private read(): number {
    return Number(this.sqlite().pragma('data_version', { simple: true }));
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

/** How often the PostgreSQL feed sends itself a heartbeat, and how long a silence means a dead connection. */
export interface HeartbeatTiming {
  everyMs: number;
  lostAfterMs: number;
}

const HEARTBEAT: HeartbeatTiming = { everyMs: 2000, lostAfterMs: 5000 };

/**
 * LISTEN/NOTIFY on PostgreSQL.
 *
 * A connection can die without closing (a NAT or firewall that forgets an idle flow): nothing
 * arrives, nothing fails, and the caches would keep what they hold for their full lifetime. So
 * the feed sends itself a notification every two seconds on its own connection, and when
 * nothing at all has arrived for five it counts the connection as lost: it drops everything
 * every cache holds, reports itself unhealthy (so entries live a second), closes the connection
 * and connects again with backoff.
 */
export class PostgresFeed implements ChangeFeed {
  private readonly origin = randomBytes(6).toString('hex');
  private readonly listeners: Listener[] = [];
  private client: pg.PoolClient | null = null;
  private stopped = false;
  private retry: NodeJS.Timeout | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  private heardAt = 0;
  private readonly channel: string;
  private readonly outage: OutageLog;
  private lostAt: number | null = null;

  constructor(
    private readonly pool: pg.Pool,
    schema: string | undefined,
    log: OutageLogger,
    private readonly timing: HeartbeatTiming = HEARTBEAT,
  ) {
    // Notifications are per database, not per schema; suites that share a database in separate
    // schemas keep to their own channel.
    this.channel = `orvanta_game${schema ? `_${schema}` : ''}`;
    this.outage = new OutageLog('game change feed', log);
  }

  get healthy(): boolean {
    return this.client !== null;
  }

  /** When the feed lost its connection, while it has none (null while listening or stopped). */
  get lostSince(): number | null {
    return this.client || this.stopped ? null : this.lostAt;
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
    this.lostAt = Date.now();
    await this.connect();
  }

  private dropEverything(): void {
    for (const l of this.listeners) l(-1, 'room');
  }

  private async connect(): Promise<void> {
    if (this.stopped) return;
    let client: pg.PoolClient | null = null;
    try {
      client = await this.pool.connect();
      const own = client;
      own.on('notification', (msg) => {
        this.heardAt = Date.now();
        // "origin:heartbeat" has no numeric id: every process, old ones too, skips it below.
        const [origin, idText, kindText] = String(msg.payload ?? '').split(':');
        if (origin === this.origin) return;
        const id = Number(idText);
        const kind: ChangeKind = kindText && KINDS.has(kindText) ? (kindText as ChangeKind) : 'room';
        if (Number.isInteger(id)) for (const l of this.listeners) l(id, kind);
      });
      own.on('error', (err) => this.lose(own, err));
      own.on('end', () => this.lose(own, new Error('change feed connection ended')));
      await own.query(`LISTEN ${this.channel}`);
      if (this.stopped) {
        own.release(true);
        return;
      }
      this.client = own;
      this.lostAt = null;
      this.heardAt = Date.now();
      this.outage.succeeded();
      this.startHeartbeat(own);
      // Anything missed while disconnected: every cached room is suspect.
      this.dropEverything();
    } catch (err) {
      if (client && this.client !== client) client.release(true);
      if (!this.stopped) this.scheduleRetry(this.outage.failed(err));
    }
  }

  private startHeartbeat(client: pg.PoolClient): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = setInterval(() => {
      if (this.client !== client) return;
      if (Date.now() - this.heardAt > this.timing.lostAfterMs) {
        this.lose(client, new Error(`change feed heard nothing for ${this.timing.lostAfterMs} ms (heartbeat missed)`));
        return;
      }
      // Failures show on the connection's 'error' event, or as the silence above.
      client.query('select pg_notify($1, $2)', [this.channel, `${this.origin}:heartbeat`]).catch(() => {});
    }, this.timing.everyMs);
    this.heartbeat.unref();
  }

  /** The listening connection is gone or silent: forget it, drop every cache, connect again. */
  private lose(client: pg.PoolClient, err: unknown): void {
    if (this.client !== client) return;
    this.client = null;
    this.lostAt = Date.now();
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    // A silent socket would keep the pool's slot forever: destroy it rather than end it politely.
    (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
    client.release(true);
    this.dropEverything();
    if (!this.stopped) this.scheduleRetry(this.outage.failed(err));
  }

  private scheduleRetry(waitMs: number): void {
    if (this.retry || this.stopped) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.connect();
    }, waitMs);
    this.retry.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    const client = this.client;
    this.client = null;
    if (client) {
      // A silent connection would never answer: the UNLISTEN gets a second at most.
      await Promise.race([client.query(`UNLISTEN ${this.channel}`).catch(() => {}), new Promise((r) => setTimeout(r, 1000).unref())]);
      client.release(true);
    }
  }
}
