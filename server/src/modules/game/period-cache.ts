/**
 * What every open game room polls once a second: a room's current period. Served from memory.
 *
 * An entry holds the room's teahouse and its latest period (the running one, or the last settled
 * one, which stays current until the next opens). `remainingSeconds` and the public draw mode are
 * computed from stored times at each read, so a cached entry never goes stale by time alone. Each
 * write of this process drops the room's entry after commit; writes of other processes arrive
 * through the change feed, or, when no feed is available, by the entry's short lifetime. A
 * generation counter per room keeps a load that raced with a write from storing old state, or
 * from being handed to readers who ask after the write. Concurrent misses of one room share one
 * load. A change to the periods only (a bet, a draw choice) keeps what the entry knows of the
 * room itself, which such a change cannot touch, and which period is the room's latest: periods
 * are opened only by changes to the room. The reload is then one read of that period by its key,
 * about half the cost of asking for the room's latest. Memberships come from the room cache
 * (rooms/room-cache.ts).
 */
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { Clock } from './clock.ts';
import type { ChangeFeed, ChangeKind } from './change-feed.ts';
import { prepared } from '../../db/prepared.ts';
import type { PeriodState } from './records.ts';
import { findPeriod, latestPeriod } from './repository.ts';

const roomHead = prepared((q, roomId: number) => q.selectFrom('rooms').select(['teahouse_id', 'closed_at']).where('id', '=', roomId));

/** A room as the poll needs it. */
export interface PollEntry {
  roomId: number;
  teahouseId: number;
  /** The room is gone (closed or never existed). */
  gone: boolean;
  period: PeriodState | null;
}

interface Stored {
  entry: PollEntry;
  loadedAt: number;
}

/** Lifetime of an entry when other processes' changes cannot be heard. */
const SHORT_TTL_MS = 1000;
/** Safety net even with a working feed. */
const LONG_TTL_MS = 30_000;
const MAX_ROOMS = 10_000;

/** The per-process cache of rooms' current periods and of memberships. */
export class PeriodCache {
  private readonly rooms = new Map<number, Stored>();
  private readonly loading = new Map<number, Promise<PollEntry>>();
  private readonly generation = new Map<number, number>();
  /** What stays known of rooms whose entry went for a change to their periods only. */
  private readonly heads = new Map<number, { teahouseId: number; periodId: number | null }>();
  /** Which room a period belongs to (it never changes), for `periodNow`. */
  private readonly roomOfPeriod = new Map<number, number>();
  /** Counters for measurements. */
  hits = 0;
  misses = 0;

  constructor(private readonly db: Kysely<DB>, private readonly feed: ChangeFeed, private readonly clock: Clock) {
    feed.onChange((id, kind) => {
      if (id < 0) this.clear();
      else if (kind !== 'teahouse') this.invalidate(id, kind);
    });
  }

  private ttl(): number {
    return this.feed.healthy ? LONG_TTL_MS : SHORT_TTL_MS;
  }

  /** The room's poll entry when it is in memory and fresh, without loading. */
  peek(roomId: number): PollEntry | undefined {
    const stored = this.rooms.get(roomId);
    // Real time, not the game clock: the lifetime guards against other processes, not game time.
    if (!stored || Date.now() - stored.loadedAt >= this.ttl()) return undefined;
    this.hits++;
    return stored.entry;
  }

  /** A period when it is its room's latest and in memory, without loading. */
  periodNow(periodId: number): PeriodState | undefined {
    const roomId = this.roomOfPeriod.get(periodId);
    const period = roomId === undefined ? undefined : this.peek(roomId)?.period;
    return period?.id === periodId ? period : undefined;
  }

  /** The room's poll entry, from memory when fresh. */
  async get(roomId: number): Promise<PollEntry> {
    const fresh = this.peek(roomId);
    if (fresh) return fresh;
    this.misses++;
    const pending = this.loading.get(roomId);
    if (pending) return pending;
    const gen = this.generation.get(roomId) ?? 0;
    const load = this.load(roomId)
      .then((entry) => {
        if ((this.generation.get(roomId) ?? 0) === gen) {
          if (this.rooms.size >= MAX_ROOMS) this.rooms.clear();
          if (this.roomOfPeriod.size >= MAX_ROOMS * 10) this.roomOfPeriod.clear();
          this.rooms.set(roomId, { entry, loadedAt: Date.now() });
          if (entry.period) this.roomOfPeriod.set(entry.period.id, roomId);
        }
        return entry;
      })
      .finally(() => {
        if (this.loading.get(roomId) === load) this.loading.delete(roomId);
      });
    this.loading.set(roomId, load);
    return load;
  }

  private async load(roomId: number): Promise<PollEntry> {
    const head = this.heads.get(roomId);
    if (head !== undefined) {
      const period = (head.periodId !== null ? await findPeriod(this.db, head.periodId) : undefined) ?? (await latestPeriod(this.db, roomId));
      return { roomId, teahouseId: head.teahouseId, gone: false, period: period ?? null };
    }
    const [room] = (await roomHead(this.db, roomId)).rows;
    if (!room || room.closed_at != null) return { roomId, teahouseId: room ? Number(room.teahouse_id) : 0, gone: true, period: null };
    const period = await latestPeriod(this.db, roomId);
    return { roomId, teahouseId: Number(room.teahouse_id), gone: false, period: period ?? null };
  }

  /** Drops a room after a write (call after commit); `period`: the write touched its periods only. */
  invalidate(roomId: number, kind: ChangeKind = 'room'): void {
    this.generation.set(roomId, (this.generation.get(roomId) ?? 0) + 1);
    const entry = this.rooms.get(roomId)?.entry;
    if (kind === 'period' && entry && !entry.gone) {
      if (this.heads.size >= MAX_ROOMS) this.heads.clear();
      this.heads.set(roomId, { teahouseId: entry.teahouseId, periodId: entry.period?.id ?? null });
    } else if (kind !== 'period') this.heads.delete(roomId);
    this.rooms.delete(roomId);
    this.loading.delete(roomId);
  }

  /** Drops everything (the change feed reconnected and may have missed changes). */
  clear(): void {
    for (const roomId of this.rooms.keys()) this.generation.set(roomId, (this.generation.get(roomId) ?? 0) + 1);
    for (const roomId of this.loading.keys()) this.generation.set(roomId, (this.generation.get(roomId) ?? 0) + 1);
    this.rooms.clear();
    this.loading.clear();
    this.heads.clear();
  }

  /** The clock the records are computed with. */
  now(): number {
    return this.clock.now();
  }
}
