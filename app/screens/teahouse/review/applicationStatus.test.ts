/*
 * Pins which status codes give which badge and whether a decision is offered, plus the header's
 * count line.
 */
import { applicationStatusView, pendingCountText } from './applicationStatus';

describe('applicationStatusView', () => {
  // Plain objects inherit 'toString', so a lookup without the own-key check would return a
  // function.
  it.each([
    ['0', '待审核', 'amber', true],
    ['1', '已加入', 'green', false],
    ['2', '已拒绝', 'red', false],
    [0, '待审核', 'amber', false],
    [1, '待审核', 'amber', false],
    ['3', '待审核', 'amber', false],
    [undefined, '待审核', 'amber', false],
    ['toString', '待审核', 'amber', false],
  ])('%j shows %s (%s), decidable %s', (status, text, tone, decidable) => {
    expect(applicationStatusView(status)).toEqual({ text, tone, decidable });
  });

  it('writes the header count without a blank before 条', () => {
    expect(pendingCountText(0)).toBe('待审核申请: 0条');
  });
});
