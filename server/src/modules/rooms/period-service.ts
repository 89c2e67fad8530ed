/**
 * The period reads: the period and the caller's role, the banker's cover, the stake per play,
 * the running period of a room and the bets the caller may see. Opening periods and the draw
 * choice are periods.ts, bets bets.ts, settlement settling.ts.
 */
import { centsToAmount } from '../../lib/money.ts';
import { requireMember } from '../teahouses/access.ts';
import { getRoomOrThrow, type RoomRow } from './room-repository.ts';
import { periodRecord, type PeriodState } from './period-records.ts';
import { getPeriodOrThrow } from './period-repository.ts';
import type { GameRuntime } from './context.ts';
import { worstLoss } from '../wallets/exposure.ts';

/** The period, its open room and the caller's role; members of the teahouse only. */
export async function periodForMember(rt: GameRuntime, periodId: number, userId: number) {
  const period = await getPeriodOrThrow(rt.db, periodId);
  const room = await getRoomOrThrow(rt.db, period.room_id);
  const m = await requireMember(rt.db, room.teahouse_id, userId);
  return { period, room, isOwner: m.role === 'owner' };
}

/**
 * `periodForMember` for the reads the game room repeats every few seconds (the cover, the bet
 * summary, the period's bets): the room and the caller's role from the room state's reader when
 * it holds the period as its room's latest; the full checks, with their refusals, otherwise.
 */
async function periodForReader(rt: GameRuntime, periodId: number, userId: number) {
  // After a bet the period's entry reloads by its key, once for everyone asking.
  const cached = rt.state.cachedPeriod(periodId) ?? (await rt.state.knownPeriod(periodId));
  if (!cached) return periodForMember(rt, periodId, userId);
  const { room, role } = await rt.state.forMember(cached.room_id, userId);
  return { period: cached, room, isOwner: role === 'owner' };
}

/**
 * The banker's side of a running period, for a member of its teahouse: what he can still accept
 * (the cover his bets are checked against) and the most this period may cost him. Both come from
 * the room state: the period's running totals with the period, his cover per teahouse and banker.
 */
export async function periodCover(rt: GameRuntime, periodId: number, userId: number) {
  const { period, room } = await periodForReader(rt, periodId, userId);
  const running = period.status === '1';
  return {
    bankerCover: running ? centsToAmount(await rt.state.cover(room.teahouse_id, period.banker_id)) : 0,
    maxPayout: running ? centsToAmount(worstLoss(period)) : 0,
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
  await rt.state.forMember(roomId, userId);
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
