/*
 * Checks the wallet ledger's type table, amount texts, entry clean-up and the choice between own
 * and member ledger, all as plain function calls. Balances go through the shared `formatYuan`,
 * imported here under another name.
 */
import { formatYuan as balanceText } from '../../utils/format';
import {
  amountColor,
  formatAmount,
  getTypeColor,
  getTypeText,
  isViewingSelf,
  ledgerSubtitle,
  normaliseEntry,
} from './walletLedger';

describe('wallet entry types', () => {
  // Sign and amount colour follow the type, not the stored sign: `win` with -8.5 gives "+¥8.50".
  // Types without a label count as debits, except `bankerwin`. The `toString` row guards the
  // lookup against names that every object inherits.
  it.each<[unknown, string, string, unknown, string, string]>([
    // type, label, badge colour, stored amount, amount text, amount colour
    ['recharge', '上分', '#2e7d32', 100, '+¥100.00', '#2e7d32'],
    ['deduct', '下分', '#d32f2f', '50', '-¥50.00', '#d32f2f'],
    ['bet', '下注', '#b35900', 20, '-¥20.00', '#d32f2f'],
    ['win', '中奖', '#1565c0', -8.5, '+¥8.50', '#2e7d32'],
    ['refund', '退款', '#9C27B0', '12.345', '+¥12.35', '#2e7d32'],
    ['bankerwin', 'bankerwin', '#666', 3, '+¥3.00', '#2e7d32'],
    ['bankerloss', 'bankerloss', '#666', 900, '-¥900.00', '#d32f2f'],
    ['xyz', 'xyz', '#666', 3, '-¥3.00', '#d32f2f'],
    ['RECHARGE', 'RECHARGE', '#666', 1, '-¥1.00', '#d32f2f'],
    ['toString', 'toString', '#666', 1, '-¥1.00', '#d32f2f'],
    [undefined, '', '#666', undefined, '-¥0.00', '#d32f2f'],
  ])('%p', (type, label, badge, amount, text, color) => {
    expect(getTypeText(type)).toBe(label);
    expect(getTypeColor(type)).toBe(badge);
    expect(formatAmount(type, amount)).toBe(text);
    expect(amountColor(type)).toBe(color);
  });

  it('reads balances for their leading number, absent or unreadable as 0', () => {
    expect(balanceText('30元')).toBe('¥30.00');
    expect(balanceText(undefined)).toBe('¥0.00');
    expect(balanceText('abc')).toBe('¥0.00');
    // An empty `balanceBefore` and a missing `balanceAfter` both become 0, so later code can rely
    // on numbers; id, type and remark pass through as they are.
    expect(normaliseEntry({ id: 1, type: 'bet', amount: '12.5', balanceBefore: '', remark: 'x' })).toEqual({
      id: 1,
      type: 'bet',
      amount: 12.5,
      balanceBefore: 0,
      balanceAfter: 0,
      remark: 'x',
    });
  });
});

describe('own or member ledger', () => {
  // No `userId`, or an empty one, means the own ledger. Otherwise the ids must match as text, so 7
  // equals "7".
  it.each<[unknown, unknown, boolean]>([
    [undefined, '7', true],
    ['', '7', true],
    [7, '7', true],
    ['7', '7', true],
    ['8', '7', false],
    ['8', undefined, false],
  ])('userId %p with user id %p gives %p', (userId, selfId, expected) => {
    // The cast lets the table's `unknown` values past the parameter type.
    expect(isViewingSelf(userId as never, { id: selfId })).toBe(expected);
  });

  it('subtitles the own ledger "我的钱包" and a member ledger with the name passed', () => {
    expect(ledgerSubtitle(true, '阿明')).toBe('我的钱包');
    expect(ledgerSubtitle(false, '阿明')).toBe('阿明');
    expect(ledgerSubtitle(false, undefined)).toBe('');
  });
});
