/**
 * What every open hall and game room asks for every few seconds, from memory: a room (its row,
 * its record with players, its banker), a teahouse's list of open rooms, its record and its
 * approved members, a room's latest period (the running one, or the last settled one, which stays
 * current until the next opens) with its bets and stakes, and a banker's cover. The routes read
 * it; none of it decides money or seats, which the writes read inside their transactions.
 *
 * One reader: `forMember(roomId, userId)` (and `memberOf`, `teahouse` for the hall) answers with
 * the room and the caller's role, or refuses exactly as the database would; someone missing from
 * the cached members is asked about in the database, so an approval counts at once.
 *
 * One writer and one invalidation point: every write ends in `changed(id, kind)`, called by
 * `inRoomTransaction` / `inTeahouseTransaction` (context.ts) after this process's writes,
 * committed or not, and by the change feed for the writes of other processes. Which entry a kind
 * of change drops is decided here and nowhere else:
 *
 * - `room` (a room's record, players, banker, a period opened or settled): the room, its latest
 *   period, its periods' bets and stakes, its teahouse's list, and every banker's cover in the
 *   teahouse (a settlement pays anyone who bet). A room this process has never seen (created
 *   elsewhere) drops every list and cover.
 * - `period` (a bet or a draw choice): the latest period, which reloads by its key, the bets and
 *   stakes of the room's periods, and the covers the bet can move: its banker's and those of the
 *   players seated in the room (only a seated player can bet); all of the teahouse's when the
 *   room is not in memory.
 * - `teahouse` (its record, an approval, a removal, a deletion): everything held for the teahouse.
 * - `wallet` (a credit or debit outside the game): the teahouse's covers.
 *
 * While the feed cannot hear other processes, entries live one second.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Cache, type CacheLookup, type CacheSizes } from '../../lib/cache.ts';
import { notFound } from '../../lib/errors.ts';
import { requireMember } from '../teahouses/access.ts';
import { approvedMembers, findTeahouseById } from '../teahouses/repository.ts';
import { bankerCover } from '../wallets/exposure.ts';
import { roomRecord } from './room-records.ts';
import { openRoomIds, roomsWithPlayers, type RoomRow } from './room-repository.ts';
import type { ChangeFeed, ChangeKind } from '../../db/change-feed.ts';
import type { BetRow, PeriodState } from './period-records.ts';
import { latestPeriod } from './period-repository.ts';
import type { ReadsStore, Stores } from '../../stores/index.ts';

/** Lifetime of an entry when other processes' changes cannot be heard. */
const SHORT_TTL_MS = 1000;
/** Safety net even with a working feed. */
const LONG_TTL_MS = 30_000;

/**
 * The most entries each cache holds, from what it holds: rooms and their latest periods one per
 * open room (the largest load run plays 2,000 rooms on one process), halls, teahouse records and
 * memberships one per teahouse (fewer than rooms), bets and stakes the running period of each
 * room and the settled one shown until the next opens, covers one per banker of a room (at most
 * one per room). Past a bound the oldest entry goes and is loaded again when asked.
 */
export const ROOM_STATE_BOUNDS = {
  room: 10_000,
  hall: 10_000,
  teahouse: 10_000,
  members: 10_000,
  period: 10_000,
  bets: 20_000,
  stakes: 20_000,
  cover: 10_000,
};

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

/** An open room as a member of its teahouse reads it. */
export interface MemberRoom {
  roomId: number;
  teahouseId: number;
  room: RoomRow;
  record: Record<string, unknown>;
  banker: RoomEntry['banker'];
  role: MemberRole;
}

/** The teahouse's row as its record is built from (teahouses/repository.ts). */
export type TeahouseRow = NonNullable<Awaited<ReturnType<typeof findTeahouseById>>>;

/** The per-process cache of room state. */
export class RoomState {
  private readonly rooms: Cache<number, RoomEntry>;
  /** A teahouse's open rooms, by id, oldest first; their records come from the rooms' entries. */
  private readonly lists: Cache<number, number[]>;
  /** A teahouse's row (owner name, member count, announcement); null for one that does not exist. */
  private readonly teahouses: Cache<number, TeahouseRow | null>;
  private readonly members: Cache<number, Map<number, MemberRole>>;
  /** A banker's cover in a teahouse, by "teahouse:banker". */
  private readonly covers: Cache<string, number>;
  /** The bankers whose cover in a teahouse is held or loading, for dropping them by teahouse. */
  private readonly coverKeys = new Map<number, Set<number>>();
  private coverKeyCount = 0;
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

