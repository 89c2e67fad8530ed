/**
 * Placing bets: the rules of a bet. The money store (stores/money.ts) claims the period, locks
 * the wallets and writes the stake, and calls these rules back once the facts they need are
 * read under the locks; a refusal there undoes the bet with its transaction. The claim moves
 * the period's running totals by the bet, so bets cannot slip in after betting ended or race
 * each other past the limits and the banker's cover check.
 */
import { badRequest, conflict, forbidden } from '../../lib/errors.ts';
import { amountToCents, centsToAmount } from '../../lib/money.ts';
import type { BetFacts, BetSeat } from '../../stores/money.ts';
import type { Keep } from '../../db/idempotency.ts';
import { userName } from './room-repository.ts';
import { findPlay, WINNING_NUMBERS } from './rules/plays.ts';
import { getPeriodOrThrow } from './period-repository.ts';
import { inRoomTransaction, type GameRuntime } from './context.ts';
import { periodForMember } from './period-service.ts';
import { bankerResultFor, coversResults, type SettleBet } from './rules/settlement.ts';
import { exposuresOf, resultsOf } from '../wallets/exposure.ts';
import type { RoomRow } from './room-repository.ts';
import type { PeriodState } from './period-records.ts';

/** Smallest stake, in cents. */
export const MIN_BET_CENTS = 1000;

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
 * The limits and covers of a bet of `cents` by `userId`, from what its transaction read: the
 * round limit, the banker's cover of every outcome (his balance less what his other running
 * periods may cost him), the bettor's own cover as banker elsewhere, and his balance.
 */
function refuseUncovered(room: RoomRow, period: PeriodState, userId: number, cents: number, facts: BetFacts): void {
  if (room.round_bet_limit_cents > 0 && facts.staked + cents > room.round_bet_limit_cents) {
    throw badRequest(`本局总投注额不能超过${centsToAmount(room.round_bet_limit_cents).toFixed(2)}元`);
  }
  const elsewhere = exposuresOf(facts.elsewhere);
  const bankerFree = (facts.balances.get(period.banker_id) ?? 0) - (elsewhere.get(period.banker_id) ?? 0);
  if (!coversResults(resultsOf(facts.totals), bankerFree)) throw badRequest('庄家余额不足，无法接受该下注');
  const ownExposure = elsewhere.get(userId) ?? 0;
  const before = facts.balances.get(userId) ?? 0;
  if (ownExposure > 0 && before - cents < ownExposure) throw badRequest('余额不足，需留足您坐庄房间的赔付');
  if (before < cents) throw badRequest('余额不足');
}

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
  const [d1, d2, d3, d4] = WINNING_NUMBERS.map((n) => bankerResultFor(thisBet, n)) as [number, number, number, number];

  return inRoomTransaction(
    rt,
    room.id,
    async (trx, _unchanged, sendsNotice) => {
      const { betId } = await rt.stores.money.placeBet(
        trx,
        {
          periodId: period.id,
          roomId: room.id,
          teahouseId: room.teahouse_id,
          bankerId: period.banker_id,
          userId,
          userName: name,
          playCode,
          cents,
          odds: play.odds,
          now,
          deltas: [d1, d2, d3, d4],
          remark: `${room.name} 第${period.period_no}局 ${play.playName}`,
          readsStaked: room.round_bet_limit_cents > 0,
          sendsNotice,
        },
        { seat: refuseUnseated, stake: (facts) => refuseUncovered(room, period, userId, cents, facts) },
      );
      const result: PlacedBet = { betId, periodId: period.id, playCode, playName: play.playName, betAmount: centsToAmount(cents), odds: play.odds, status: '0' };
      await keep?.(trx, result);
      return result;
    },
    'period',
  );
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
