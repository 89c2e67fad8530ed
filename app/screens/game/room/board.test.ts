/*
 * Pins the fixed board, its sections, names and colour families, and the whole number that a cell
 * shows for a stake. The expected values are written out by hand, so a moved, renamed or
 * duplicated play fails here.
 */
import { BOARD, BOARD_PLAYS, CENTER_CELL, getBetAmountDisplay } from './board';

describe('bet board', () => {
  it('holds the 24 plays once each, laid out 4 / 2+12+2 / 4 with the centre cell in the middle', () => {
    expect(BOARD_PLAYS).toHaveLength(24);
    // A Set drops duplicates, so a size of 24 means that no play code occurs twice.
    expect(new Set(BOARD_PLAYS.map((p) => p.playCode)).size).toBe(24);
    // The rows add up to 13 cells: 12 plays and the centre cell.
    expect(BOARD.centre.map((row) => row.length)).toEqual([2, 3, 3, 3, 2]);
    expect(BOARD.centre[2][1]).toBe(CENTER_CELL);
    expect(BOARD.top.map((p) => p.playName)).toEqual(['虎入角', '入正念虎', '入正念龙', '龙入角']);
    expect(BOARD.left.map((p) => p.playCode)).toEqual(['tiger_zheng_in', 'tiger_zheng_out']);
    expect(BOARD.right.map((p) => p.playCode)).toEqual(['dragon_zheng_in', 'dragon_zheng_out']);
    expect(BOARD.bottom.map((p) => p.playName)).toEqual(['虎出角', '出正念虎', '出正念龙', '龙出角']);
    expect(BOARD.centre.flat().map((c) => (c === CENTER_CELL ? c : c.playName))).toEqual([
      '入同', '入串', '虎同', '入古', '龙同', '虎古', CENTER_CELL, '龙古', '虎串', '出古', '龙串', '出同', '出串',
    ]);
  });

  it('groups the cells into the four colour families', () => {
    // Keyed by code for the lookup, though the family itself is derived from the play's name.
    const families = Object.fromEntries(BOARD_PLAYS.map((p) => [p.playCode, p.family]));
    expect(families).toMatchObject({
      tiger_in_corner: 'corner',
      out_zheng_dragon: 'edge',
      in_tong: 'tongChuan',
      dragon_chuan: 'tongChuan',
      out_gu: 'gu',
    });
  });

  it.each([
    [{ in_gu: 150.6 }, '151'],
    [{ in_gu: '150.5' }, '151'],
    [{ in_gu: '99.4abc' }, '99'],
    [{ in_gu: 'x' }, '0'],
    [{}, '0'],
    [null, '0'],
  ])('summary %p shows %p on the cell', (summary, text) => {
    // A half rounds up, so 150.5 gives 151, while a missing or unreadable amount shows 0.
    expect(getBetAmountDisplay(summary, 'in_gu')).toBe(text);
  });
});
