import { applicationStatusView, pendingCountText } from './applicationStatus';

describe('applicationStatusView', () => {
  it.each([
    ['0', '待审核', 'orange', true],
    ['1', '已加入', 'green', false],
    ['2', '已拒绝', 'red', false],
    [0, '待审核', 'orange', false],
    [1, '待审核', 'orange', false],
    ['3', '待审核', 'orange', false],
    [undefined, '待审核', 'orange', false],
    ['toString', '待审核', 'orange', false],
  ])('%j shows %s (%s), decidable %s', (status, text, tone, decidable) => {
    expect(applicationStatusView(status)).toEqual({ text, tone, decidable });
  });

  it('writes the header count without a blank before 条', () => {
    expect(pendingCountText(0)).toBe('待审核申请: 0条');
  });
});
