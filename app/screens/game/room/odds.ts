/**
 * Odds and the banker's cover as the table shows them: each cell's odds, the
 * most a confirmed set of bets can win, and the cover lines under the status
 * bar.
 *
 * Footguns: odds come from the server's play catalogue (the board's layout is
 * fixed here, what a play pays is the server's); a play the catalogue does
 * not name shows no odds and counts nothing towards "最多可赢".
 */
import { readAmount, twoDecimals, type Play, type PeriodCover } from '../../../services/records';
import { MIN_BET, withoutFloatResidue } from './betChecks';

/** Odds per play code, from the catalogue reply; anything unreadable is left out. */
export function oddsTable(reply: unknown): Record<string, number> {
  const table: Record<string, number> = {};
  if (!Array.isArray(reply)) return table;
  for (const play of reply as Play[]) {
    const odds = readAmount(play?.odds);
    if (typeof play?.playCode === 'string' && odds > 0) table[play.playCode] = odds;
  }
  return table;
}

/** "1:3" for odds 3; '' when unknown. */
export function oddsText(odds: number | undefined): string {
  return odds === undefined ? '' : `1:${odds}`;
}

/** The most the bets can win together: each stake times its play's odds. */
export function maxWinOf(bets: readonly { playCode: string; amount: number }[], odds: Record<string, number>): number {
  return withoutFloatResidue(bets.reduce((sum, bet) => sum + bet.amount * (odds[bet.playCode] ?? 0), 0));
}

/** The cover lines of a running period, for the user's role. */
export function coverLines(
  cover: PeriodCover | null,
  who: { isOwner: boolean; isBanker: boolean },
  odds: Record<string, number>,
): { text: string; warn: boolean }[] {
  if (!cover) return [];
  const canAccept = readAmount(cover.bankerCover);
  const lines = [{ text: `庄家可承接: ¥${twoDecimals(canAccept)}`, warn: false }];
  if (who.isBanker) lines.push({ text: `本局最多需赔付: ¥${twoDecimals(cover.maxPayout)}`, warn: false });
  // The cheapest bet the server could still take: the least stake on the play paying least.
  const known = Object.values(odds);
  const lowest = known.length > 0 ? Math.min(...known) : 1;
  if (who.isOwner && canAccept < MIN_BET * lowest) lines.push({ text: '庄家余额不足，请为庄家上分或更换庄家', warn: true });
  return lines;
}
