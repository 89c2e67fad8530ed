/**
 * What every open hall and game room asks for every few seconds, from memory: a room (its row,
 * its record with players, its banker), a teahouse's list of open rooms, a teahouse's approved
 * members, and a room's latest period (the running one, or the last settled one, which stays
 * current until the next opens). The routes read it; none of it decides money or seats, which
 * the writes read inside their transactions.
 *
 * Invalidation has one entry point, `changed`: this process calls it after each of its writes
 * (see `inRoomTransaction`), and the change feed calls it for the writes of other processes.
 * While the feed cannot hear other processes, entries live one second.
 *
 * - A room's teahouse never changes, so dropping a room drops its teahouse's list too; a room
 *   this process has never seen (created elsewhere) drops every list.
 * - A change to a room's periods only (a bet, a draw choice) leaves the room's record alone, and
 *   the latest period stays the same period: periods are opened only by changes to the room. The
 *   reload is then one read of that period by its key.
 * - A period's bets, and its stake per play, are asked for every few seconds by everyone in the
 *   room; they are held per period and go with every change to the period's room, like the
 *   latest period. A bet reads its wallets in its own transaction, never these.
 * - Memberships are each teahouse's approved members. Someone missing there is asked about in
 *   the database by the caller, so an approval counts at once; a removal drops everything here
 *   and in every other process.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Cache, type CacheLookup, type CacheSizes } from '../../lib/cache.ts';
import { buildRoomRecords } from './room-records.ts';
import { toRoomRow, type RoomRow } from './room-repository.ts';
import type { ChangeFeed, ChangeKind } from '../../db/change-feed.ts';
import type { BetRow, PeriodState } from './period-records.ts';
import { latestPeriod, periodReads, type PeriodReads } from './period-repository.ts';

/** Lifetime of an entry when other processes' changes cannot be heard. */
const SHORT_TTL_MS = 1000;
/** Safety net even with a working feed. */
const LONG_TTL_MS = 30_000;

/**
 * The most entries each cache holds, from what it holds: rooms and their latest periods one per
 * open room (the largest load run plays 2,000 rooms on one process), halls and memberships one per
 * teahouse (fewer than rooms), bets and stakes the running period of each room and the settled one
 * shown until the next opens. Past a bound the oldest entry goes and is loaded again when asked.
 */
export const ROOM_STATE_BOUNDS = { room: 10_000, hall: 10_000, members: 10_000, period: 10_000, bets: 20_000, stakes: 20_000 };

/** The names of the room state's caches, as the metrics show them. */
export type RoomStateCache = keyof typeof ROOM_STATE_BOUNDS;

/** Room-to-teahouse and period-to-room notes kept before starting afresh (a missing note drops more, which is safe). */
const MAX_NOTES = 100_000;

/** A room as its readers need it; `record` is null when the room is gone (closed or never existed). */
export interface RoomEntry {
  roomId: number;
  /** 0 when the room never existed. */
  teahouseId: number;
  room: RoomRow | null;
  record: Record<string, unknown> | null;
  banker: { userId: number; userName: string; username: string } | null;
}

/** An approved member's role. */
export type MemberRole = 'owner' | 'member';

/** The per-process cache of room state. */
export class RoomState {
  private readonly rooms: Cache<number, RoomEntry>;
  /** A teahouse's open rooms, by id, oldest first; their records come from the rooms' entries. */
  private readonly lists: Cache<number, number[]>;
  private readonly members: Cache<number, Map<number, MemberRole>>;
  /** A room's latest period; null for a room without periods. */
  private readonly periods: Cache<number, PeriodState | null>;
  /** A period's bets, oldest first, by period id. */
  private readonly bets: Cache<number, BetRow[]>;
  /** A period's stake per play, by period id. */
  private readonly stakes: Cache<number, { playCode: string; cents: number }[]>;
  /** The periods of a room that have bets or stakes in memory, for dropping them with the room. */
  private readonly heldPeriods = new Map<number, Set<number>>();
  /** Which teahouse a room belongs to (it never changes), for dropping the teahouse's list. */
  private readonly teahouseOf = new Map<number, number>();
  /** Which room a period belongs to (it never changes), for `cachedPeriod`. */
  private readonly roomOfPeriod = new Map<number, number>();
  /** The latest period of rooms whose period entry went for a change to their periods only. */
  private readonly latestIdOf = new Map<number, number>();

