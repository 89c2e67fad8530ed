/** Game history and records: finished rooms, one room's record, battle record, rake, older lists. */
import { sql } from 'kysely';
import { centsToAmount } from '../../lib/money.ts';
import { notFound } from '../../lib/errors.ts';
import { requireMember, requireMemberOrFormer, requireOwner } from '../teahouses/access.ts';
import type { GameRuntime } from '../rooms/context.ts';
import { betRecord, periodRecord, type PeriodState } from '../rooms/period-records.ts';
import { settledPeriods } from '../rooms/period-repository.ts';
import { POSITION_NAMES, type WinningNumber } from '../rooms/rules/plays.ts';
import { findRoomAny, toRoomRow, type RoomRow } from '../rooms/room-repository.ts';
import { betTotalsByPeriod, resultsOfRoom, roomsOfUser } from './repository.ts';
import { rangeOf, type TimeFilter } from './time-range.ts';

/**
 * Epoch milliseconds become ISO text in UTC. The loose `== null` also catches undefined, while 0
 * is still a valid instant and gets formatted.
 */
const iso = (ms: number | null) => (ms == null ? null : new Date(ms).toISOString());

/**
 * Shared by the ended-room list and the battle record, which spread it and add role and profit.
 * `rake_bp` is divided by 100, so a stored 250 goes out as 2.5. `endTime` stays null until the
 * room has an end.
 */
function roomSummary(room: RoomRow) {
  return {
    roomId: room.id,
    roomName: room.name,
    teahouseId: room.teahouse_id,
    status: room.status,
    createTime: iso(room.created_at),
    endTime: iso(room.ended_at),
    currentRound: room.current_round,
    totalRounds: room.total_rounds,
    rakeType: room.rake_type,
    rakeRate: room.rake_bp / 100,
    rakeTopN: room.rake_top_n,
  };
}

/** A room of the record, closed ones included; 404 when it never existed. */
async function recordRoom(rt: GameRuntime, roomId: number, userId: number) {
  // The room has to be loaded first, because the membership check needs its teahouse id. An
  // unknown id therefore ends in 404 before any access check.
  const room = await findRoomAny(rt.db, roomId);
  if (!room) throw notFound('房间不存在');
  const m = await requireMember(rt.db, room.teahouse_id, userId);
  // `isOwner` comes from the caller's membership in the teahouse, not from the room row. Callers
  // combine it with the banker test to decide whose bets may be shown.
  return { room, isOwner: m.role === 'owner' };
}

/** getHistoryRooms: the owner sees every ended room with its rake; a member the ended rooms he played in. */
export async function historyRooms(rt: GameRuntime, teahouseId: number, userId: number) {
  const m = await requireMember(rt.db, teahouseId, userId);
  if (m.role === 'owner') {
    // The user id belongs in the join condition, not in `where`: rooms the owner had no result in
    // must stay in the list. Their result columns come back null, which the mapping turns into
    // role "owner" and profit 0.
    const rows = await rt.db
      .selectFrom('rooms as m')
      .leftJoin('room_results as r', (j) => j.onRef('r.room_id', '=', 'm.id').on('r.user_id', '=', userId))
      .selectAll('m')
      .select(['r.role as result_role', 'r.profit_cents as result_profit_cents'])
      .where('m.teahouse_id', '=', teahouseId)
      .where('m.status', '=', '2')
      .orderBy('m.id', 'desc')
      .execute();
    return rows.map((row) => {
      const room = toRoomRow(row);
      return {
        ...roomSummary(room),
        totalRake: centsToAmount(room.total_rake_cents),
        role: row.result_role ?? 'owner',
        totalProfit: centsToAmount(Number(row.result_profit_cents ?? 0)),
      };
    });
  }
  // A null range means all time, and `true` keeps only rooms of status 2. Members get no
  // `totalRake` field.
  const rows = await roomsOfUser(rt.db, teahouseId, userId, null, true);
  return rows.map((row) => ({
    ...roomSummary(toRoomRow(row)),
    role: row.result_role,
    totalProfit: centsToAmount(Number(row.result_profit_cents)),
  }));
}

/**
 * The result travels as JSON text inside the period, not as an object. JSON.stringify leaves out
 * keys whose value is undefined, so a number without an entry in POSITION_NAMES would lose
 * `winningName`.
 */
function resultData(p: PeriodState): string {
  const n = p.winning_number as WinningNumber;
  return JSON.stringify({ winningNumber: n, winningName: POSITION_NAMES[n], drawMode: p.draw_mode, commitment: p.commitment, seed: p.seed });
}

