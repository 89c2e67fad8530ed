/**
 * The fixed bet board: 24 plays around the four positions, and the amount a
 * cell shows.
 *
 * Footguns: the board never follows the server's play catalogue; the centre
 * block's middle cell is not a play but shows the centre text; cells in the
 * side columns write their names one character per line.
 */
import { readAmount, type BetSummary } from '../../../services/records';

/** The family a cell's colour comes from. */
export type PlayFamily = 'corner' | 'edge' | 'tongChuan' | 'gu';

/** One play of the board. */
export interface BoardPlay {
  playCode: string;
  playName: string;
  family: PlayFamily;
}

function play(playCode: string, playName: string): BoardPlay {
  const family: PlayFamily = playName.includes('角')
    ? 'corner'
    : playName.includes('正念')
      ? 'edge'
      : playName.includes('古')
        ? 'gu'
        : 'tongChuan';
  return { playCode, playName, family };
}

/** The centre cell's place in the centre block. */
export const CENTER_CELL = 'center' as const;

/** The board, top to bottom; each section lists its cells left to right (side columns top to bottom). */
export const BOARD = {
  top: [
    play('tiger_in_corner', '虎入角'),
    play('in_zheng_tiger', '入正念虎'),
    play('in_zheng_dragon', '入正念龙'),
    play('dragon_in_corner', '龙入角'),
  ],
  left: [play('tiger_zheng_in', '虎正念入'), play('tiger_zheng_out', '虎正念出')],
  centre: [
    [play('in_tong', '入同'), play('in_chuan', '入串')],
    [play('tiger_tong', '虎同'), play('in_gu', '入古'), play('dragon_tong', '龙同')],
    [play('tiger_gu', '虎古'), CENTER_CELL, play('dragon_gu', '龙古')],
    [play('tiger_chuan', '虎串'), play('out_gu', '出古'), play('dragon_chuan', '龙串')],
    [play('out_tong', '出同'), play('out_chuan', '出串')],
  ] as (BoardPlay | typeof CENTER_CELL)[][],
  right: [play('dragon_zheng_in', '龙正念入'), play('dragon_zheng_out', '龙正念出')],
  bottom: [
    play('tiger_out_corner', '虎出角'),
    play('out_zheng_tiger', '出正念虎'),
    play('out_zheng_dragon', '出正念龙'),
    play('dragon_out_corner', '龙出角'),
  ],
};

/** Every play of the board, in reading order. */
export const BOARD_PLAYS: BoardPlay[] = [
  ...BOARD.top,
  ...BOARD.left,
  ...BOARD.centre.flat().filter((cell): cell is BoardPlay => cell !== CENTER_CELL),
  ...BOARD.right,
  ...BOARD.bottom,
];

/** The amount staked on a play, as the whole number its cell shows (half rounds up). */
export function getBetAmountDisplay(summary: BetSummary | null | undefined, playCode: string): string {
  const value = summary ? summary[playCode] : undefined;
  return String(Math.round(readAmount(value)) || 0);
}
