/*
 * Pins the exact wording that memberText builds from partly filled members, along with the yuan
 * format shown beside it. Expected strings are written out in full, so a changed character, line
 * break or fallback order fails here.
 */
import type { Member } from '../../../services/records';
import { formatYuan as yuan } from '../../../utils/format';
import { accountText, listCardName, listDialogName, manageCardName, manageDialogName, manageSuccessText, removeConfirmMessage } from './memberText';

describe('member names', () => {
  // Columns after the member: list card, list dialog, management card, management dialog. The
  // third row shows that an empty account name counts as unset, the last that only cards fall back
  // to "未知用户".
  it.each<[Member, string, string, string, string]>([
    [{ userName: 'acc', nickName: 'nick' }, 'nick', 'nick', 'acc', 'acc'],
    [{ userName: 'acc' }, 'acc', 'acc', 'acc', 'acc'],
    [{ userName: '', nickName: 'nick' }, 'nick', 'nick', 'nick', 'nick'],
    [{}, '未知用户', '', '未知用户', ''],
  ])('%j', (m, listCard, listDialog, manageCard, manageDialog) => {
    expect([listCardName(m), listDialogName(m), manageCardName(m), manageDialogName(m)]).toEqual([
      listCard,
      listDialog,
      manageCard,
      manageDialog,
    ]);
  });

  it('shows the user id when there is no account name', () => {
    expect(accountText({ userName: 'acc', userId: 5 })).toBe('账号: acc');
    expect(accountText({ userId: 5 })).toBe('账号: ID:5');
  });
});

describe('amount and message texts', () => {
  // "12.345abc" is read as its leading number 12.345 and rounded to two decimals; a missing value
  // reads as 0.
  it.each([
    [30, '¥30.00'],
    ['30', '¥30.00'],
    ['12.345abc', '¥12.35'],
    [undefined, '¥0.00'],
  ])('yuan(%j) is %s', (value, text) => {
    expect(yuan(value)).toBe(text);
  });

  it('writes success amounts in their shortest form', () => {
    expect(manageSuccessText('recharge', '张三', 100.5)).toBe('已为 张三 上分 100.5 元');
    expect(manageSuccessText('deduct', '张三', 100)).toBe('已为 张三 下分 100 元');
  });

  it('asks before removing, the name in straight quotes', () => {
    expect(removeConfirmMessage('小明')).toBe(
      '确定要将"小明"移出茶馆吗？\n\n此操作将：\n• 移除该成员的茶馆身份\n• 关闭该成员的茶馆钱包\n• 流水记录归档保存，不会删除\n\n此操作不可恢复！',
    );
  });
});