  private readonly reads: ReadsStore;
  /** Rooms whose periods' bets may be held: as many as there may be rooms. */
  private readonly maxHeldRooms: number;
  /** Set once the room-to-teahouse notes started afresh: a teahouse's rooms may then be missing from them. */
  private notesLost = false;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly feed: ChangeFeed,
    private readonly stores: Pick<Stores, 'reads' | 'lists'>,
    onLookup?: CacheLookup,
    bounds: Partial<Record<RoomStateCache, number>> = {},
  ) {
    this.reads = stores.reads;
    const ttlMs = () => (this.feed.healthy ? LONG_TTL_MS : SHORT_TTL_MS);
    const make = <K, V>(name: RoomStateCache) => new Cache<K, V>({ name, ttlMs, maxEntries: bounds[name] ?? ROOM_STATE_BOUNDS[name], onLookup });
    this.rooms = make('room');
    this.maxHeldRooms = this.rooms.sizes().maxEntries;
    this.lists = make('hall');
    this.teahouses = make('teahouse');
    this.members = make('members');
    this.periods = make('period');
    this.bets = make('bets');
    this.stakes = make('stakes');
    this.covers = make('cover');
    feed.onChange((id, kind) => {
      if (id < 0) this.clear();
      else this.changed(id, kind);
    });
  }

  private all() {
    return { room: this.rooms, hall: this.lists, teahouse: this.teahouses, members: this.members, period: this.periods, bets: this.bets, stakes: this.stakes, cover: this.covers };
  }

  /** Hits and misses per cache, for tests and measurements. */
  stats(): Record<RoomStateCache, { hits: number; misses: number }> {
    return Object.fromEntries(Object.entries(this.all()).map(([name, c]) => [name, { hits: c.hits, misses: c.misses }])) as Record<RoomStateCache, { hits: number; misses: number }>;
  }

  /** What each cache holds right now, for the metrics. */
  sizes(): CacheSizes[] {
    return Object.values(this.all()).map((c) => c.sizes());
  }

  private remember(map: Map<number, number>, key: number, value: number): void {
    // Without the entry a change drops more than it must, which is safe.
    if (map.size >= MAX_NOTES) {
      map.clear();
      if (map === this.teahouseOf) this.notesLost = true;
    }
    map.set(key, value);
  }

  // ---------------------------------------------------------------- the reader

  /**
   * An open room for a member of its teahouse: 404 "房间不存在" for a room that is closed or never
   * existed, else the refusals of `requireMember` for anyone not an approved member.
   */
  async forMember(roomId: number, userId: number): Promise<MemberRoom> {
    const entry = await this.room(roomId);
    if (!entry.room || !entry.record) throw notFound('房间不存在');
    const role = await this.memberOf(entry.teahouseId, userId);
    return { roomId, teahouseId: entry.teahouseId, room: entry.room, record: entry.record, banker: entry.banker, role };
  }

  /**
   * The caller's approved role in a teahouse, from memory; someone missing there is asked about in
   * the database, with its refusals ("您不是该茶馆成员", "您已不是该茶馆成员", "您的申请正在审核中",
   * 404 "茶馆不存在"), so that an approval counts at once.
   */
  async memberOf(teahouseId: number, userId: number): Promise<MemberRole> {
    return (await this.membership(teahouseId, userId)) ?? (await requireMember(this.db, teahouseId, userId)).role;
  }

  /** The teahouse's row, for a member (refused as by `memberOf`). */
  async teahouse(teahouseId: number, userId: number): Promise<TeahouseRow> {
    await this.memberOf(teahouseId, userId);
    const row = await this.teahouses.get(teahouseId, async () => (await findTeahouseById(this.db, teahouseId)) ?? null);
    if (!row) throw notFound('茶馆不存在');
    return row;
  }

  /**
   * What a banker can still take on in a teahouse (his balance less the worst case of his running
   * periods, `bankerCover`), in cents: loaded once per change, shared by everyone asking. A figure
   * to foresee a refusal by; the bet's transaction decides.
   */
  cover(teahouseId: number, bankerId: number): Promise<number> {
    // Noted before the load, so that a change during the load drops its key and keeps it out.
    let held = this.coverKeys.get(teahouseId);
    if (!held?.has(bankerId)) {
      // The notes are bounded as the cache is: past it, start afresh (dropping every cover).
      if (this.coverKeyCount >= this.covers.sizes().maxEntries * 2) {
        this.dropCovers();
        held = undefined;
      }
      if (!held) this.coverKeys.set(teahouseId, (held = new Set()));
      held.add(bankerId);
      this.coverKeyCount++;
    }
    return this.covers.get(`${teahouseId}:${bankerId}`, () => bankerCover(this.db, teahouseId, bankerId));
  }

  /** The room, its record and its banker. */
  room(roomId: number): Promise<RoomEntry> {
    return this.rooms.get(roomId, async () => (await this.loadRooms([roomId])).get(roomId)!);
  }

  /** Entries of several rooms read together: one statement however many rooms. */
  private async loadRooms(roomIds: number[]): Promise<Map<number, RoomEntry>> {
    if (roomIds.length === 0) return new Map();
    const loaded = await roomsWithPlayers(this.db, this.stores.lists, roomIds);
    const entries = new Map<number, RoomEntry>();
    for (const roomId of roomIds) entries.set(roomId, { roomId, teahouseId: 0, room: null, record: null, banker: null });
    for (const one of loaded) {
      const { room } = one;
      this.remember(this.teahouseOf, room.id, room.teahouse_id);
      if (room.closed_at != null) {
        entries.set(room.id, { roomId: room.id, teahouseId: room.teahouse_id, room: null, record: null, banker: null });
        continue;
      }
      const record = roomRecord(one);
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
      const ids = await openRoomIds(this.db, teahouseId);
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
      const rows = await approvedMembers(this.db, teahouseId);
      return new Map(rows.map((r) => [r.userId, r.role === 'owner' ? ('owner' as const) : ('member' as const)]));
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

  // ---------------------------------------------------------------- the one invalidation point

  /**
   * Something changed (call after the write has ended, committed or not): `room` and `period` name
   * a room, `teahouse` and `wallet` a teahouse (see the top of this file for what each drops).
   * `teahouseId` is the room's teahouse where the caller knows it (a room just created).
   */
  changed(id: number, kind: ChangeKind = 'room', teahouseId?: number): void {
    if (kind === 'user') return;
    if (kind === 'teahouse') return this.teahouseChanged(id);
    if (kind === 'wallet') return this.dropCovers(id);
    const roomId = id;
    const entry = this.rooms.peek(roomId);
    const th = teahouseId ?? entry?.teahouseId ?? this.teahouseOf.get(roomId);
    this.dropHeldOf(roomId);
    if (kind === 'period') {
      // Only a seated player can bet, and only against the room's banker: their covers move.
      if (entry?.room && th !== undefined) {
        if (entry.room.banker_id != null) this.dropCover(th, entry.room.banker_id);
        for (const p of (entry.record?.players ?? []) as { userId: number; playerType: string }[]) if (p.playerType === 'player') this.dropCover(th, p.userId);
      } else this.dropCovers(th);
      const latest = this.periods.peek(roomId);
      if (latest) this.remember(this.latestIdOf, roomId, latest.id);
      this.periods.drop(roomId);
      return;
    }
    this.latestIdOf.delete(roomId);
    this.periods.drop(roomId);
    this.rooms.drop(roomId);
    this.dropCovers(th);
    if (th === undefined) this.lists.clear();
    else this.lists.drop(th);
  }

  /** The bets and stakes held for the room's periods go. */
  private dropHeldOf(roomId: number): void {
    const held = this.heldPeriods.get(roomId);
    if (!held) return;
    this.heldPeriods.delete(roomId);
    for (const periodId of held) {
      this.bets.drop(periodId);
      this.stakes.drop(periodId);
    }
  }

  private dropCover(teahouseId: number, bankerId: number): void {
    this.covers.drop(`${teahouseId}:${bankerId}`);
    if (this.coverKeys.get(teahouseId)?.delete(bankerId)) this.coverKeyCount--;
  }

  /** The covers of a teahouse go; every cover when the teahouse is not known. */
  private dropCovers(teahouseId?: number): void {
    if (teahouseId === undefined) {
      this.covers.clear();
      this.coverKeys.clear();
      this.coverKeyCount = 0;
      return;
    }
    for (const bankerId of this.coverKeys.get(teahouseId) ?? []) this.covers.drop(`${teahouseId}:${bankerId}`);
    this.coverKeyCount -= this.coverKeys.get(teahouseId)?.size ?? 0;
    this.coverKeys.delete(teahouseId);
  }

  /** Everything held for one teahouse goes: its record, members, list, covers, rooms and their periods. */
  private teahouseChanged(teahouseId: number): void {
    this.teahouses.drop(teahouseId);
    this.members.drop(teahouseId);
    this.lists.drop(teahouseId);
    this.dropCovers(teahouseId);
    this.rooms.dropWhere((e) => e.teahouseId === teahouseId);
    if (this.notesLost) {
      // Some of its rooms may be missing from the notes: their periods and bets go with all others.
      this.periods.clear();
      this.latestIdOf.clear();
      this.dropHeld();
      return;
    }
    for (const [roomId, th] of this.teahouseOf) {
      if (th !== teahouseId) continue;
      this.dropHeldOf(roomId);
      this.latestIdOf.delete(roomId);
      this.periods.drop(roomId);
    }
  }

  /** Drops everything: the change feed may have missed changes. */
  clear(): void {
    this.rooms.clear();
    this.lists.clear();
    this.teahouses.clear();
    this.members.clear();
    this.periods.clear();
    this.latestIdOf.clear();
    this.dropHeld();
    this.dropCovers();
  }
}
