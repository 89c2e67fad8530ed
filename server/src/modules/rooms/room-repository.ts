/** Room reads shared by the room, game and history modules. */
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { DB, RoomsTable } from '../../db/schema.ts';
import { notFound } from '../../lib/errors.ts';
import { shownName } from '../../lib/names.ts';
import { prepared } from '../../db/prepared.ts';

type Q = Kysely<DB> | Transaction<DB>;

/** A room row with numbers normalised: the table's columns as they read back. */
export type RoomRow = Selectable<RoomsTable>;

const NUMERIC: (keyof RoomRow)[] = [
  'id', 'teahouse_id', 'owner_id', 'total_rounds', 'current_round', 'max_players', 'personal_bet_limit_cents',
  'round_bet_limit_cents', 'banker_threshold_cents', 'bet_duration', 'treasure_duration', 'draw_duration', 'rake_bp',
  'rake_top_n', 'grabbing', 'total_rake_cents', 'created_at',
];
const NULLABLE: (keyof RoomRow)[] = ['banker_id', 'grabbing_started_at', 'next_period_at', 'started_at', 'ended_at', 'closed_at'];

/** Normalises a rooms row. */
export function toRoomRow(row: Record<string, unknown>): RoomRow {
  const r = { ...row } as Record<string, unknown>;
  for (const k of NUMERIC) r[k] = Number(r[k] ?? 0);
  for (const k of NULLABLE) r[k] = r[k] == null ? null : Number(r[k]);
  r.status = String(r.status);
  return r as unknown as RoomRow;
}

/** A room that exists and is not closed, or undefined. */
export async function findRoom(db: Q, roomId: number): Promise<RoomRow | undefined> {
  const row = await db.selectFrom('rooms').selectAll().where('id', '=', roomId).where('closed_at', 'is', null).executeTakeFirst();
  return row ? toRoomRow(row) : undefined;
}

/** A room including closed ones (history), or undefined. */
export async function findRoomAny(db: Q, roomId: number): Promise<RoomRow | undefined> {
  const row = await db.selectFrom('rooms').selectAll().where('id', '=', roomId).executeTakeFirst();
  return row ? toRoomRow(row) : undefined;
}

/** The open room or 404 "房间不存在" (the client reads "不存在" as a room that is gone). */
export async function getRoomOrThrow(db: Q, roomId: number): Promise<RoomRow> {
  const room = await findRoom(db, roomId);
  if (!room) throw notFound('房间不存在');
  return room;
}

/** The status of the room's latest period ('1' running, '2' settled), or null without periods. */
export async function latestPeriodStatus(db: Q, roomId: number): Promise<string | null> {
  const row = await db
    .selectFrom('periods')
    .select('status')
    .where('room_id', '=', roomId)
    .orderBy('period_no', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? String(row.status) : null;
}

/**
 * True once the room has ended or its last period has begun: from then on no period is left
 * that would need him as banker. The period already running keeps him as its banker (periods
 * carry their own banker), so it settles from his wallet whether he is still seated or not.
 * The phone applies the same rule before it sends `leave`.
 */
export function lastPeriodBegun(room: RoomRow): boolean {
  if (room.status === '2') return true;
  return room.total_rounds > 0 && room.current_round >= room.total_rounds;
}

/** A user's name as others see it. */
export async function userName(db: Q, userId: number): Promise<string> {
  const row = await db.selectFrom('users as u').select(shownName('u').as('username')).where('u.id', '=', userId).executeTakeFirst();
  return row?.username ?? '';
}

/** A player of a room as its record needs him: [row id, user id, player type, seat, joined at, shown name, result in cents or null]. */
export type PlayerTuple = [number, number, string, number, number, string, number | null];

/** A room with everything its record is built from. */
export interface RoomWithPlayers {
  room: RoomRow;
  players: PlayerTuple[];
  /** The banker's shown name; null without a banker. */
  bankerName: string | null;
  /** Whether a period still runs (asked only of a room whose rounds are all used up; false otherwise). */
  stillRunning: boolean;
}

// The players, the banker's name and whether a period still runs, as subqueries of each room row:
// the whole room is one statement. The running check is asked only of rooms whose rounds are used up.
const roomExtras = (players: ReturnType<typeof sql>) => sql`
  (select ${shownName('b')} from users b where b.id = r.banker_id) as banker_name,
  case when r.status <> '2' and r.total_rounds > 0 and r.current_round >= r.total_rounds
    then exists (select 1 from periods q where q.room_id = r.id and q.status = '1') else false end as still_running,
  ${players} as players`;
const playerFrom = sql`from room_players p join users u on u.id = p.user_id
  left join room_results res on res.room_id = p.room_id and res.user_id = p.user_id
  where p.room_id = r.id`;
const playerFields = sql`p.id, p.user_id, p.player_type, p.seat_position, p.joined_at, ${shownName('u')}, res.profit_cents`;

const roomsWithPlayersPg = prepared((_q, ids: number[]) =>
  sql<Record<string, unknown>>`select r.*, ${roomExtras(sql`coalesce((select json_agg(json_build_array(${playerFields})) ${playerFrom}), '[]')`)}
    from rooms r where r.id = any(cast(${ids} as bigint[]))`,
);
const roomsWithPlayersSqlite = prepared((_q, idsJson: string) =>
  sql<Record<string, unknown>>`select r.*, ${roomExtras(sql`(select json_group_array(json_array(${playerFields})) ${playerFrom})`)}
    from rooms r where r.id in (select value from json_each(${idsJson}))`,
);

/** Rooms (closed ones too) by id with their players, banker's name and running state: one statement however many rooms. */
export async function roomsWithPlayers(db: Q, dialect: 'sqlite' | 'postgres', roomIds: number[]): Promise<RoomWithPlayers[]> {
  if (roomIds.length === 0) return [];
  const { rows } =
    dialect === 'postgres' ? await roomsWithPlayersPg(db, roomIds) : await roomsWithPlayersSqlite(db, JSON.stringify(roomIds));
  return rows.map(({ players, banker_name, still_running, ...room }) => ({
    room: toRoomRow(room),
    // pg parses json itself; SQLite hands out the text.
    players: (typeof players === 'string' ? JSON.parse(players) : players) as PlayerTuple[],
    bankerName: banker_name == null ? null : String(banker_name),
    stillRunning: Boolean(Number(still_running)),
  }));
}
