/** Room queries: the reads shared by the room, game and history modules, and the room's own writes and seats. */
import { sql, type Insertable, type RawBuilder, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { DB, RoomsTable } from '../../db/schema.ts';
import { notFound } from '../../lib/errors.ts';
import { shownName } from '../../lib/names.ts';
import { prepared, type Prepared } from '../../db/prepared.ts';
import type { KeyLists } from '../../stores/index.ts';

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

// ---------------------------------------------------------------- the room's writes and seats

type Trx = Transaction<DB>;
const updated = (r: { numUpdatedRows: bigint }) => Number(r.numUpdatedRows) > 0;

/** Inserts a room; its id. */
export async function insertRoom(trx: Trx, values: Insertable<RoomsTable>): Promise<number> {
  return Number((await trx.insertInto('rooms').values(values).returning('id').executeTakeFirstOrThrow()).id);
}

/** The user's row in the room: player or viewer, and his seat (0 for a viewer). */
export async function seatOf(q: Q, roomId: number, userId: number) {
  const row = await q.selectFrom('room_players').select(['id', 'player_type', 'seat_position']).where('room_id', '=', roomId).where('user_id', '=', userId).executeTakeFirst();
  return row ? { id: Number(row.id), type: row.player_type, seat: Number(row.seat_position) } : undefined;
}

/** The seats taken in the room. */
export async function takenSeats(trx: Trx, roomId: number): Promise<Set<number>> {
  const rows = await trx.selectFrom('room_players').select('seat_position').where('room_id', '=', roomId).where('seat_position', '>', 0).execute();
  return new Set(rows.map((r) => Number(r.seat_position)));
}

/** Seats a viewer (his row `rowId`) as a player. */
export async function seatPlayer(trx: Trx, rowId: number, seat: number): Promise<void> {
  await trx.updateTable('room_players').set({ player_type: 'player', seat_position: seat }).where('id', '=', rowId).execute();
}

/** Seats a newcomer as a player. */
export async function addPlayer(trx: Trx, roomId: number, userId: number, seat: number, now: number): Promise<void> {
  await trx.insertInto('room_players').values({ room_id: roomId, user_id: userId, player_type: 'player', seat_position: seat, joined_at: now }).execute();
}

/** Lets a newcomer watch (nothing when he is in the room already). */
export async function addViewerRow(trx: Trx, roomId: number, userId: number, now: number): Promise<void> {
  await trx
    .insertInto('room_players')
    .values({ room_id: roomId, user_id: userId, player_type: 'viewer', seat_position: 0, joined_at: now })
    .onConflict((oc) => oc.columns(['room_id', 'user_id']).doNothing())
    .execute();
}

/** A player (his row `rowId`) back to watching, his grab withdrawn. */
export async function standUpRow(trx: Trx, roomId: number, rowId: number, userId: number): Promise<void> {
  await trx.updateTable('room_players').set({ player_type: 'viewer', seat_position: 0 }).where('id', '=', rowId).execute();
  await trx.deleteFrom('room_grabbers').where('room_id', '=', roomId).where('user_id', '=', userId).execute();
}

/** Takes the user out of the room, his grab too. */
export async function removePerson(trx: Trx, roomId: number, userId: number): Promise<void> {
  await trx.deleteFrom('room_players').where('room_id', '=', roomId).where('user_id', '=', userId).execute();
  await trx.deleteFrom('room_grabbers').where('room_id', '=', roomId).where('user_id', '=', userId).execute();
}

/** Opens grabbing with an empty list. */
export async function openGrabbing(trx: Trx, roomId: number, now: number): Promise<void> {
  await trx.deleteFrom('room_grabbers').where('room_id', '=', roomId).execute();
  await trx.updateTable('rooms').set({ grabbing: 1, grabbing_started_at: now }).where('id', '=', roomId).execute();
}

/** Closes grabbing. */
export async function closeGrabbing(trx: Trx, roomId: number): Promise<void> {
  await trx.updateTable('rooms').set({ grabbing: 0 }).where('id', '=', roomId).execute();
}

/** Records a grab (a second one by the same user fails as a unique violation). */
export async function addGrabber(trx: Trx, roomId: number, userId: number, now: number): Promise<void> {
  await trx.insertInto('room_grabbers').values({ room_id: roomId, user_id: userId, created_at: now }).execute();
}

/** Grabbers who still sit in the room, in the order they grabbed. */
export async function seatedGrabbers(db: Kysely<DB>, roomId: number) {
  const rows = await db
    .selectFrom('room_grabbers as g')
    .innerJoin('users as u', 'u.id', 'g.user_id')
    .innerJoin('room_players as p', (j) => j.onRef('p.room_id', '=', 'g.room_id').onRef('p.user_id', '=', 'g.user_id'))
    .select(['g.user_id', shownName('u').as('username')])
    .where('g.room_id', '=', roomId)
    .where('p.player_type', '=', 'player')
    .orderBy('g.id')
    .execute();
  return rows.map((r) => ({ userId: Number(r.user_id), userName: r.username, username: r.username }));
}

/** Makes `bankerId` the banker of a waiting, open room (while grabbing runs, if asked); false when it no longer waits. */
export async function claimBanker(trx: Trx, roomId: number, bankerId: number, onlyWhileGrabbing: boolean): Promise<boolean> {
  let q = trx.updateTable('rooms').set({ banker_id: bankerId, grabbing: 0 }).where('id', '=', roomId).where('status', '=', '0').where('closed_at', 'is', null);
  if (onlyWhileGrabbing) q = q.where('grabbing', '=', 1);
  return updated(await q.executeTakeFirst());
}

/** Starts a waiting room with a banker, its first period due at `nextPeriodAt`; false when it had started. */
export async function claimStart(trx: Trx, roomId: number, now: number, nextPeriodAt: number): Promise<boolean> {
  return updated(
    await trx
      .updateTable('rooms')
      .set({ status: '1', grabbing: 0, started_at: now, next_period_at: nextPeriodAt })
      .where('id', '=', roomId)
      .where('status', '=', '0')
      .where('banker_id', 'is not', null)
      .executeTakeFirst(),
  );
}

/** Ends the room while it is still at `currentRound`; false when it moved on. */
export async function claimEnd(trx: Trx, roomId: number, currentRound: number, now: number): Promise<boolean> {
  return updated(
    await trx
      .updateTable('rooms')
      .set({ status: '2', ended_at: now, grabbing: 0, next_period_at: null })
      .where('id', '=', roomId)
      .where('current_round', '=', currentRound)
      .executeTakeFirst(),
  );
}

/** Closes a room not in play; false when it is in play or closed already. */
export async function claimClose(trx: Trx, roomId: number, now: number): Promise<boolean> {
  return updated(
    await trx
      .updateTable('rooms')
      .set({ closed_at: now, grabbing: 0, next_period_at: null })
      .where('id', '=', roomId)
      .where('status', '!=', '1')
      .where('closed_at', 'is', null)
      .executeTakeFirst(),
  );
}

/** Takes everyone out of the room. */
export async function emptyRoom(trx: Trx, roomId: number): Promise<void> {
  await trx.deleteFrom('room_players').where('room_id', '=', roomId).execute();
  await trx.deleteFrom('room_grabbers').where('room_id', '=', roomId).execute();
}

// ---------------------------------------------------------------- a room with its players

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
const roomExtras = (players: RawBuilder<unknown>) => sql`
  (select ${shownName('b')} from users b where b.id = r.banker_id) as banker_name,
  case when r.status <> '2' and r.total_rounds > 0 and r.current_round >= r.total_rounds
    then exists (select 1 from periods q where q.room_id = r.id and q.status = '1') else false end as still_running,
  ${players} as players`;
const playerFrom = sql`from room_players p join users u on u.id = p.user_id
  left join room_results res on res.room_id = p.room_id and res.user_id = p.user_id
  where p.room_id = r.id`;
const playerFields = sql`p.id, p.user_id, p.player_type, p.seat_position, p.joined_at, ${shownName('u')}, res.profit_cents`;

// One statement per database, compiled once each.
const roomsStatements = new Map<KeyLists, Prepared<[unknown], Record<string, unknown>>>();
function roomsStatement(lists: KeyLists) {
  let statement = roomsStatements.get(lists);
  if (!statement) {
    statement = prepared((_q, ids: unknown) => sql<Record<string, unknown>>`select r.*, ${roomExtras(lists.arrays(playerFields, playerFrom))} from rooms r where r.id ${lists.ids.in(ids)}`);
    roomsStatements.set(lists, statement);
  }
  return statement;
}

/** Rooms (closed ones too) by id with their players, banker's name and running state: one statement however many rooms. */
export async function roomsWithPlayers(db: Q, lists: KeyLists, roomIds: number[]): Promise<RoomWithPlayers[]> {
  if (roomIds.length === 0) return [];
  const { rows } = await roomsStatement(lists)(db, lists.ids.encode(roomIds));
  return rows.map(({ players, banker_name, still_running, ...room }) => ({
    room: toRoomRow(room),
    // pg parses json itself; SQLite hands out the text.
    players: (typeof players === 'string' ? JSON.parse(players) : players) as PlayerTuple[],
    bankerName: banker_name == null ? null : String(banker_name),
    stillRunning: Boolean(Number(still_running)),
  }));
}

// ---------------------------------------------------------------- the scheduler's due work

/** The teahouse's open rooms, oldest first. */
export async function openRoomIds(db: Q, teahouseId: number): Promise<number[]> {
  const rows = await db.selectFrom('rooms').select('id').where('teahouse_id', '=', teahouseId).where('closed_at', 'is', null).orderBy('id').execute();
  return rows.map((r) => Number(r.id));
}

/** Running rooms whose next period is due, at most `limit`. */
export async function roomsDueNextPeriod(db: Q, now: number, limit: number) {
  return db
    .selectFrom('rooms')
    .select(['id', 'current_round'])
    .where('status', '=', '1')
    .where('closed_at', 'is', null)
    .where('next_period_at', '<=', now)
    .limit(limit)
    .execute();
}

/** Waiting rooms in banker grabbing, at most `limit`. */
export async function roomsGrabbing(db: Q, limit: number) {
  return db
    .selectFrom('rooms')
    .select(['id', 'grabbing_started_at', 'treasure_duration'])
    .where('grabbing', '=', 1)
    .where('status', '=', '0')
    .where('closed_at', 'is', null)
    .limit(limit)
    .execute();
}
