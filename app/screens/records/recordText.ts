/**
 * Texts shared by the room lists and the room record: period counts, roles,
 * rake modes and signed results.
 *
 * Footguns: codes are compared as text, so a `rakeType` or `role` sent as a
 * number falls to the "other" branch on purpose; amounts sent as text are read
 * for their leading number and an unreadable one counts as 0.
 */
import { firstSet, readAmount, twoDecimals } from '../../services/records';
import { colors } from '../../theme';

/** Green of results of zero or more. */
export const GAIN_COLOR = colors.success;
/** Red of losses. */
export const LOSS_COLOR = colors.danger;

/** "共 {n} 局" of the room lists: `currentRound`, else `totalRounds`, else 0. */
export function roundCountText(currentRound: unknown, totalRounds: unknown): string {
  return `共 ${firstSet(currentRound, totalRounds) ?? 0} 局`;
}

/** "共 {n} 局" of the room record: `currentRound`, else `totalRounds`, nothing when neither is given. */
export function recordRoundCountText(currentRound: unknown, totalRounds: unknown): string {
  const n = firstSet(currentRound) ?? totalRounds;
  return `共 ${n === undefined || n === null ? '' : String(n)} 局`;
}

/** "庄家" for the banker, "玩家" for every other role. */
export function roleText(role: unknown): string {
  return role === 'banker' ? '庄家' : '玩家';
}

/** The rake mode and rate: "每局抽水 5%" or "前N名抽水 5%". */
export function rakeText(rakeType: unknown, rakeRate: unknown): string {
  const mode = rakeType === '1' ? '每局抽水' : '前N名抽水';
  const rate = rakeRate === undefined || rakeRate === null || rakeRate === '' ? 0 : rakeRate;
  return `${mode} ${String(rate)}%`;
}

/** A result with two decimals, "+" when zero or more, and its colour. */
export function signedResult(value: unknown): { text: string; color: string } {
  const amount = readAmount(value);
  const text = twoDecimals(amount);
  // twoDecimals turns -0.001 into "0.00": the sign follows the text shown, not the raw value.
  const gain = !text.startsWith('-');
  return { text: gain ? `+${text}` : text, color: gain ? GAIN_COLOR : LOSS_COLOR };
}
