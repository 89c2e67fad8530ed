/**
 * The room reads every client repeats every few seconds (the hall's room list, room detail, the
 * room's banker) and the membership check in front of them, served from memory like the poll.
 *
 * Every write of this process to a room, its players, its grabbers or its banker goes through
 * `inRoomTransaction` (or `createRoom`), which drops the room here after the transaction; other
 * processes hear of it through the change feed, and while no feed is available an entry lives
 * one second. A room's teahouse never changes, so dropping a room also drops its teahouse's
 * list; a change to a room this process has never seen (a room created elsewhere) drops every
 * list. Memberships are kept as each teahouse's approved members; someone missing there is
 * asked about in the database, so an approval counts at once, and a removal drops them all,
 * here and in every other process.
 *
 * None of this decides money or seats: the writes read the database inside their transactions.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { ok } from '../../lib/envelope.ts';
import { centsToAmount } from '../../lib/money.ts';
import type { ChangeFeed } from '../game/change-feed.ts';
import { toRoomRow, type RoomRow } from './repository.ts';

type Q = Kysely<DB>;

/** Lifetime of an entry when other processes' changes cannot be heard. */
const SHORT_TTL_MS = 1000;
/** Safety net even with a working feed. */
const LONG_TTL_MS = 30_000;
const MAX_ENTRIES = 10_000;

const iso = (ms: number) => new Date(ms).toISOString();

