/**
 * The 24 plays of the board and what each pays.
 *
 * Positions: 1 入, 2 龙, 3 出, 4 虎, laid out clockwise, so the neighbours of a
 * door are the numbers beside it on the ring and its opposite is two steps away
 * (入-出, 龙-虎). Odds are the winnings per unit staked on a win; a tie returns
 * the stake and pays nothing.
 */

/** A winning number: 1 入, 2 龙, 3 出, 4 虎. */
export type WinningNumber = 1 | 2 | 3 | 4;

/** Position names by winning number. */
export const POSITION_NAMES: Readonly<Record<WinningNumber, string>> = { 1: '入', 2: '龙', 3: '出', 4: '虎' };

/** The five families, which also group the cells on the board. */
export type PlayFamily = 'corner' | 'zheng' | 'gu' | 'chuan' | 'tong';

/** One play: its code, Chinese name and the numbers on which it wins or ties. */
export interface Play {
  readonly playCode: string;
  readonly playName: string;
  readonly family: PlayFamily;
  readonly wins: readonly WinningNumber[];
  readonly ties: readonly WinningNumber[];
  readonly odds: number;
}

const opposite = (n: WinningNumber): WinningNumber => ((((n - 1) + 2) % 4) + 1) as WinningNumber;
const neighbours = (n: WinningNumber): WinningNumber[] => [
  ((((n - 1) + 3) % 4) + 1) as WinningNumber,
  ((((n - 1) + 1) % 4) + 1) as WinningNumber,
];

const corner = (playCode: string, playName: string, wins: WinningNumber[]): Play =>
  ({ playCode, playName, family: 'corner', wins, ties: [], odds: 1 });
const zheng = (playCode: string, playName: string, win: WinningNumber, tie: WinningNumber): Play =>
  ({ playCode, playName, family: 'zheng', wins: [win], ties: [tie], odds: 2 });
const gu = (playCode: string, playName: string, door: WinningNumber): Play =>
  ({ playCode, playName, family: 'gu', wins: [door], ties: [], odds: 3 });
const chuan = (playCode: string, playName: string, door: WinningNumber): Play =>
  ({ playCode, playName, family: 'chuan', wins: [door], ties: [opposite(door)], odds: 2 });
const tong = (playCode: string, playName: string, door: WinningNumber): Play =>
  ({ playCode, playName, family: 'tong', wins: [door], ties: neighbours(door), odds: 1 });

/** Every play, in the order of the board (top row, left column, centre, right column, bottom row). */
export const PLAYS: readonly Play[] = Object.freeze([
  corner('tiger_in_corner', '虎入角', [1, 4]),
  zheng('in_zheng_tiger', '入正念虎', 1, 4),
  zheng('in_zheng_dragon', '入正念龙', 1, 2),
  corner('dragon_in_corner', '龙入角', [1, 2]),
  zheng('tiger_zheng_in', '虎正念入', 4, 1),
  zheng('tiger_zheng_out', '虎正念出', 4, 3),
  tong('in_tong', '入同', 1),
  chuan('in_chuan', '入串', 1),
  tong('tiger_tong', '虎同', 4),
  gu('in_gu', '入古', 1),
  tong('dragon_tong', '龙同', 2),
  gu('tiger_gu', '虎古', 4),
  gu('dragon_gu', '龙古', 2),
  chuan('tiger_chuan', '虎串', 4),
  gu('out_gu', '出古', 3),
  chuan('dragon_chuan', '龙串', 2),
  tong('out_tong', '出同', 3),
  chuan('out_chuan', '出串', 3),
  zheng('dragon_zheng_in', '龙正念入', 2, 1),
  zheng('dragon_zheng_out', '龙正念出', 2, 3),
  corner('tiger_out_corner', '虎出角', [3, 4]),
  zheng('out_zheng_tiger', '出正念虎', 3, 4),
  zheng('out_zheng_dragon', '出正念龙', 3, 2),
  corner('dragon_out_corner', '龙出角', [2, 3]),
]);

const BY_CODE = new Map(PLAYS.map((p) => [p.playCode, p]));

/** The play with this code, or undefined for an unknown code. */
export function findPlay(playCode: string): Play | undefined {
  return BY_CODE.get(playCode);
}

/** How a play fares on a winning number. */
export type Outcome = 'win' | 'tie' | 'lose';

/** The outcome of one play for one winning number. */
export function outcomeOf(play: Play, winningNumber: WinningNumber): Outcome {
  if (play.wins.includes(winningNumber)) return 'win';
  if (play.ties.includes(winningNumber)) return 'tie';
  return 'lose';
}

/** True for 1, 2, 3 and 4. */
export function isWinningNumber(n: unknown): n is WinningNumber {
  return n === 1 || n === 2 || n === 3 || n === 4;
}

/** The four winning numbers, in order. */
export const WINNING_NUMBERS: readonly WinningNumber[] = [1, 2, 3, 4];