  private readonly reads: PeriodReads;
  /** Rooms whose periods' bets may be held: as many as there may be rooms. */
  private readonly maxHeldRooms: number;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly feed: ChangeFeed,
    onLookup?: CacheLookup,
    dialect: 'sqlite' | 'postgres' = 'sqlite',
    bounds: Partial<Record<RoomStateCache, number>> = {},
  ) {
    this.reads = periodReads({ db, dialect });
    const ttlMs = () => (this.feed.healthy ? LONG_TTL_MS : SHORT_TTL_MS);
    const make = <K, V>(name: RoomStateCache) => new Cache<K, V>({ name, ttlMs, maxEntries: bounds[name] ?? ROOM_STATE_BOUNDS[name], onLookup });
    this.rooms = make('room');
    this.maxHeldRooms = this.rooms.sizes().maxEntries;
    this.lists = make('hall');
    this.members = make('members');
    this.periods = make('period');
    this.bets = make('bets');
    this.stakes = make('stakes');
    feed.onChange((id, kind) => {
      if (id < 0 || kind === 'teahouse') this.clear();
      else if (kind === 'room' || kind === 'period') this.changed(id, kind);
    });
  }

  /** Hits and misses per cache, for tests and measurements. */
  stats(): Record<'room' | 'hall' | 'members' | 'period' | 'bets' | 'stakes', { hits: number; misses: number }> {
    const of = (c: { hits: number; misses: number }) => ({ hits: c.hits, misses: c.misses });
    return {
      room: of(this.rooms),
      hall: of(this.lists),
      members: of(this.members),
      period: of(this.periods),
      bets: of(this.bets),
      stakes: of(this.stakes),
    };
  }

  /** What each cache holds right now, for the metrics. */
  sizes(): CacheSizes[] {
    return [this.rooms, this.lists, this.members, this.periods, this.bets, this.stakes].map((c) => c.sizes());
  }

  private remember(map: Map<number, number>, key: number, value: number): void {
    // Without the entry a change drops more than it must, which is safe.
    if (map.size >= MAX_NOTES) map.clear();
    map.set(key, value);
  }

  /** The room, its record and its banker. */
  room(roomId: number): Promise<RoomEntry> {
    return this.rooms.get(roomId, async () => (await this.loadRooms([roomId])).get(roomId)!);
  }

  /** Entries of several rooms read together: three statements however many rooms. */
  private async loadRooms(roomIds: number[]): Promise<Map<number, RoomEntry>> {
    if (roomIds.length === 0) return new Map();
    const rows = (await this.db.selectFrom('rooms').selectAll().where('id', 'in', roomIds).execute()).map(toRoomRow);
    const open = rows.filter((r) => r.closed_at == null);
    const records = await buildRoomRecords(this.db, open);
    const recordOf = new Map(open.map((r, i) => [r.id, records[i]!]));
    const entries = new Map<number, RoomEntry>();
    for (const roomId of roomIds) entries.set(roomId, { roomId, teahouseId: 0, room: null, record: null, banker: null });
    for (const room of rows) {
      this.remember(this.teahouseOf, room.id, room.teahouse_id);
      const record = recordOf.get(room.id);
      if (!record) {
        entries.set(room.id, { roomId: room.id, teahouseId: room.teahouse_id, room: null, record: null, banker: null });
        continue;
      }
      const bankerName = record.bankerName as string | null;
      const banker = room.banker_id == null ? null : { userId: room.banker_id, userName: bankerName ?? '', username: bankerName ?? '' };
      entries.set(room.id, { roomId: room.id, teahouseId: room.teahouse_id, room, record, banker });
    }
    return entries;
  }

  /**
   * The teahouse's open rooms as records, oldest first. The list holds their ids only and each
   * record comes from its room's entry, so that a change to one room (a settlement, the next
   * period) reloads that room alone, not the hall's ten.
   */
  async list(teahouseId: number): Promise<Record<string, unknown>[]> {
    const ids = await this.lists.get(teahouseId, async () => {
      const rows = await this.db.selectFrom('rooms').select('id').where('teahouse_id', '=', teahouseId).where('closed_at', 'is', null).orderBy('id').execute();
      const ids = rows.map((r) => Number(r.id));
      for (const id of ids) this.remember(this.teahouseOf, id, teahouseId);
      return ids;
    });
    // The rooms missing from memory (after a settlement, or all of them after a change that
    // dropped everything) are read together. Each get starts before the shared read, so a change
    // during it still keeps what it read out of the store.
    const missing = ids.filter((id) => this.rooms.peek(id) === undefined);
    let shared: Promise<Map<number, RoomEntry>> | undefined;
    const fromShared = async (id: number) => (await (shared ??= this.loadRooms(missing))).get(id) ?? (await this.loadRooms([id])).get(id)!;
    const entries = await Promise.all(ids.map((id) => this.rooms.get(id, () => fromShared(id))));
    // A room closed since the list was read has no record: it is left out.
    return entries.flatMap((e) => (e.record ? [e.record] : []));
  }

  /** The caller's approved role in a teahouse, or null (ask the database again before refusing). */
  async membership(teahouseId: number, userId: number): Promise<MemberRole | null> {
    const members = await this.members.get(teahouseId, async () => {
      const rows = await this.db
        .selectFrom('teahouse_members')
        .select(['user_id', 'role'])
        .where('teahouse_id', '=', teahouseId)
        .where('status', '=', '1')
        .execute();
      return new Map(rows.map((r) => [Number(r.user_id), r.role === 'owner' ? ('owner' as const) : ('member' as const)]));
    });
    return members.get(userId) ?? null;
  }

  /** The room's latest period, or null. Ask only about a room known to be open. */
  latestPeriod(roomId: number): Promise<PeriodState | null> {
    return this.periods.get(roomId, async () => {
      const known = this.latestIdOf.get(roomId);
      const period = (known !== undefined ? await this.reads.period(known) : undefined) ?? (await latestPeriod(this.db, roomId));
      if (period) this.remember(this.roomOfPeriod, period.id, roomId);
      return period ?? null;
    });
  }

  /**
   * A period when it is its room's latest, from memory or from one shared load of the latest
   * period; undefined for a period this process has not seen as latest, or one no longer latest.
   * It may be behind: writes decide in their transactions.
   */
  async knownPeriod(periodId: number): Promise<PeriodState | undefined> {
    const roomId = this.roomOfPeriod.get(periodId);
    if (roomId === undefined) return undefined;
    // Only a room known to be open may ask for its latest period.
    if (!(await this.room(roomId)).room) return undefined;
    const period = await this.latestPeriod(roomId);
    return period?.id === periodId ? period : undefined;
  }

  /** A period when it is its room's latest and in memory, without loading. It may be behind: writes decide in their transactions. */
  cachedPeriod(periodId: number): PeriodState | undefined {
    const roomId = this.roomOfPeriod.get(periodId);
    const period = roomId === undefined ? undefined : this.periods.peek(roomId);
    return period?.id === periodId ? period : undefined;
  }

  /** Notes that a period of the room has something in memory, so that a change to the room drops it. */
  private hold(roomId: number, periodId: number): void {
    let held = this.heldPeriods.get(roomId);
    if (!held) {
      // Without the entry a change could miss a period's bets: start afresh instead.
      if (this.heldPeriods.size >= this.maxHeldRooms) this.dropHeld();
      this.heldPeriods.set(roomId, (held = new Set()));
    }
    held.add(periodId);
  }

  private dropHeld(): void {
    this.bets.clear();
    this.stakes.clear();
    this.heldPeriods.clear();
  }

  /** Every bet of a period of the room, oldest first. */
  periodBets(roomId: number, periodId: number): Promise<BetRow[]> {
    // Noted before the load, so that a change during the load drops its key and keeps it out.
    this.hold(roomId, periodId);
    return this.bets.get(periodId, () => this.reads.bets(periodId));
  }

  /** A period of the room's stake per play (plays without bets left out). */
  periodStakes(roomId: number, periodId: number): Promise<{ playCode: string; cents: number }[]> {
    this.hold(roomId, periodId);
    return this.stakes.get(periodId, () => this.reads.stakes(periodId));
  }

  /**
   * The one invalidation point: a room changed (call after the write has ended). `period`: only
   * its periods and bets changed.
   */
  changed(roomId: number, kind: Extract<ChangeKind, 'room' | 'period'> = 'room', teahouseId?: number): void {
    const held = this.heldPeriods.get(roomId);
    if (held) {
      this.heldPeriods.delete(roomId);
      for (const periodId of held) {
        this.bets.drop(periodId);
        this.stakes.drop(periodId);
      }
    }
    if (kind === 'period') {
      const latest = this.periods.peek(roomId);
      if (latest) this.remember(this.latestIdOf, roomId, latest.id);
      this.periods.drop(roomId);
      return;
    }
    this.latestIdOf.delete(roomId);
    this.periods.drop(roomId);
    this.rooms.drop(roomId);
    const th = teahouseId ?? this.teahouseOf.get(roomId);
    if (th === undefined) this.lists.clear();
    else this.lists.drop(th);
  }

  /** Drops everything: a membership went, or the change feed may have missed changes. */
  clear(): void {
    this.rooms.clear();
    this.lists.clear();
    this.members.clear();
    this.periods.clear();
    this.latestIdOf.clear();
    this.dropHeld();
  }
}
