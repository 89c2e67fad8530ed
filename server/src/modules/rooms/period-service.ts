/**
 * Periods, bets and settlement.
 *
 * Every state change of a period is claimed by a conditional UPDATE as the first statement of
 * its transaction: on PostgreSQL that row lock makes concurrent attempts wait and then find the
 * condition false; on SQLite the write lock serialises them the same way. So a period is opened
 * once per number, settled exactly once, and bets cannot slip in after betting ended or race
 * each other past the limits and the banker's cover check.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { badRequest, conflict, forbidden, notFound } from '../../lib/errors.ts';
import { amountToCents, centsToAmount } from '../../lib/money.ts';
import { requireMember } from '../teahouses/access.ts';
import { applyWalletChange, applyWalletChanges, type WalletChange } from '../wallets/service.ts';
import { getRoomOrThrow, userName, type RoomRow } from './room-repository.ts';
import { commitmentOf, createSeed, numberFromSeed } from './rules/draw.ts';
import { findPlay, isWinningNumber, POSITION_NAMES, WINNING_NUMBERS, type WinningNumber } from './rules/plays.ts';
import { DRAW_CHOICE_WINDOW_MS, periodRecord, type PeriodState } from './period-records.ts';
import { prepared } from '../../db/prepared.ts';
import { betsOf, getPeriodOrThrow, latestPeriod } from './period-repository.ts';
import { inRoomTransaction, type GameRuntime } from './context.ts';
import type { Keep } from '../../db/idempotency.ts';
import { bankerResultFor, coversResults, settlePeriod as computeSettlement, type SettleBet } from './rules/settlement.ts';
import { BANKER_TOTAL_COLUMNS, bankerExposures, resultsOf, worstLoss, type BankerTotals } from '../wallets/exposure.ts';

type Q = Kysely<DB> | Transaction<DB>;

/** Smallest stake, in cents. */
export const MIN_BET_CENTS = 1000;

const updated = (r: { numUpdatedRows: bigint } | undefined) => Number(r?.numUpdatedRows ?? 0) > 0;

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

/**
 * Balances of the wallets a transaction is about to change. On PostgreSQL the rows are locked
 * here, all at once and in user order, so that two settlements (or a bet and a settlement)
 * touching the same wallets always lock them in the same order and cannot deadlock. SQLite
 * has a single writer and needs no row locks.
 */
async function lockWallets(rt: GameRuntime, trx: Transaction<DB>, teahouseId: number, userIds: number[]): Promise<Map<number, number>> {
  const ids = [...new Set(userIds)].sort((a, b) => a - b);
  const locks = rt.dialect === 'postgres';
  // A bet's two wallets (the banker's and the bettor's) come every few milliseconds: built once.
  const rows =
    ids.length === 2
      ? (await (locks ? twoWalletsLocked : twoWallets)(trx, teahouseId, ids[0]!, ids[1]!)).rows
      : await (locks ? walletsOf(trx, teahouseId, ids).forUpdate() : walletsOf(trx, teahouseId, ids)).execute();
  return new Map(rows.map((r) => [Number(r.user_id), Number(r.balance_cents)]));
}

function walletsOf(q: Q, teahouseId: number, ids: number[]) {
  return q.selectFrom('wallets').select(['user_id', 'balance_cents']).where('teahouse_id', '=', teahouseId).where('user_id', 'in', ids).orderBy('user_id');
}
const twoWallets = prepared((q, teahouseId: number, a: number, b: number) => walletsOf(q, teahouseId, [a, b]));
const twoWalletsLocked = prepared((q, teahouseId: number, a: number, b: number) => walletsOf(q, teahouseId, [a, b]).forUpdate());

// ---------------------------------------------------------------- opening periods

/**
 * Opens period `expectedRound + 1` when the room is still at `expectedRound`; null when another
 * attempt got there first or the room cannot go on (ended, closed, all rounds run).
 */
