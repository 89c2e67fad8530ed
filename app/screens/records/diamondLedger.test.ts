/*
 * Runs the diamond ledger's helpers as plain functions, with no screen or network. A table puts
 * each type through label, colour and signed amount together, then single calls cover balances and
 * remarks.
 */
import { asReceived, formatDiamondAmount, getTypeColor, getTypeText, remarkText } from './diamondLedger';

describe('diamond entry types', () => {
  it.each<[unknown, unknown, string, string, string]>([
    ['consume', -30, '消耗', '#d32f2f', '-30'],
    ['consume', 30, '消耗', '#d32f2f', '-30'],
    ['recharge', 100, '充值', '#2e7d32', '+100'],
    ['recharge', '2.5', '充值', '#2e7d32', '+2.5'],
    ['gift', 5, 'gift', '#666', '+5'],
    ['gift', 'viel', 'gift', '#666', '+0'],
  ])('%p %p', (type, amount, label, color, text) => {
    expect(getTypeText(type)).toBe(label);
    expect(getTypeColor(type)).toBe(color);
    // The sign comes from the type alone: `consume` stored as -30 or as 30 gives "-30" both times.
    expect(formatDiamondAmount(type, amount)).toBe(text);
  });

  it('shows balances as received and an empty remark as "无备注"', () => {
    expect(asReceived('120')).toBe('120');
    expect(asReceived(12.5)).toBe('12.5');
    expect(asReceived(null)).toBe('0');
    expect(remarkText('')).toBe('无备注');
    expect(remarkText(undefined)).toBe('无备注');
    expect(remarkText('创建房间')).toBe('创建房间');
  });
});