/** Room records for several rooms with one query for all their players. */
export async function buildRoomRecords(db: Q, rooms: RoomRow[]): Promise<Record<string, unknown>[]> {
  if (rooms.length === 0) return [];
  const ids = rooms.map((r) => r.id);
  const players = await db
    .selectFrom('room_players as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('room_results as r', (j) => j.onRef('r.room_id', '=', 'p.room_id').onRef('r.user_id', '=', 'p.user_id'))
    .select(['p.id', 'p.room_id', 'p.user_id', 'p.player_type', 'p.seat_position', 'p.joined_at', 'u.username', 'r.profit_cents'])
    .where('p.room_id', 'in', ids)
    .execute();
  const bankerIds = [...new Set(rooms.map((r) => r.banker_id).filter((x): x is number => x != null))];
  const bankers = bankerIds.length ? await db.selectFrom('users').select(['id', 'username']).where('id', 'in', bankerIds).execute() : [];
  const bankerName = new Map(bankers.map((b) => [Number(b.id), b.username]));

  return rooms.map((room) => {
    const mine = players
      .filter((p) => Number(p.room_id) === room.id)
      .sort((a, b) => {
        const sa = Number(a.seat_position) || Number.MAX_SAFE_INTEGER;
        const sb = Number(b.seat_position) || Number.MAX_SAFE_INTEGER;
        return sa - sb || Number(a.joined_at) - Number(b.joined_at) || Number(a.id) - Number(b.id);
      })
      .map((p) => ({
        userId: Number(p.user_id),
        username: p.username,
        userName: p.username,
        score: centsToAmount(Number(p.profit_cents ?? 0)),
        playerType: p.player_type,
        seatPosition: Number(p.seat_position),
      }));
    return {
      roomId: room.id,
      id: room.id,
      roomName: room.name,
      teahouseId: room.teahouse_id,
      status: room.status,
      currentRound: room.current_round,
      totalRounds: room.total_rounds,
      currentPlayers: mine.filter((p) => p.playerType === 'player').length,
      maxPlayers: room.max_players,
      players: mine,
      personalBetLimit: centsToAmount(room.personal_bet_limit_cents),
      roundBetLimit: centsToAmount(room.round_bet_limit_cents),
      bankerThreshold: centsToAmount(room.banker_threshold_cents),
      betDuration: room.bet_duration,
      treasureDuration: room.treasure_duration,
      drawDuration: room.draw_duration,
      rakeType: room.rake_type,
      rakeRate: room.rake_bp / 100,
      rakeTopN: room.rake_top_n,
      allowWatch: room.allow_watch,
      bankerId: room.banker_id,
      bankerName: room.banker_id != null ? (bankerName.get(room.banker_id) ?? '') : null,
      isGrabbing: room.grabbing === 1,
      createTime: iso(room.created_at),
    };
  });
}

/** A room as its readers need it; `record` is null when the room is gone (closed or never existed). */
export interface RoomEntry {
  roomId: number;
  /** 0 when the room never existed. */
  teahouseId: number;
  room: RoomRow | null;
  record: Record<string, unknown> | null;
  banker: { userId: number; userName: string; username: string } | null;
  /** The replies, built on first use: the same for every member until the room changes. */
  detailJson?: string;
  bankerJson?: string;
}

interface RoomList {
  records: Record<string, unknown>[];
  json?: string;
}

/**
 * Values by key with one shared load per key. A drop during a load keeps that load's result out
 * of the store and out of later readers, so nobody who asks after a write gets what was read
 * before it.
 */
class Slots<K, V> {
  private readonly values = new Map<K, { value: V; at: number }>();
  private readonly loading = new Map<K, Promise<V>>();
  private readonly gens = new Map<K, number>();
  private epoch = 0;

  async get(key: K, ttl: number, load: () => Promise<V>): Promise<V> {
    const fresh = this.peek(key, ttl);
    if (fresh !== undefined) return fresh;
    const pending = this.loading.get(key);
    if (pending) return pending;
    const epoch = this.epoch;
    const gen = this.gens.get(key) ?? 0;
    // The start of the load, not its end: a change of another process during the load may be missed.
    const at = Date.now();
    const p: Promise<V> = load()
      .then((value) => {
        if (this.epoch === epoch && (this.gens.get(key) ?? 0) === gen) {
          if (this.values.size >= MAX_ENTRIES) this.values.clear();
          this.values.set(key, { value, at });
        }
        return value;
      })
      .finally(() => {
        if (this.loading.get(key) === p) this.loading.delete(key);
      });
    this.loading.set(key, p);
    return p;
  }

  /** The value when it is in memory and fresh, without loading. */
  peek(key: K, ttl: number): V | undefined {
    const hit = this.values.get(key);
    // Real time, not the game clock: the lifetime guards against other processes.
    return hit && Date.now() - hit.at < ttl ? hit.value : undefined;
  }

  drop(key: K): void {
    this.gens.set(key, (this.gens.get(key) ?? 0) + 1);
    this.values.delete(key);
    this.loading.delete(key);
  }

  clear(): void {
    this.epoch++;
    this.gens.clear();
    this.values.clear();
    this.loading.clear();
  }
}

/** The per-process cache of room records, the hall's lists and approved memberships. */
export class RoomCache {
  private readonly rooms = new Slots<number, RoomEntry>();
  private readonly lists = new Slots<number, RoomList>();
  /** Approved members per teahouse: one query a teahouse rather than one a member. */
  private readonly members = new Slots<number, Map<number, 'owner' | 'member'>>();
  /** Which teahouse a room belongs to (it never changes), for dropping the teahouse's list. */
  private readonly teahouseOf = new Map<number, number>();
  /** Counters for measurements. */
  loads = 0;

  constructor(private readonly db: Q, private readonly feed: ChangeFeed) {
    feed.onChange((id, kind) => {
      if (id < 0 || kind === 'teahouse') this.clear();
      else if (kind === 'room') this.invalidate(id);
    });
  }

  private ttl(): number {
    return this.feed.healthy ? LONG_TTL_MS : SHORT_TTL_MS;
  }

  private remember(roomId: number, teahouseId: number): void {
    if (this.teahouseOf.size >= MAX_ENTRIES * 10) {
      // Without the map a change to a room drops every list, which is safe.
      this.teahouseOf.clear();
    }
    this.teahouseOf.set(roomId, teahouseId);
  }

  /** The room, its record and its banker. */
  room(roomId: number): Promise<RoomEntry> {
    return this.rooms.get(roomId, this.ttl(), async () => {
      this.loads++;
      const row = await this.db.selectFrom('rooms').selectAll().where('id', '=', roomId).executeTakeFirst();
      if (!row) return { roomId, teahouseId: 0, room: null, record: null, banker: null };
      const room = toRoomRow(row);
      this.remember(roomId, room.teahouse_id);
      if (room.closed_at != null) return { roomId, teahouseId: room.teahouse_id, room: null, record: null, banker: null };
      const [record] = await buildRoomRecords(this.db, [room]);
      const bankerName = record!.bankerName as string | null;
      const banker = room.banker_id == null ? null : { userId: room.banker_id, userName: bankerName ?? '', username: bankerName ?? '' };
      return { roomId, teahouseId: room.teahouse_id, room, record: record!, banker };
    });
  }

  /** The room when it is in memory, without loading. */
  roomNow(roomId: number): RoomEntry | undefined {
    return this.rooms.peek(roomId, this.ttl());
  }

  /** The teahouse's open rooms as records, oldest first. */
  list(teahouseId: number): Promise<RoomList> {
    return this.lists.get(teahouseId, this.ttl(), async () => {
      this.loads++;
      const rows = await this.db.selectFrom('rooms').selectAll().where('teahouse_id', '=', teahouseId).where('closed_at', 'is', null).orderBy('id').execute();
      const rooms = rows.map(toRoomRow);
      for (const r of rooms) this.remember(r.id, teahouseId);
      return { records: await buildRoomRecords(this.db, rooms) };
    });
  }

  /** The teahouse's list when it is in memory, without loading. */
  listNow(teahouseId: number): RoomList | undefined {
    return this.lists.peek(teahouseId, this.ttl());
  }

  /** The caller's approved role in a teahouse, or null (ask the database again before refusing). */
  async membership(teahouseId: number, userId: number): Promise<'owner' | 'member' | null> {
    const members = await this.members.get(teahouseId, this.ttl(), async () => {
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

  /** The caller's approved role when the teahouse's members are in memory; undefined otherwise. */
  membershipNow(teahouseId: number, userId: number): 'owner' | 'member' | null | undefined {
    const members = this.members.peek(teahouseId, this.ttl());
    return members ? (members.get(userId) ?? null) : undefined;
  }

  /** Reply text of room detail. */
  detailJson(entry: RoomEntry): string {
    entry.detailJson ??= JSON.stringify(ok(entry.record));
    return entry.detailJson;
  }

  /** Reply text of the room's banker. */
  bankerJson(entry: RoomEntry): string {
    entry.bankerJson ??= JSON.stringify(ok(entry.banker));
    return entry.bankerJson;
  }

  /** Reply text of the hall's room list. */
  listJson(list: RoomList): string {
    list.json ??= JSON.stringify(ok(list.records));
    return list.json;
  }

  /** Drops a room and its teahouse's list (call after the write has ended). */
  invalidate(roomId: number, teahouseId?: number): void {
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
  }
}
