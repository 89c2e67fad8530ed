/** Queries of finished games: per-room results, rake and settled periods. */
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { shownName } from '../../lib/names.ts';
import type { Range } from './time-range.ts';

/** Rooms with the user's result in them (rooms he played in or was banker of). */
export async function roomsOfUser(db: Kysely<DB>, teahouseId: number, userId: number, range: Range, endedOnly: boolean) {
  let q = db
    .selectFrom('room_results as r')
    .innerJoin('rooms as m', 'm.id', 'r.room_id')
    .selectAll('m')
    .select(['r.role as result_role', 'r.profit_cents as result_profit_cents'])
    .where('r.teahouse_id', '=', teahouseId)
    .where('r.user_id', '=', userId);
  if (endedOnly) q = q.where('m.status', '=', '2');
  if (range) q = q.where('m.created_at', '>=', range.from).where('m.created_at', '<', range.to);
  return q.orderBy('m.id', 'desc').execute();
}

/** Per-user results of one room. */
export async function resultsOfRoom(db: Kysely<DB>, roomId: number) {
  return db
    .selectFrom('room_results as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.user_id', 'r.role', 'r.profit_cents', shownName('u').as('username')])
    .where('r.room_id', '=', roomId)
    .orderBy('r.id')
    .execute();
}

/** Per user and period: stake and what came back, for the settled periods of a room. */
export async function betTotalsByPeriod(db: Kysely<DB>, roomId: number) {
  const rows = await db
    .selectFrom('bets')
    .select(['period_id', 'user_id', 'user_name', 'status', 'amount_cents', 'win_cents'])
    .where('room_id', '=', roomId)
    .where('status', '!=', '0')
    .orderBy('id')
    .execute();
  const byPeriod = new Map<number, Map<number, { username: string; change: number }>>();
  for (const r of rows) {
    const pid = Number(r.period_id);
    const uid = Number(r.user_id);
    const m = byPeriod.get(pid) ?? new Map();
    byPeriod.set(pid, m);
    const cur = m.get(uid) ?? { username: r.user_name, change: 0 };
    const stake = Number(r.amount_cents);
    // won: + winnings after rake; tie: 0; lost: - stake
    cur.change += r.status === '1' ? Number(r.win_cents) : r.status === '2' ? -stake : 0;
    m.set(uid, cur);
  }
  return byPeriod;
}
