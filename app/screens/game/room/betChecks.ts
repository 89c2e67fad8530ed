/**
 * The ten checks a bet passes before the confirmation sheet opens, in their
 * fixed order: the first that fails decides the dialog.
 *
 * Footguns: the banker check comes before the empty-selection check, so a
 * banker is refused even with nothing selected; "already" counts only the
 * bets placed from this screen in the current period.
 */
import { leadingNumber, twoDecimals } from '../../../services/records';

/** The least stake the server takes. */
export const MIN_BET = 10;

/** A refused bet: the dialog to show. */
export interface BetRefusal {
  title: string;
  message: string;
}

/** What the checks read. */
export interface BetCheckInput {
  myPlayerType: string;
  isGameStarted: boolean;
  hasCurrentPeriod: boolean;
  gameCountdown: number;
  isRoomBanker: boolean;
  selectedCount: number;
  betAmountText: string;
  personalBetLimit: number;
  /** Null while unknown: the server then decides whether the balance covers the bet. */
  userBalance: number | null;
  roundBetLimit: number;
  /** Sum of the amounts of the bets placed from this screen in this period. */
  alreadyBet: number;
}

/** The outcome: a refusal, or the amount to place on each selected play. */
export type BetCheckResult = { ok: false; refusal: BetRefusal } | { ok: true; amount: number };

/** The typed amount, or null when it is not a valid stake (empty, no leading number, 0 or less). */
export function parseBetAmount(text: string): number | null {
  const amount = leadingNumber(text);
  return amount === null || !(amount > 0) ? null : amount;
}

/**
 * A sum or product of amounts without its binary residue (10.3 * 3 is
 * 30.900000000000002), so a stake that exactly meets a balance or a limit
 * passes and a result that comes to nothing is not a loss of -7.1e-15.
 */
export function withoutFloatResidue(value: number): number {
  return Number(value.toFixed(10));
}

function refuse(title: string, message: string): BetCheckResult {
  return { ok: false, refusal: { title, message } };
}

/** Runs the ten checks in order. */
export function checkBet(input: BetCheckInput): BetCheckResult {
  if (input.myPlayerType === 'viewer') return refuse('提示', '游客不能参与下注，请以玩家身份加入房间');
  if (!input.isGameStarted || !input.hasCurrentPeriod) return refuse('提示', '游戏尚未开始');
  if (input.gameCountdown <= 0) return refuse('提示', '下注时间已结束');
  if (input.isRoomBanker) return refuse('提示', '庄家不能参与下注');
  if (input.selectedCount === 0) return refuse('提示', '请至少选择一个玩法');
  const amount = parseBetAmount(input.betAmountText);
  if (amount === null) return refuse('错误', '请输入有效的下注金额');
  if (amount < MIN_BET) return refuse('错误', '最小下注10元');
  if (input.personalBetLimit > 0 && amount > input.personalBetLimit) {
    return refuse('下注限额', `单次下注金额不能超过￥${twoDecimals(input.personalBetLimit)}`);
  }
  const need = withoutFloatResidue(amount * input.selectedCount);
  if (input.userBalance !== null && input.userBalance < need) {
    return refuse('余额不足', `您的余额不足，需要￥${twoDecimals(need)}，当前余额￥${twoDecimals(input.userBalance)}`);
  }
  const already = withoutFloatResidue(input.alreadyBet);
  const total = withoutFloatResidue(already + need);
  if (input.roundBetLimit > 0 && total > input.roundBetLimit) {
    return refuse(
      '单局限额',
      [
        `本局总投注额不能超过￥${twoDecimals(input.roundBetLimit)}`,
        `已投注：￥${twoDecimals(already)}`,
        `本次：￥${twoDecimals(need)}`,
        `将达到：￥${twoDecimals(total)}`,
      ].join('\n'),
    );
  }
  return { ok: true, amount };
}
