/**
 * The room record's parsers and tables: the drawn result, the bet statuses,
 * who sees bettors' names, and the set of open periods.
 *
 * Footguns:
 * - `resultData` has four outcomes: an object shows its members (a missing
 *   member shows nothing), valid JSON that is no object shows nothing at all,
 *   and absent, empty or broken JSON shows "-" twice.
 * - Statuses are text codes: a numeric 1 is not "1" and shows "-".
 */
import { idText, readAmount, type Bet, type Period } from '../../services/records';
import { colors } from '../../theme';

/** The drawn position of a period as shown on its badge. */
export type ResultBadge = { winningNumber: string; winningName: string };

function memberText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Reads `resultData` into the badge's number and name. */
export function parseResultData(resultData: unknown): ResultBadge {
  const none = { winningNumber: '-', winningName: '-' };
  if (typeof resultData !== 'string' || resultData.trim() === '') return none;
  let parsed: unknown;
  try {
    parsed = JSON.parse(resultData);
  } catch {
    return none;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { winningNumber: '', winningName: '' };
  const result = parsed as { winningNumber?: unknown; winningName?: unknown };
  return { winningNumber: memberText(result.winningNumber), winningName: memberText(result.winningName) };
}

const BET_STATUSES: Record<string, { label: string; color: string }> = {
  '0': { label: '待开奖', color: colors.textHint },
  '1': { label: '中奖', color: colors.success },
  '2': { label: '未中奖', color: colors.danger },
  '3': { label: '打平', color: colors.warning },
};

function betStatus(status: unknown) {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(BET_STATUSES, status) ? BET_STATUSES[status] : undefined;
}

/** The status label, "-" for codes outside the table. */
export function getBetStatusText(status: unknown): string {
  return betStatus(status)?.label ?? '-';
}

/** The status colour, grey for codes outside the table. */
export function getBetStatusColor(status: unknown): string {
  return betStatus(status)?.color ?? colors.textHint;
}

/** "我的下注" for a player, "下注记录" for every other role. */
export function betsTitle(userRole: unknown): string {
  return userRole === 'player' ? '我的下注' : '下注记录';
}

/** The owner and the banker see who placed each bet. */
export function showsBettorNames(isOwner: unknown, userRole: unknown): boolean {
  return isOwner === true || userRole === 'banker';
}

/** A won amount worth a "+" line: above 0. */
export function hasWinLine(bet: Bet): boolean {
  return readAmount(bet.winAmount) > 0;
}

/** The key that identifies a period for expanding; its position when it has no id. */
export function periodKey(period: Period, index: number): string {
  const id = idText(period.periodId);
  return id === '' ? `#${index}` : id;
}

/** The key of a bet in its list; its position when it has no id. */
export function betKey(bet: Bet, index: number): string {
  const id = idText(bet.betId);
  return id === '' ? `#${index}` : id;
}

/** The open set with `key` toggled; a new set, so the screen redraws. */
export function togglePeriodKey(open: ReadonlySet<string>, key: string): Set<string> {
  const next = new Set(open);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}
