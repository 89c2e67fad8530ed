/**
 * Texts of a settled period: the result dialogs, the round count that decides
 * whether a next round follows, and the history rows.
 *
 * Footguns: the client computes no payout, only sums what the server decided
 * (a won bet returns stake + winAmount, a tie returns the stake); a round
 * count of 0 is kept as 0, which makes every result the last one.
 */
import { readAmount, twoDecimals, type Bet, type Period, type Room, type RoomGameRecord } from '../../../services/records';
import { withoutFloatResidue } from './betChecks';
import { positionNameOf } from './positions';

/** The period's winning position name: `winningName`, else the name of its number. */
export function winningNameOf(period: Period): string {
  return period.winningName ? String(period.winningName) : (positionNameOf(period.winningNumber) ?? '');
}

/** The period number used by the result texts (1 when not set). */
export function resultPeriodNo(period: Period): number {
  return readAmount(period.periodNo) || 1;
}

/** Title of every result dialog. */
export function resultTitle(periodNo: number): string {
  return `第${periodNo}局 开奖结果`;
}

/** The room's round count: from a fresh detail, else (on failure) the record, else 10; 0 stays 0. */
export function roundCountOf(fresh: { ok: true; room: Room | null | undefined } | { ok: false }, record: Room | null | undefined): number {
  const present = (v: unknown) => v !== undefined && v !== null && v !== '';
  if (fresh.ok) return present(fresh.room?.totalRounds) ? readAmount(fresh.room?.totalRounds) : 10;
  if (present(record?.totalRounds)) return readAmount(record?.totalRounds);
  if (present(record?.roomConfig?.totalRounds)) return readAmount(record?.roomConfig?.totalRounds);
  return 10;
}

/** The closing line of a result message. */
export function closingLine(hasNextRound: boolean): string {
  return hasNextRound ? '\n\n等待庄家押宝开启下一局' : '\n\n所有局数已完成';
}

/** "+￥x.xx" for 0 or more, "-￥x.xx" below, with its mark. */
export function signedResult(value: number): { mark: string; signed: string } {
  return value >= 0
    ? { mark: '🟢', signed: `+￥${twoDecimals(value)}` }
    : { mark: '🔴', signed: `-￥${twoDecimals(Math.abs(value))}` };
}

function head(period: Period): string {
  return `开奖号码: ${period.winningNumber} (「${winningNameOf(period)}」)`;
}

/** The result shown to the owner and the period's banker. */
export function bankerResultMessage(period: Period, closing: string): string {
  const { mark, signed } = signedResult(readAmount(period.bankerProfit));
  return `${head(period)}\n\n${mark} 庄家盈亏: ${signed}\n\n本局总投注: ￥${twoDecimals(period.totalBet)}${closing}`;
}

/** What a player's bets of one period came to: his stake, the stakes a tie gave back, his net, the plays that won. */
function betsOutcome(bets: Bet[] | null | undefined): { stake: number; refund: number; net: number; winners: string[] } {
  let stake = 0;
  let returned = 0;
  let refund = 0;
  const winners: string[] = [];
  for (const bet of bets ?? []) {
    const amount = readAmount(bet.betAmount);
    stake += amount;
    if (bet.status === '1') {
      returned += readAmount(bet.winAmount) + amount;
      winners.push(String(bet.playName ?? ''));
    } else if (bet.status === '3') {
      refund += amount;
    }
  }
  return { stake, refund, net: withoutFloatResidue(returned + refund - stake), winners };
}

/** The result shown to players and viewers, from their own bets of the period. */
export function playerResultMessage(period: Period, bets: Bet[] | null | undefined, closing: string): string {
  const { stake, refund, net, winners } = betsOutcome(bets);
  if (stake === 0) return `${head(period)}\n\n本局未下注${closing}`;
  const { mark, signed } = signedResult(net);
  let text = `${head(period)}\n\n${mark} 本局盈亏: ${signed}\n\n本局投注: ￥${twoDecimals(stake)}`;
  if (refund > 0) text += `\n打平返还: ￥${twoDecimals(refund)}`;
  if (winners.length > 0) text += `\n中奖玩法: ${winners.join('、')}`;
  return text + closing;
}

/** The short result shown when the user's bets could not be loaded. */
export function betsUnavailableMessage(period: Period, closing: string): string {
  return `${head(period)}${closing}`;
}

/** Texts of one bet row in the history. */
export function historyBetTexts(bet: Bet): { statusText: string; resultText: string; won: boolean } {
  switch (bet.status) {
    case '1':
      return { statusText: '中奖', resultText: `+￥${twoDecimals(bet.winAmount)}`, won: true };
    case '2':
      return { statusText: '未中奖', resultText: `-￥${twoDecimals(bet.betAmount)}`, won: false };
    case '3':
      return { statusText: '打平', resultText: '0', won: true };
    default:
      return { statusText: '未知', resultText: '未知', won: false };
  }
}

/** The tag of a period's result dialog: it gives way when the banker's draw dialog opens. */
export const RESULT_DIALOG_TAG = 'period-result';

/**
 * "本房战绩": each period's stake and net and the total, for the user; shown with the last
 * result. A banker's periods read his result as banker. Empty when the record has no periods.
 */
export function roomSummaryText(record: RoomGameRecord | null | undefined, asBanker: boolean): string {
  const periods = Array.isArray(record?.periods) ? record.periods : [];
  if (periods.length === 0) return '';
  let total = 0;
  const lines = periods.map((period) => {
    const no = resultPeriodNo(period);
    if (asBanker) {
      const net = readAmount(period.bankerProfit);
      total += net;
      return `第${no}局  庄家盈亏 ${signedResult(net).signed}`;
    }
    const { stake, net } = betsOutcome(period.bets);
    total += net;
    return stake === 0 ? `第${no}局  未下注` : `第${no}局  投注 ￥${twoDecimals(stake)}  盈亏 ${signedResult(net).signed}`;
  });
  return `\n\n本房战绩\n${lines.join('\n')}\n合计: ${signedResult(withoutFloatResidue(total)).signed}`;
}
