/** The Room record as the client reads it, built from rows. */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { centsToAmount } from '../../lib/money.ts';
import { shownName } from '../../lib/names.ts';
import type { RoomRow } from './room-repository.ts';

type Q = Kysely<DB> | Transaction<DB>;

const iso = (ms: number) => new Date(ms).toISOString();

/** Room records for several rooms with one query for all their players. */
export async function buildRoomRecords(db: Q, rooms: RoomRow[]): Promise<Record<string, unknown>[]> {
  if (rooms.length === 0) return [];
  const ids = rooms.map((r) => r.id);
  const players = await db
    .selectFrom('room_players as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('room_results as r', (j) => j.onRef('r.room_id', '=', 'p.room_id').onRef('r.user_id', '=', 'p.user_id'))
    .select(['p.id', 'p.room_id', 'p.user_id', 'p.player_type', 'p.seat_position', 'p.joined_at', shownName('u').as('username'), 'r.profit_cents'])
    .where('p.room_id', 'in', ids)
    .execute();
  const bankerIds = [...new Set(rooms.map((r) => r.banker_id).filter((x): x is number => x != null))];
  const bankers = bankerIds.length ? await db.selectFrom('users as u').select(['u.id', shownName('u').as('username')]).where('u.id', 'in', bankerIds).execute() : [];
  const bankerName = new Map(bankers.map((b) => [Number(b.id), b.username]));
  // A room whose rounds are all used up is over once none of its periods runs any more, though it
  // stays "playing" until its owner ends it.
  const usedUp = rooms.filter((r) => r.status !== '2' && r.total_rounds > 0 && r.current_round >= r.total_rounds).map((r) => r.id);
  const stillRunning = usedUp.length
    ? new Set((await db.selectFrom('periods').select('room_id').where('room_id', 'in', usedUp).where('status', '=', '1').execute()).map((p) => Number(p.room_id)))
    : new Set<number>();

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
      allRoundsPlayed: room.status === '2' || (usedUp.includes(room.id) && !stillRunning.has(room.id)),
      createTime: iso(room.created_at),
    };
  });
}
