/**
 * The period reads: the period and the caller's role, the banker's cover, the stake per play,
 * the running period of a room and the bets the caller may see. Opening periods and the draw
 * choice are periods.ts, bets bets.ts, settlement settling.ts.
 */
import { notFound } from '../../lib/errors.ts';
import { centsToAmount } from '../../lib/money.ts';
import { requireMember } from '../teahouses/access.ts';
import { getRoomOrThrow, type RoomRow } from './room-repository.ts';
import { periodRecord, type PeriodState } from './period-records.ts';
import { getPeriodOrThrow } from './period-repository.ts';
import type { GameRuntime } from './context.ts';
import { BANKER_TOTAL_COLUMNS, bankerCover, worstLoss } from '../wallets/exposure.ts';

/** The period, its open room and the caller's role; members of the teahouse only. */
export async function periodForMember(rt: GameRuntime, periodId: number, userId: number) {
  const period = await getPeriodOrThrow(rt.db, periodId);
  const room = await getRoomOrThrow(rt.db, period.room_id);
  const m = await requireMember(rt.db, room.teahouse_id, userId);
  return { period, room, isOwner: m.role === 'owner' };
}

/**
 * `periodForMember` for the reads the game room repeats every few seconds (the bet summary, the
 * period's bets): from the room state when it holds the period, its open room and the caller's
 * membership; the full checks, with their refusals, otherwise.
 */
async function periodForReader(rt: GameRuntime, periodId: number, userId: number) {
  // After a bet the period's entry reloads by its key, once for everyone asking.
  const cached = rt.state.cachedPeriod(periodId) ?? (await rt.state.knownPeriod(periodId));
  if (cached) {
    const entry = await rt.state.room(cached.room_id);
    const role = entry.room ? await rt.state.membership(entry.teahouseId, userId) : null;
    if (entry.room && role) return { period: cached, room: entry.room, isOwner: role === 'owner' };
  }
  return periodForMember(rt, periodId, userId);
}

/**
 * The banker's side of a running period, for a member of its teahouse: what he can still accept
 * (the cover his bets are checked against) and the most this period may cost him.
 */
export async function periodCover(rt: GameRuntime, periodId: number, userId: number) {
  const { period, room } = await periodForReader(rt, periodId, userId);
  const totals = await rt.db.selectFrom('periods').select([...BANKER_TOTAL_COLUMNS]).where('id', '=', period.id).executeTakeFirst();
  const running = period.status === '1';
  return {
    bankerCover: running ? centsToAmount(await bankerCover(rt.db, room.teahouse_id, period.banker_id)) : 0,
    maxPayout: running && totals ? centsToAmount(worstLoss(totals)) : 0,
  };
}

/** The stake per play of a period, for a member of its teahouse. */
export async function betSummary(rt: GameRuntime, periodId: number, userId: number) {
  const { period } = await periodForReader(rt, periodId, userId);
  return rt.state.periodStakes(period.room_id, periodId);
}

// ---------------------------------------------------------------- reads

/** getCurrentPeriod: the 1 s poll of every open game room, answered from the room state. */
export async function currentPeriod(rt: GameRuntime, roomId: number, userId: number): Promise<Record<string, unknown> | null> {
  const entry = await rt.state.room(roomId);
  if (!entry.record) throw notFound('房间不存在');
  if (!(await rt.state.membership(entry.teahouseId, userId))) await requireMember(rt.db, entry.teahouseId, userId);
  const period = await rt.state.latestPeriod(roomId);
  return period ? periodRecord(period, rt.clock.now()) : null;
}

/** Bets of a period as the caller may see them: all for the owner and the period's banker. */
export async function visibleBets(rt: GameRuntime, periodId: number, userId: number) {
  // The period's banker never changes, so a cached copy of the period is as good as a fresh one.
  const { period, isOwner } = await periodForReader(rt, periodId, userId);
  const bets = await rt.state.periodBets(period.room_id, periodId);
  return isOwner || period.banker_id === userId ? bets : bets.filter((b) => b.user_id === userId);
}

/** The room's running or last period number, and its rounds. */
export function roundInfo(room: RoomRow, latest: PeriodState | undefined) {
  return {
    roomId: room.id,
    currentRound: room.current_round,
    totalRounds: room.total_rounds,
    periodId: latest?.id ?? null,
    periodNo: latest?.period_no ?? 0,
    periodStatus: latest?.status ?? null,
    status: room.status,
  };
}
