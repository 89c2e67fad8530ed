/**
 * Opening periods and the banker's draw choice.
 *
 * Every state change of a period is claimed by a conditional UPDATE as the first statement of
 * its transaction: on PostgreSQL that row lock makes concurrent attempts wait and then find the
 * condition false; on SQLite the write lock serialises them the same way. So a period is opened
 * once per number and its draw chosen once.
 */
import { badRequest, conflict, forbidden } from '../../lib/errors.ts';
import { requireMember } from '../teahouses/access.ts';
import { getRoomOrThrow, userName } from './room-repository.ts';
import { commitmentOf, createSeed } from './rules/draw.ts';
import { isWinningNumber, type WinningNumber } from './rules/plays.ts';
import { DRAW_CHOICE_WINDOW_MS, periodRecord, type PeriodState } from './period-records.ts';
import { claimNextRound, getPeriodOrThrow, insertPeriod, latestPeriod, recordDrawChoice, roomTimings, stopRoomSchedule } from './period-repository.ts';
import { inRoomTransaction, type GameRuntime } from './context.ts';
import { periodForMember } from './period-service.ts';

/**
 * Opens period `expectedRound + 1` when the room is still at `expectedRound`; null when another
 * attempt got there first or the room cannot go on (ended, closed, all rounds run).
 */
async function openPeriod(rt: GameRuntime, roomId: number, expectedRound: number, skipIfBusy = false): Promise<PeriodState | null> {
  const now = rt.clock.now();
  return inRoomTransaction(rt, roomId, async (trx, unchanged) => {
    if (skipIfBusy && !(await rt.stores.money.lockedAtOnce(trx, 'rooms', roomId))) {
      unchanged();
      return null;
    }
    if (!(await claimNextRound(trx, roomId, expectedRound))) {
      // A room that cannot go on must not be retried on every tick.
      await stopRoomSchedule(trx, roomId, expectedRound);
      return null;
    }
    const running = await latestPeriod(trx, roomId);
    if (running && running.status === '1') throw conflict('当前期数尚未结束');
    const room = await roomTimings(trx, roomId);
    const bankerId = Number(room.banker_id);
    const seed = createSeed();
    const betEnd = now + Number(room.bet_duration) * 1000;
    const id = await insertPeriod(trx, {
      room_id: roomId,
      period_no: expectedRound + 1,
      status: '1',
      banker_id: bankerId,
      banker_name: await userName(trx, bankerId),
      started_at: now,
      bet_end_at: betEnd,
      draw_at: betEnd + Number(room.draw_duration) * 1000,
      seed,
      commitment: commitmentOf(seed),
    });
    return getPeriodOrThrow(trx, id);
  });
}

/** createPeriod: the owner opens the next period now. */
export async function createPeriod(rt: GameRuntime, roomId: number, userId: number): Promise<Record<string, unknown>> {
  const room = await getRoomOrThrow(rt.db, roomId);
  const m = await requireMember(rt.db, room.teahouse_id, userId);
  if (m.role !== 'owner') throw forbidden('只有馆主可以操作');
  if (room.status === '0') throw conflict('游戏尚未开始');
  if (room.status === '2') throw conflict('房间已结束');
  if (room.banker_id == null) throw conflict('请先选出庄家');
  const latest = await latestPeriod(rt.db, roomId);
  if (latest?.status === '1') throw conflict('当前期数尚未结束');
  if (room.current_round >= room.total_rounds) throw conflict('所有局数已完成');
  const period = await openPeriod(rt, roomId, room.current_round);
  if (!period) throw conflict('当前期数尚未结束');
  return periodRecord(period, rt.clock.now());
}

/** Scheduler: opens the next period once the pause after a settlement is over. */
export async function openNextPeriod(rt: GameRuntime, roomId: number, expectedRound: number): Promise<void> {
  await openPeriod(rt, roomId, expectedRound, true);
}

/** Records the banker's one choice of draw for a running period. */
export async function setDrawChoice(
  rt: GameRuntime,
  periodId: number,
  userId: number,
  drawMode: 'random' | 'manual',
  winningNumber: number | undefined,
): Promise<void> {
  const { period } = await periodForMember(rt, periodId, userId);
  await recordChoice(rt, period, userId, drawMode, winningNumber);
}

async function recordChoice(rt: GameRuntime, period: PeriodState, userId: number, drawMode: 'random' | 'manual', winningNumber: number | undefined) {
  if (period.banker_id !== userId) throw forbidden('只有本局庄家可以选择开奖方式');
  if (period.status !== '1') throw conflict('本局已结算');
  let manual: WinningNumber | null = null;
  if (drawMode === 'manual') {
    if (!isWinningNumber(winningNumber)) throw badRequest('请选择开奖号码（1-4）');
    manual = winningNumber;
  }
  if (period.draw_mode) throw conflict('本局已选择开奖方式');
  const now = rt.clock.now();
  const deadline = Math.min(period.started_at + DRAW_CHOICE_WINDOW_MS, period.bet_end_at);
  if (now >= deadline) throw conflict('已超过开奖选择时间');
  const done = await inRoomTransaction(rt, period.room_id, (trx) => recordDrawChoice(trx, period.id, drawMode, manual, now, now - DRAW_CHOICE_WINDOW_MS), 'period');
  if (!done) throw conflict('本局已选择开奖方式');
}

/** placeTreasure: the banker names the number of the room's running period. */
export async function placeTreasure(rt: GameRuntime, roomId: number, userId: number, position: number): Promise<void> {
  const room = await getRoomOrThrow(rt.db, roomId);
  await requireMember(rt.db, room.teahouse_id, userId);
  const period = await latestPeriod(rt.db, roomId);
  if (!period || period.status !== '1') throw conflict('当前没有进行中的期数');
  await recordChoice(rt, period, userId, 'manual', position);
}