async function openPeriod(rt: GameRuntime, roomId: number, expectedRound: number, skipIfBusy = false): Promise<PeriodState | null> {
  const now = rt.clock.now();
  return inRoomTransaction(rt, roomId, async (trx, unchanged) => {
    if (skipIfBusy && !(await lockedAtOnce(rt, trx, 'rooms', roomId))) {
      unchanged();
      return null;
    }
    const claimed = await trx
      .updateTable('rooms')
      .set({ current_round: sql`current_round + 1`, next_period_at: null })
      .where('id', '=', roomId)
      .where('status', '=', '1')
      .where('closed_at', 'is', null)
      .where('banker_id', 'is not', null)
      .where('current_round', '=', expectedRound)
      .where(sql<boolean>`current_round < total_rounds`)
      .executeTakeFirst();
    if (!updated(claimed)) {
      // A room that cannot go on must not be retried on every tick.
      await trx.updateTable('rooms').set({ next_period_at: null }).where('id', '=', roomId).where('current_round', '=', expectedRound).execute();
      return null;
    }
    const running = await latestPeriod(trx, roomId);
    if (running && running.status === '1') throw conflict('当前期数尚未结束');
    const room = await trx
      .selectFrom('rooms')
      .select(['bet_duration', 'draw_duration', 'banker_id'])
      .where('id', '=', roomId)
      .executeTakeFirstOrThrow();
    const bankerId = Number(room.banker_id);
    const seed = createSeed();
    const betEnd = now + Number(room.bet_duration) * 1000;
    const inserted = await trx
      .insertInto('periods')
      .values({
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
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return getPeriodOrThrow(trx, Number(inserted.id));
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

/**
 * Every server process's scheduler finds the same due work at about the same moment. On
 * PostgreSQL the one that locks the row first does it; the others would wait, a pooled
 * connection each, for the whole of its transaction, only to find the work done. Here they
 * take the row lock only when it is free at once, and otherwise leave the work to its holder.
 * True when this transaction now holds the row (always on SQLite, whose writer is alone).
 */
async function lockedAtOnce(rt: GameRuntime, trx: Transaction<DB>, table: 'rooms' | 'periods', id: number): Promise<boolean> {
  if (rt.dialect !== 'postgres') return true;
  return (await (table === 'rooms' ? roomIfFree : periodIfFree)(trx, id)).rows.length > 0;
}
const roomIfFree = prepared((q, id: number) => q.selectFrom('rooms').select('id').where('id', '=', id).forUpdate().skipLocked());
const periodIfFree = prepared((q, id: number) => q.selectFrom('periods').select('id').where('id', '=', id).forUpdate().skipLocked());

// ---------------------------------------------------------------- the banker's draw choice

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
  const done = await inRoomTransaction(rt, period.room_id, async (trx) =>
    updated(
      await trx
        .updateTable('periods')
        .set({ draw_mode: drawMode, manual_number: manual })
        .where('id', '=', period.id)
        .where('status', '=', '1')
        .where('draw_mode', 'is', null)
        .where('started_at', '>', now - DRAW_CHOICE_WINDOW_MS)
        .where('bet_end_at', '>', now)
        .executeTakeFirst(),
    ),
    'period',
  );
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

// ---------------------------------------------------------------- bets

// The statements of a bet, built once (see db/prepared.ts).
const claimForBet = prepared((q, cents: number, d1: number, d2: number, d3: number, d4: number, periodId: number, open: string, now: number) =>
  q
    .updateTable('periods')
    .set({
      total_bet_cents: sql`total_bet_cents + ${cents}`,
      banker_if_1_cents: sql`banker_if_1_cents + ${d1}`,
      banker_if_2_cents: sql`banker_if_2_cents + ${d2}`,
      banker_if_3_cents: sql`banker_if_3_cents + ${d3}`,
      banker_if_4_cents: sql`banker_if_4_cents + ${d4}`,
    })
    .where('id', '=', periodId)
    .where('status', '=', open)
    .where('bet_end_at', '>', now)
    .returning([...BANKER_TOTAL_COLUMNS]),
);
const stakedInPeriod = prepared((q, periodId: number, userId: number) =>
  q
    .selectFrom('bets')
    .select(sql<number>`coalesce(sum(amount_cents), 0)`.as('staked'))
    .where('period_id', '=', periodId)
    .where('user_id', '=', userId),
);
const insertBet = prepared(
  (q, periodId: number, roomId: number, teahouseId: number, userId: number, userName: string, playCode: string, cents: number, odds: number, status: string, now: number) =>
    q
      .insertInto('bets')
      .values({
        period_id: periodId,
        room_id: roomId,
        teahouse_id: teahouseId,
        user_id: userId,
        user_name: userName,
        play_code: playCode,
        amount_cents: cents,
        odds,
        status,
        created_at: now,
      })
      .returning('id'),
);

/**
 * PostgreSQL: the claim of the period (as `claimForBet`), the bettor's membership and seat, and
 * the locks of the period's banker's wallet and the bettor's in one statement. The membership
 * row is locked for share, as every write that needs a member does, so a removal either waits
 * for this bet or has committed before it and leaves no row; the wallets depend on it, so they
 * are locked after it (as a removal or a credit takes them) and not at all for a non-member.
 * They are read in a lateral join on the claimed row, so they are locked only once the period
 * row is (and not at all when the claim fails), in user order, as every transaction here takes
 * them; a lock waited for returns the row as its holder committed it.
 */
const claimAndLockWallets = prepared(
  (_q, cents: number, d1: number, d2: number, d3: number, d4: number, periodId: number, now: number, teahouseId: number, userId: number, roomId: number) =>
    sql<BankerTotals & BetSeat & { user_id: number | null; balance_cents: number | null }>`
    with c as (
      update periods set
        total_bet_cents = total_bet_cents + ${cents},
        banker_if_1_cents = banker_if_1_cents + ${d1},
        banker_if_2_cents = banker_if_2_cents + ${d2},
        banker_if_3_cents = banker_if_3_cents + ${d3},
        banker_if_4_cents = banker_if_4_cents + ${d4}
      where id = ${periodId} and status = '1' and bet_end_at > ${now}
      returning banker_id, banker_if_1_cents, banker_if_2_cents, banker_if_3_cents, banker_if_4_cents
    )
    select c.banker_if_1_cents, c.banker_if_2_cents, c.banker_if_3_cents, c.banker_if_4_cents,
      m.role, s.player_type, s.seat_position, w.user_id, w.balance_cents
    from c
    left join lateral (
      select role from teahouse_members
      where teahouse_id = ${teahouseId} and user_id = ${userId} and status = '1'
      for share
    ) m on true
    left join lateral (
      select player_type, seat_position from room_players
      where room_id = ${roomId} and user_id = ${userId} and m.role is not null
    ) s on true
    left join lateral (
      select user_id, balance_cents from wallets
      where teahouse_id = ${teahouseId} and user_id in (c.banker_id, ${userId}) and m.role is not null
      order by user_id for update
    ) w on true`,
);

/** The bettor's membership and seat as his bet's transaction reads them: nulls when missing. */
interface BetSeat {
  role: string | null;
  player_type: string | null;
  seat_position: number | null;
}

/** SQLite: the membership and seat, read after the claim has taken the write lock. */
const memberSeat = prepared((q, teahouseId: number, userId: number, approved: string, roomId: number) =>
  q
    .selectFrom('teahouse_members as m')
    .leftJoin('room_players as s', (j) => j.onRef('s.user_id', '=', 'm.user_id').on('s.room_id', '=', roomId))
    .select(['m.role', 's.player_type', 's.seat_position'])
    .where('m.teahouse_id', '=', teahouseId)
    .where('m.user_id', '=', userId)
    .where('m.status', '=', approved),
);

/**
 * Refuses a bet from someone who is no longer a member, or not seated as a player, as the
 * bet's own transaction read it: a seat left or a removal made through another process counts
 * at once, whatever a room state still holds.
 */
function refuseUnseated(seat: BetSeat | undefined): void {
  if (!seat?.role) throw forbidden('您不是该茶馆成员');
  if (!seat.player_type) throw forbidden('请先加入房间');
  if (seat.player_type !== 'player' || Number(seat.seat_position) <= 0) throw forbidden('游客不能参与下注，请以玩家身份加入房间');
}

/**
 * PostgreSQL: the bet row, the stake's debit, its ledger entry and the room's change notice in
 * one statement. The period row is locked from the claim to the commit, so every round trip in
 * between holds up the room's next bet. The bettor's wallet is locked and its balance known,
 * so the debit matches on that balance: a change that slipped past the lock finds no row, and
 * the bet fails with everything else in its transaction (the notice included).
 */
const betAndStake = prepared(
  (_q, periodId: number, roomId: number, teahouseId: number, userId: number, name: string, playCode: string, cents: number, odds: number, now: number, before: number, remark: string, channel: string, payload: string) =>
    sql<{ bet_id: number }>`
    with b as (
      insert into bets (period_id, room_id, teahouse_id, user_id, user_name, play_code, amount_cents, odds, status, created_at)
      values (${periodId}, ${roomId}, ${teahouseId}, ${userId}, ${name}, ${playCode}, ${cents}, ${odds}, '0', ${now})
      returning id
    ), w as (
      update wallets set balance_cents = balance_cents - ${cents}, updated_at = ${now}
      where teahouse_id = ${teahouseId} and user_id = ${userId} and balance_cents = ${before}
      returning balance_cents
    ), e as (
      insert into wallet_entries (teahouse_id, user_id, type, amount_cents, balance_before_cents, balance_after_cents, remark, ref_id, created_at)
      select cast(${teahouseId} as bigint), cast(${userId} as bigint), 'bet', cast(${cents} as bigint), cast(${before} as bigint), w.balance_cents,
        cast(${remark} as text), b.id, cast(${now} as bigint)
      from b, w
      returning ref_id
    )
    select e.ref_id as bet_id, pg_notify(${channel}, ${payload}) from e`,
);

/**
 * The period and its room for a bet, from the room state when it has them (their settings do
 * not change while a period runs); an outsider takes the full checks, with their refusals.
 * The membership and the seat that decide are read inside the bet's transaction.
 */
async function betContext(rt: GameRuntime, periodId: number, userId: number) {
  // A cached period may be behind (betting closed since): the claim in the transaction decides.
  const period = rt.state.cachedPeriod(periodId) ?? (await getPeriodOrThrow(rt.db, periodId));
  const entry = await rt.state.room(period.room_id);
  if (entry.room && (await rt.state.membership(entry.teahouseId, userId))) return { period, room: entry.room };
  const { room } = await periodForMember(rt, periodId, userId);
  return { period, room };
}

/**
 * Places one bet; the stake leaves the wallet at once. The banker's cover is checked from the
 * period's running totals, which the same statement that claims the period moves by this bet:
 * a bet costs the same whether it is the period's first or its thousandth.
 */
export async function placeBet(
  rt: GameRuntime,
  userId: number,
  periodId: number,
  playCode: string,
  amount: number | string,
  knownName?: string,
  keep?: Keep<PlacedBet>,
): Promise<PlacedBet> {
  const { period, room } = await betContext(rt, periodId, userId);
  const now = rt.clock.now();
  if (period.status !== '1' || now >= period.bet_end_at) throw conflict('下注时间已结束');
  const play = findPlay(playCode);
  if (!play) throw badRequest('玩法不存在');
  const cents = amountToCents(amount);
  if (cents < MIN_BET_CENTS) throw badRequest('最小下注10元');
  if (room.personal_bet_limit_cents > 0 && cents > room.personal_bet_limit_cents) {
    throw badRequest(`单次下注金额不能超过${centsToAmount(room.personal_bet_limit_cents).toFixed(2)}元`);
  }
  if (period.banker_id === userId) throw forbidden('庄家不能参与下注');
  const name = knownName ?? (await userName(rt.db, userId));
  const thisBet: SettleBet[] = [{ betId: 0, userId, playCode, amountCents: cents }];
  const [d1, d2, d3, d4] = WINNING_NUMBERS.map((n) => bankerResultFor(thisBet, n));

  const placed = (betId: number): PlacedBet => ({ betId, periodId: period.id, playCode, playName: play.playName, betAmount: centsToAmount(cents), odds: play.odds, status: '0' });
  return inRoomTransaction(rt, room.id, async (trx, _unchanged, sendsNotice) => {
    // The claim: betting still open. It also locks the period row until commit, and moves the
    // running totals by this bet (undone with everything else if the bet is refused below).
    let totals: BankerTotals | undefined;
    let balances: Map<number, number> | undefined;
    if (rt.dialect === 'postgres') {
      const rows = (await claimAndLockWallets(trx, cents, d1, d2, d3, d4, period.id, now, room.teahouse_id, userId, room.id)).rows;
      totals = rows[0];
      if (!totals) throw conflict('下注时间已结束');
      refuseUnseated(rows[0]);
      balances = new Map(rows.filter((r) => r.user_id !== null).map((r) => [Number(r.user_id), Number(r.balance_cents)]));
    } else {
      totals = (await claimForBet(trx, cents, d1, d2, d3, d4, period.id, '1', now)).rows[0];
      if (!totals) throw conflict('下注时间已结束');
      refuseUnseated((await memberSeat(trx, room.teahouse_id, userId, '1', room.id)).rows[0]);
    }

    if (room.round_bet_limit_cents > 0) {
      const [mine] = (await stakedInPeriod(trx, period.id, userId)).rows;
      if (Number(mine?.staked ?? 0) + cents > room.round_bet_limit_cents) {
        throw badRequest(`本局总投注额不能超过${centsToAmount(room.round_bet_limit_cents).toFixed(2)}元`);
      }
    }
    balances ??= await lockWallets(rt, trx, room.teahouse_id, [period.banker_id, userId]);
    // Read under the wallet locks, so that bets in the banker's other rooms are seen.
    const elsewhere = await bankerExposures(trx, room.teahouse_id, [period.banker_id, userId], period.id);
    const bankerFree = (balances.get(period.banker_id) ?? 0) - (elsewhere.get(period.banker_id) ?? 0);
    if (!coversResults(resultsOf(totals), bankerFree)) throw badRequest('庄家余额不足，无法接受该下注');
    const ownExposure = elsewhere.get(userId) ?? 0;
    if (ownExposure > 0 && (balances.get(userId) ?? 0) - cents < ownExposure) throw badRequest('余额不足，需留足您坐庄房间的赔付');

    const remark = `${room.name} 第${period.period_no}局 ${play.playName}`;
    const notice = rt.dialect === 'postgres' ? sendsNotice() : undefined;
    if (notice) {
      const before = balances.get(userId);
      if (before === undefined || before < cents) throw badRequest('余额不足');
      const [row] = (
        await betAndStake(trx, period.id, room.id, room.teahouse_id, userId, name, playCode, cents, play.odds, now, before, remark, notice.channel, notice.payload)
      ).rows;
      if (!row) throw badRequest('余额不足');
      const result = placed(Number(row.bet_id));
      await keep?.(trx, result);
      return result;
    }
    const [bet] = (await insertBet(trx, period.id, room.id, room.teahouse_id, userId, name, playCode, cents, play.odds, '0', now)).rows;
    await applyWalletChange(trx, { teahouseId: room.teahouse_id, userId, deltaCents: -cents, type: 'bet', remark, refId: Number(bet!.id) });
    const result = placed(Number(bet!.id));
    await keep?.(trx, result);
    return result;
  }, 'period');
}

/** A placed bet as its reply carries it. */
export interface PlacedBet {
  betId: number;
  periodId: number;
  playCode: string;
  playName: string;
  betAmount: number;
  odds: number;
  status: string;
}

// ---------------------------------------------------------------- settlement

type Claim = 'due' | 'betting-ended';

/** Rows per statement when settlement writes bets and rake. */
const SETTLE_BATCH = 500;

/**
 * Settles a period in one transaction if the claim succeeds; returns null when the period is
 * already settled or not yet due. The winning number is the banker's manual number when he
 * chose one, otherwise the number committed by the period's seed.
 */
async function settle(rt: GameRuntime, periodId: number, claim: Claim): Promise<PeriodState | null> {
  const now = rt.clock.now();
  const head = await rt.db.selectFrom('periods').select('room_id').where('id', '=', periodId).executeTakeFirst();
  if (!head) throw notFound('期数不存在');
  const roomId = Number(head.room_id);
  const started = performance.now();
  const settled = await settleInTransaction(rt, periodId, roomId, claim, now);
  if (settled) rt.metrics.settlement(performance.now() - started);
  return settled;
}

async function settleInTransaction(rt: GameRuntime, periodId: number, roomId: number, claim: Claim, now: number): Promise<PeriodState | null> {
  return inRoomTransaction(rt, roomId, async (trx, unchanged) => {
    if (claim === 'due' && !(await lockedAtOnce(rt, trx, 'periods', periodId))) {
      unchanged();
      return null;
    }
    const claimed = await trx
      .updateTable('periods')
      .set({ status: '2', settled_at: now })
      .where('id', '=', periodId)
      .where('status', '=', '1')
      .where(claim === 'due' ? 'draw_at' : 'bet_end_at', '<=', now)
      .executeTakeFirst();
    if (!updated(claimed)) {
      unchanged();
      return null;
    }

    const p = await trx.selectFrom('periods').selectAll().where('id', '=', periodId).executeTakeFirstOrThrow();
    const roomRow = await trx.selectFrom('rooms').selectAll().where('id', '=', roomId).executeTakeFirstOrThrow();
    const room = {
      id: roomId,
      teahouse_id: Number(roomRow.teahouse_id),
      name: roomRow.name,
      rake_type: roomRow.rake_type === '2' ? '2' : '1',
      rake_bp: Number(roomRow.rake_bp),
      rake_top_n: Number(roomRow.rake_top_n),
      current_round: Number(roomRow.current_round),
      total_rounds: Number(roomRow.total_rounds),
      status: String(roomRow.status),
    } as const;
    const manual = p.draw_mode === 'manual' && isWinningNumber(Number(p.manual_number)) ? (Number(p.manual_number) as WinningNumber) : null;
    const winning = manual ?? numberFromSeed(String(p.seed));
    const bankerId = Number(p.banker_id);
    const bets = await betsOf(trx, periodId);
    const balances = await lockWallets(rt, trx, room.teahouse_id, [bankerId, ...bets.map((b) => b.user_id)]);
    const bankerBalance = balances.get(bankerId) ?? 0;
    const s = computeSettlement(
      bets.map((b) => ({ betId: b.id, userId: b.user_id, playCode: b.play_code, amountCents: b.amount_cents })),
      winning,
      { rakeType: room.rake_type, rakeBasisPoints: room.rake_bp, rakeTopN: room.rake_top_n },
      bankerId,
      bankerBalance,
    );
    if (s.winningsReduced) rt.log.warn({ periodId, bankerId }, '[WARN] banker could not cover all winnings; paid in proportion');

    const label = `${room.name} 第${Number(p.period_no)}局 开${POSITION_NAMES[winning]}`;
    const stakeOf = new Map(bets.map((b) => [b.id, b.amount_cents]));
    const net = new Map<number, number>();
    const inLockOrder = [...s.bets].sort((a, b) => a.userId - b.userId || a.betId - b.betId);
    // Written in batches: a period with a thousand bets must still settle in one short transaction.
    for (let i = 0; i < inLockOrder.length; i += SETTLE_BATCH) {
      const rows = inLockOrder.slice(i, i + SETTLE_BATCH).map((r) => sql`(${r.betId}, ${r.status}, ${r.winCents}, ${r.rakeCents})`);
      await sql`with v(id, status, win_cents, rake_cents) as (values ${sql.join(rows)})
        update bets set status = v.status, win_cents = cast(v.win_cents as bigint), rake_cents = cast(v.rake_cents as bigint), settled_at = ${now}
        from v where bets.period_id = ${periodId} and bets.id = cast(v.id as bigint)`.execute(trx);
    }
    const changes: Omit<WalletChange, 'teahouseId'>[] = [];
    const rakeRows: { teahouse_id: number; room_id: number; period_id: number; bet_id: number | null; user_id: number; amount_cents: number; created_at: number }[] = [];
    for (const r of inLockOrder) {
      if (r.payoutCents > 0) changes.push({ userId: r.userId, deltaCents: r.payoutCents, type: r.status === '1' ? 'win' : 'refund', remark: label, refId: r.betId });
      if (r.rakeCents > 0) rakeRows.push({ teahouse_id: room.teahouse_id, room_id: roomId, period_id: periodId, bet_id: r.betId, user_id: r.userId, amount_cents: r.rakeCents, created_at: now });
      net.set(r.userId, (net.get(r.userId) ?? 0) + r.payoutCents - (stakeOf.get(r.betId) ?? 0));
    }
    if (s.bankerProfitCents !== 0) {
      // A net loss is a debit of its own type: the ledger shows direction by type, and a loss under the winnings' type read as a win.
      changes.push({ userId: bankerId, deltaCents: s.bankerProfitCents, type: s.bankerProfitCents > 0 ? 'bankerwin' : 'bankerloss', remark: label, refId: periodId });
    }
    if (s.bankerRakeCents > 0) {
      rakeRows.push({ teahouse_id: room.teahouse_id, room_id: roomId, period_id: periodId, bet_id: null, user_id: bankerId, amount_cents: s.bankerRakeCents, created_at: now });
    }
    await applyWalletChanges(trx, room.teahouse_id, changes, balances);
    for (let i = 0; i < rakeRows.length; i += SETTLE_BATCH) await trx.insertInto('rake_records').values(rakeRows.slice(i, i + SETTLE_BATCH)).execute();

    // One row per user: a multi-row upsert may not touch the same row twice.
    const bankerNet = (net.get(bankerId) ?? 0) + s.bankerProfitCents;
    net.delete(bankerId);
    const results: [number, string, number][] = [...net.entries()].map(([u, cents]) => [u, 'player', cents]);
    results.push([bankerId, 'banker', bankerNet]);
    await trx
      .insertInto('room_results')
      .values(results.map(([uid, role, cents]) => ({ room_id: roomId, teahouse_id: room.teahouse_id, user_id: uid, role, profit_cents: cents, updated_at: now })))
      .onConflict((oc) =>
        oc.columns(['room_id', 'user_id']).doUpdateSet({
          profit_cents: sql`room_results.profit_cents + excluded.profit_cents`,
          updated_at: now,
          // A player who became the banker is the banker from now on; nobody goes back.
          role: sql`case when excluded.role = 'banker' then excluded.role else room_results.role end`,
        }),
      )
      .execute();

    await trx
      .updateTable('periods')
      .set({
        winning_number: winning,
        draw_mode: manual ? 'manual' : 'random',
        total_bet_cents: s.totalBetCents,
        banker_profit_cents: s.bankerProfitCents,
        rake_cents: s.totalRakeCents,
      })
      .where('id', '=', periodId)
      .execute();
    const more = room.status === '1' && room.current_round < room.total_rounds;
    await trx
      .updateTable('rooms')
      .set({
        total_rake_cents: sql`total_rake_cents + ${s.totalRakeCents}`,
        next_period_at: more ? now + rt.config.nextPeriodDelaySeconds * 1000 : null,
      })
      .where('id', '=', roomId)
      .execute();
    return getPeriodOrThrow(trx, periodId);
  });
}

/** Scheduler: settles a period whose draw time has passed (no-op when someone else did). */
export async function settleDuePeriod(rt: GameRuntime, periodId: number): Promise<PeriodState | null> {
  return settle(rt, periodId, 'due');
}

/**
 * settlePeriod / randomSettle: the owner draws at once, once betting has ended, by the normal
 * rule. Nobody may name the result here: that would bypass the banker's choice and the
 * committed seed.
 */
export async function ownerSettle(rt: GameRuntime, periodId: number, userId: number): Promise<Record<string, unknown>> {
  const { period, isOwner } = await periodForMember(rt, periodId, userId);
  if (!isOwner) throw forbidden('只有馆主可以操作');
  if (period.status === '2') throw conflict('本局已结算');
  if (rt.clock.now() < period.bet_end_at) throw conflict('下注尚未结束，不能开奖');
  const done = await settle(rt, periodId, 'betting-ended');
  if (!done) throw conflict('本局已结算');
  return periodRecord(done, rt.clock.now());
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
