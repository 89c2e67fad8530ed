/*
 * Runs the same typed texts through both screens' checks: accepted amounts must agree, refusals
 * differ in wording.
 */
import { checkListAmount, checkManageAmount } from './amount';

describe('amount checks', () => {
  // Only '' gets the management screen's "请输入金额"; ' ' passes that exact comparison and is refused
  // for holding no positive number.
  it.each([
    ['', '请输入有效的金额', '请输入金额'],
    [' ', '请输入有效的金额', '请输入有效金额'],
    ['abc', '请输入有效的金额', '请输入有效金额'],
    ['0', '请输入有效的金额', '请输入有效金额'],
    ['0.00', '请输入有效的金额', '请输入有效金额'],
    ['-5', '请输入有效的金额', '请输入有效金额'],
    ['元12', '请输入有效的金额', '请输入有效金额'],
  ])('refuses %j (list: %s, manage: %s)', (text, listMessage, manageMessage) => {
    expect(checkListAmount(text)).toEqual({ ok: false, message: listMessage });
    expect(checkManageAmount(text)).toEqual({ ok: false, message: manageMessage });
  });

  it.each([
    ['12.5元', 12.5],
    ['100.50', 100.5],
    ['100.00', 100],
    [' 20', 20],
    ['0.01', 0.01],
  ])('accepts %j as %d on both screens', (text, amount) => {
    expect(checkListAmount(text)).toEqual({ ok: true, amount });
    expect(checkManageAmount(text)).toEqual({ ok: true, amount });
  });
});
