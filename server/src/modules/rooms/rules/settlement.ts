/**
 * Settlement of one period, in integer cents, with no I/O.
 *
 * Money flow: stakes left the players' wallets when the bets were placed. On a
 * win the banker pays the gross winnings (stake x odds); the player receives
 * stake + winnings - rake and the teahouse keeps the rake. A tie returns the
 * stake. A lost stake goes to the banker. The banker's own positive result is
 * raked too where the room's rake rule covers him. Every cent of the stakes
 * therefore ends in exactly one place: a player, the banker or the rake.
 *
 * Rake is rounded down to the cent, so nobody pays more than the stated rate.
 */
import { findPlay, outcomeOf, WINNING_NUMBERS, type WinningNumber } from './plays.ts';

/** A bet as settlement sees it. */
export interface SettleBet {
  readonly betId: number;
  readonly userId: number;
  readonly playCode: string;
  readonly amountCents: number;
}

/** Room rules that settlement needs. `rakeBasisPoints` is the rate in hundredths of a percent (5 % = 500). */
export interface RakeRule {
  readonly rakeType: '1' | '2';
  readonly rakeBasisPoints: number;
  readonly rakeTopN: number;
}

/** Settlement of one bet. */
export interface BetSettlement {
  readonly betId: number;
  readonly userId: number;
  /** "1" won, "2" lost, "3" tie. */
  readonly status: '1' | '2' | '3';
  /** Winnings before rake (0 unless won). */
  readonly grossWinCents: number;
  /** Rake taken from this bet's winnings. */
  readonly rakeCents: number;
  /** Winnings after rake: what the player got on top of the stake. */
  readonly winCents: number;
  /** What goes back into the player's wallet: stake + winCents, the stake on a tie, 0 on a loss. */
  readonly payoutCents: number;
}

/** Settlement of the whole period. */
export interface PeriodSettlement {
  readonly winningNumber: WinningNumber;
  readonly bets: readonly BetSettlement[];
  readonly totalBetCents: number;
  /** The banker's result before rake: lost stakes minus winnings paid. */
  readonly bankerGrossCents: number;
  readonly bankerRakeCents: number;
  /** The banker's result after rake, credited (or debited) to his wallet. */
  readonly bankerProfitCents: number;
  readonly totalRakeCents: number;
  /** True when the banker could not pay all winnings and they were cut in proportion. */
  readonly winningsReduced: boolean;
}

const rakeOf = (cents: number, basisPoints: number): number => Math.floor((cents * basisPoints) / 10000);

function playOf(bet: SettleBet) {
  const play = findPlay(bet.playCode);
  if (!play) throw new Error(`unknown play code ${bet.playCode} on bet ${bet.betId}`);
  return play;
}

/** The banker's result before rake for a winning number: what he would win (positive) or pay (negative). */
export function bankerResultFor(bets: readonly SettleBet[], winningNumber: WinningNumber): number {
  let result = 0;
  for (const bet of bets) {
    const play = playOf(bet);
    const outcome = outcomeOf(play, winningNumber);
    if (outcome === 'lose') result += bet.amountCents;
    else if (outcome === 'win') result -= bet.amountCents * play.odds;
  }
  return result;
}

/** True when the banker can pay out for every winning number: balance + result >= 0 for each. */
export function bankerCanCover(bets: readonly SettleBet[], bankerBalanceCents: number): boolean {
  return coversResults(WINNING_NUMBERS.map((n) => bankerResultFor(bets, n)), bankerBalanceCents);
}

/** The same rule from the banker's result for each winning number (a period's running totals). */
export function coversResults(resultsCents: readonly number[], bankerBalanceCents: number): boolean {
  return resultsCents.every((r) => bankerBalanceCents + r >= 0);
}

/**
 * Settles a period.
 *
 * `bankerBalanceCents`, when given, is the banker's wallet before settlement. The cover check on
 * every bet keeps the banker able to pay, but his balance can still drop afterwards (the owner
 * debits him, or he plays elsewhere in the teahouse). Settlement must not fail then, so the
 * winnings are cut in proportion to what the banker can pay, rather than leaving the period
 * unsettled or his wallet negative.
 */