/** getRoomGameRecord: every settled period; all bets for the owner and the banker, own bets for others. */
export async function roomGameRecord(rt: GameRuntime, roomId: number, userId: number) {
  const { room, isOwner } = await recordRoom(rt, roomId, userId);
  const isBanker = room.banker_id === userId;
  // The query yields the newest periods first, so the limit keeps the latest 1000; reversing puts
  // them in playing order. Bets of older periods are still loaded below but match no period and
  // drop out.
  const periods = (await settledPeriods(rt.db, roomId, 1000)).reverse();
  const seeAll = isOwner || isBanker;
  // For a user who is neither owner nor banker the restriction is part of the query, so other
  // players' bets are never loaded for him.
  const bets = await rt.db
    .selectFrom('bets')
    .select(['id', 'period_id', 'user_id', 'user_name', 'play_code', 'amount_cents', 'odds', 'status', 'win_cents', 'created_at'])
    .where('room_id', '=', roomId)
    .where('status', '!=', '0')
    .$if(!seeAll, (q) => q.where('user_id', '=', userId))
    .orderBy('id')
    .execute();
  // Undefined when the user has no result in this room. That counts as profit 0, and it is what
  // separates an owner who only watched ("owner") from one who also played ("player").
  const mine = await rt.db
    .selectFrom('room_results')
    .select(['profit_cents', 'role'])
    .where('room_id', '=', roomId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Read once, so that all periods are rendered against the same instant.
  const now = rt.clock.now();
  return {
    roomId: room.id,
    roomName: room.name,
    status: room.status,
    currentRound: room.current_round,
    totalRounds: room.total_rounds,
    isOwner,
    // An owner who only ran the room took no seat: "owner" lets the record title his view as
    // the room's bets rather than as his own.
    userRole: isBanker ? 'banker' : !mine && isOwner ? 'owner' : 'player',
    totalRake: centsToAmount(room.total_rake_cents),
    totalProfit: centsToAmount(Number(mine?.profit_cents ?? 0)),
    createTime: iso(room.created_at),
    periods: periods.map((p) => ({
      ...periodRecord(p, now),
      resultData: resultData(p),
      bets: bets
        .filter((b) => Number(b.period_id) === p.id)
        .map((b) =>
          betRecord({
            id: Number(b.id),
            period_id: Number(b.period_id),
            user_id: Number(b.user_id),
            user_name: b.user_name,
            play_code: b.play_code,
            amount_cents: Number(b.amount_cents),
            odds: Number(b.odds),
            status: String(b.status),
            win_cents: Number(b.win_cents),
            created_at: Number(b.created_at),
          }),
        ),
    })),
  };
}

/** getPlayerBattleRecord: the user's rooms in the teahouse, by the room's creation time. */
export async function battleRecord(rt: GameRuntime, teahouseId: number, userId: number, filter: TimeFilter) {
  // A removed member still reads his own past games: what he won and lost there stays his record.
  await requireMemberOrFormer(rt.db, teahouseId, userId);
  // Null when no filter is given, which lists all rooms. A malformed filter throws 400 here,
  // before the rooms are queried. The same day as start and end covers that one whole day.
  const range = rangeOf(filter, rt.clock.now(), rt.config.tz);
  // `false` lets rooms that have not ended into the record as well, unlike `historyRooms`.
  const rows = await roomsOfUser(rt.db, teahouseId, userId, range, false);
  return rows.map((row) => ({
    ...roomSummary(toRoomRow(row)),
    role: row.result_role,
    totalProfit: centsToAmount(Number(row.result_profit_cents)),
  }));
}

/** getOwnerRakeStatistics: the teahouse's rake income, in total and per room. */
export async function rakeStatistics(rt: GameRuntime, teahouseId: number, userId: number, filter: TimeFilter) {
  await requireOwner(rt.db, teahouseId, userId);
  const range = rangeOf(filter, rt.clock.now(), rt.config.tz);
  // The range applies to when the rake was recorded, not to when the room was created, so a room
  // may appear with only part of its rake. Rooms without a record in the range are absent. Three
  // records spread over two periods give `records` 3 and `periods` 2.
  const rows = await rt.db
    .selectFrom('rake_records as k')
    .innerJoin('rooms as m', 'm.id', 'k.room_id')
    .select(['k.room_id', 'm.name'])
    .select((eb) => [
      eb.fn.sum<number>('k.amount_cents').as('rake_cents'),
      eb.fn.count<number>('k.id').as('records'),
      sql<number>`count(distinct k.period_id)`.as('periods'),
    ])
    .where('k.teahouse_id', '=', teahouseId)
    .$if(range !== null, (q) => q.where('k.created_at', '>=', range!.from).where('k.created_at', '<', range!.to))
    .groupBy(['k.room_id', 'm.name'])
    .orderBy('k.room_id', 'desc')
    .execute();
  const rooms = rows.map((r) => ({
    roomId: Number(r.room_id),
    roomName: r.name,
    totalRake: centsToAmount(Number(r.rake_cents)),
    periodCount: Number(r.periods),
    recordCount: Number(r.records),
  }));
  // Summed in whole cents and converted once at the end, which avoids adding up rounded fractions.
  // Number() matters if the driver returns sums as text: 0 + "150" would be "0150".
  const total = rows.reduce((s, r) => s + Number(r.rake_cents), 0);
  // `range.to` is exclusive, so one millisecond is taken off to show the last instant included: a
  // range ending at midnight reports 23:59:59.999 of the day before.
  return {
    teahouseId,
    totalRake: centsToAmount(total),
    roomCount: rooms.length,
    periodCount: rooms.reduce((s, r) => s + r.periodCount, 0),
    startTime: range ? iso(range.from) : null,
    endTime: range ? iso(range.to - 1) : null,
    rooms,
  };
}

/** /history/my: the rooms the user played in, in every teahouse, newest first. */
export async function myHistory(rt: GameRuntime, userId: number, page: number, size: number) {
  // Kysely builders are immutable, so the count and the page both extend this base without
  // affecting each other, and the total always follows the same join and filter as the rows.
  const base = rt.db.selectFrom('room_results as r').innerJoin('rooms as m', 'm.id', 'r.room_id').where('r.user_id', '=', userId);
  const countRow = await base.select((eb) => eb.fn.count<number>('r.id').as('n')).executeTakeFirst();
  // Page 3 of size 20 skips 40 rows. Ordering by room id keeps the pages from overlapping.
  const rows = await base
    .selectAll('m')
    .select(['r.role as result_role', 'r.profit_cents as result_profit_cents'])
    .orderBy('m.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  const records = [];
  // One further query per room, run in turn, so the cost grows with the page size.
  for (const row of rows) {
    const room = toRoomRow(row);
    const players = await resultsOfRoom(rt.db, room.id);
    // A game in this list is a room, hence the same value in `id` and `roomId`. `totalRounds`
    // carries the room's current round here, whereas `roomSummary` reports both figures
    // separately.
    records.push({
      id: room.id,
      roomId: room.id,
      roomName: room.name,
      teahouseId: room.teahouse_id,
      status: room.status,
      startTime: iso(room.started_at ?? room.created_at),
      endTime: iso(room.ended_at),
      totalRounds: room.current_round,
      role: row.result_role,
      totalProfit: centsToAmount(Number(row.result_profit_cents)),
      players: players.map((p) => ({ userId: Number(p.user_id), username: p.username, role: p.role })),
    });
  }
  return { records, total: Number(countRow?.n ?? 0), page, size };
}

/** /history/game/{gameId}: a room's per-period results; others' lines only for the owner and the banker. */
export async function gameDetail(rt: GameRuntime, roomId: number, userId: number) {
  const { room, isOwner } = await recordRoom(rt, roomId, userId);
  const seeAll = isOwner || room.banker_id === userId;
  const periods = (await settledPeriods(rt.db, roomId, 1000)).reverse();
  // Loaded for all players whoever asks; the lines are narrowed to the user's own only when each
  // period's result is built.
  const totals = await betTotalsByPeriod(rt.db, roomId);
  const results = periods.map((p) => {
    const lines: { userId: number; username: string; finalChange: number; role: string }[] = [];
    // The banker's line comes first, with the banker and profit stored on the period itself.
    // Player lines add up their bets: one losing a stake of 100 cents and one winning 250 give a
    // change of 150 cents.
    lines.push({ userId: p.banker_id, username: p.banker_name, finalChange: centsToAmount(p.banker_profit_cents), role: 'banker' });
    for (const [uid, t] of totals.get(p.id) ?? new Map()) lines.push({ userId: uid, username: t.username, finalChange: centsToAmount(t.change), role: 'player' });
    // A user who may see only his own lines gets an empty list for a period he had no part in; the
    // period itself stays in the results.
    return {
      periodId: p.id,
      periodNo: p.period_no,
      winningNumber: p.winning_number,
      winningName: POSITION_NAMES[p.winning_number as WinningNumber],
      playerResults: seeAll ? lines : lines.filter((l) => l.userId === userId),
    };
  });
  // The oldest loaded period, since the list was reversed; undefined when nothing is settled yet,
  // and then the room's own start or creation time is used.
  const first = periods[0];
  // A room without an end time reports when its last loaded period was settled, or null if there
  // is none.
  return {
    id: room.id,
    roomName: room.name,
    startTime: iso(first?.started_at ?? room.started_at ?? room.created_at),
    endTime: iso(room.ended_at ?? periods.at(-1)?.settled_at ?? null),
    totalRounds: room.current_round,
    results,
  };
}

/** /history/room/{roomId}: the room's settled periods, newest first, a page at a time. */
export async function roomHistory(rt: GameRuntime, roomId: number, userId: number, page: number, size: number) {
  const { room } = await recordRoom(rt, roomId, userId);
  // Counts the settled periods of the whole room, so `total` stays the same on every page, even
  // one past the end with no records.
  const countRow = await rt.db
    .selectFrom('periods')
    .select((eb) => eb.fn.count<number>('id').as('n'))
    .where('room_id', '=', roomId)
    .where('status', '=', '2')
    .executeTakeFirst();
  const periods = await settledPeriods(rt.db, roomId, size, (page - 1) * size);
  const now = rt.clock.now();
  return { roomId: room.id, roomName: room.name, records: periods.map((p) => periodRecord(p, now)), total: Number(countRow?.n ?? 0), page, size };
}