export function settlePeriod(
  bets: readonly SettleBet[],
  winningNumber: WinningNumber,
  rule: RakeRule,
  bankerUserId: number,
  bankerBalanceCents?: number,
): PeriodSettlement {
  const outcomes = bets.map((bet) => {
    const play = playOf(bet);
    return { bet, outcome: outcomeOf(play, winningNumber), fullWin: bet.amountCents * play.odds };
  });
  const lostCents = outcomes.filter((o) => o.outcome === 'lose').reduce((s, o) => s + o.bet.amountCents, 0);
  const fullWinCents = outcomes.filter((o) => o.outcome === 'win').reduce((s, o) => s + o.fullWin, 0);

  let winningsReduced = false;
  let gross = outcomes.map((o) => (o.outcome === 'win' ? o.fullWin : 0));
  if (bankerBalanceCents !== undefined && bankerBalanceCents + lostCents - fullWinCents < 0) {
    const available = Math.max(0, bankerBalanceCents + lostCents);
    gross = outcomes.map((o) => (o.outcome === 'win' ? Math.floor((o.fullWin * available) / fullWinCents) : 0));
    winningsReduced = true;
  }
  const paidWinCents = gross.reduce((s, g) => s + g, 0);
  const bankerGrossCents = lostCents - paidWinCents;

  // Who is raked: every winning bet and a positive banker result ("1"), or the N biggest winners
  // of the period, players and banker alike, ranked by winnings ("2"; ties go to the lower user id).
  const raked = new Set<number>();
  let rakeBanker = false;
  if (rule.rakeType === '1') {
    for (const o of outcomes) raked.add(o.bet.userId);
    rakeBanker = bankerGrossCents > 0;
  } else {
    const winnings = new Map<number, number>();
    outcomes.forEach((o, i) => {
      if (gross[i]! > 0) winnings.set(o.bet.userId, (winnings.get(o.bet.userId) ?? 0) + gross[i]!);
    });
    if (bankerGrossCents > 0) winnings.set(bankerUserId, (winnings.get(bankerUserId) ?? 0) + bankerGrossCents);
    const top = [...winnings.entries()]
      .sort((a, b) => b[1] - a[1] || a[0] - b[0])
      .slice(0, Math.max(0, rule.rakeTopN));
    for (const [userId] of top) {
      if (userId === bankerUserId && bankerGrossCents > 0) rakeBanker = true;
      raked.add(userId);
    }
  }

  const settled: BetSettlement[] = outcomes.map((o, i) => {
    const { bet, outcome } = o;
    if (outcome === 'lose') {
      return { betId: bet.betId, userId: bet.userId, status: '2', grossWinCents: 0, rakeCents: 0, winCents: 0, payoutCents: 0 };
    }
    if (outcome === 'tie') {
      return { betId: bet.betId, userId: bet.userId, status: '3', grossWinCents: 0, rakeCents: 0, winCents: 0, payoutCents: bet.amountCents };
    }
    const grossWin = gross[i]!;
    const rake = raked.has(bet.userId) ? rakeOf(grossWin, rule.rakeBasisPoints) : 0;
    return {
      betId: bet.betId,
      userId: bet.userId,
      status: '1',
      grossWinCents: grossWin,
      rakeCents: rake,
      winCents: grossWin - rake,
      payoutCents: bet.amountCents + grossWin - rake,
    };
  });

  const bankerRakeCents = rakeBanker ? rakeOf(bankerGrossCents, rule.rakeBasisPoints) : 0;
  const totalBetCents = bets.reduce((s, b) => s + b.amountCents, 0);
  const totalRakeCents = settled.reduce((s, b) => s + b.rakeCents, 0) + bankerRakeCents;
  const bankerProfitCents = bankerGrossCents - bankerRakeCents;

  const paidOut = settled.reduce((s, b) => s + b.payoutCents, 0);
  if (paidOut + bankerProfitCents + totalRakeCents !== totalBetCents) {
    throw new Error('settlement does not conserve money');
  }
  return {
    winningNumber,
    bets: settled,
    totalBetCents,
    bankerGrossCents,
    bankerRakeCents,
    bankerProfitCents,
    totalRakeCents,
    winningsReduced,
  };
}
