/*
 * Checks the wallet screen in two respects: which endpoint it asks for which viewer, and how it
 * draws entries, an empty list and failures. `open` serves the same reply on both endpoints, so a
 * wrong choice shows up in the recorded path and not as a missing reply. The signed-in user is
 * shared by all the tests, and his id decides whether a wallet counts as his own.
 */
import { act, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { expectDialog, pressDialogButton } from '../../test/dialogs';
import { envelope, installFakeApi } from '../../test/fakeApi';
import { renderScreen } from '../../test/renderWithProviders';
import WalletTransactionScreen from './WalletTransactionScreen';

const api = installFakeApi();
const MINE = '/velmora/teahouse/:tid/wallet/my-transactions';
const MEMBER = '/velmora/teahouse/:tid/wallet/transactions/:uid';

/**
 * Entry 2 has a negative amount, a balance that is no number and no second balance. The types of
 * entries 3 and 4 have no label, so the screen prints them as they are.
 */
const ENTRIES = [
  { id: 1, type: 'deduct', amount: '50', balanceBefore: 100, balanceAfter: '50', remark: '', createTime: new Date(2026, 2, 7, 9, 5).toISOString() },
  { id: 2, type: 'win', amount: -8.5, balanceBefore: 'abc', remark: '手气好' },
  { id: 3, type: 'bankerwin', amount: 3 },
  { id: 4, type: 'xyz', amount: 1 },
];

/**
 * The id is text here, while the owner case passes the number 7; the two must still count as the
 * same person.
 */
const signedIn = { auth: { isAuthenticated: true, token: { accessToken: 't' }, user: { id: '7', username: 'boss' } } };

async function open(params: object, reply: unknown = ENTRIES) {
  api.on('GET', MINE, reply);
  api.on('GET', MEMBER, reply);
  const result = renderScreen(WalletTransactionScreen, { params, preloadedState: signedIn as never });
  // "下分" is the label of the "deduct" entry, so a reply that is not empty needs such an entry or
  // this wait times out.
  await screen.findByText(Array.isArray(reply) && reply.length === 0 ? '暂无流水记录' : '下分');
  return result;
}

function entry(n: number) {
  return within(screen.getAllByTestId('wallet-entry')[n]);
}

describe('WalletTransactionScreen', () => {
  it.each<[string, object, string, string]>([
    ['from the hall', { teahouseId: '15' }, '/velmora/teahouse/15/wallet/my-transactions', '我的钱包'],
    ['the owner on his own card, id as a number', { teahouseId: 15, userId: 7, userName: '馆主' }, '/velmora/teahouse/15/wallet/my-transactions', '我的钱包'],
    ['the owner on a member', { teahouseId: 15, userId: 412, userName: '阿明' }, '/velmora/teahouse/15/wallet/transactions/412', '阿明'],
  ])('%s', async (_name, params, path, subtitle) => {
    await open(params);
    expect(api.calls.map((c) => c.path)).toEqual([path]);
    expect(screen.getByTestId('record-subtitle')).toHaveTextContent(subtitle);
  });

  it('signs amounts by type alone and shows balances, time and the remark', async () => {
    await open({ teahouseId: 15 });
    const amounts = screen.getAllByTestId('wallet-amount');
    // The amount's own sign is ignored: a win of -8.5 shows as +¥8.50. The unknown type "xyz"
    // falls on the minus side.
    expect(amounts.map((a) => a.props.children)).toEqual(['-¥50.00', '+¥8.50', '+¥3.00', '-¥1.00']);
    // The style is a list, so this picks the first part that sets a colour.
    expect(amounts.map((a) => (a.props.style as object[]).find((s) => 'color' in s))).toEqual([
      { color: '#d32f2f' },
      { color: '#2e7d32' },
      { color: '#2e7d32' },
      { color: '#d32f2f' },
    ]);
    expect(entry(0).getByText('2026/03/07 09:05')).toBeTruthy();
    expect(entry(0).getByText('¥100.00')).toBeTruthy();
    expect(entry(0).getByText('¥50.00')).toBeTruthy();
    expect(entry(0).queryByTestId('wallet-remark')).toBeNull();
    // Both balances fall back to zero, one from "abc" and one from a missing field.
    expect(entry(1).getAllByText('¥0.00')).toHaveLength(2);
    expect(entry(1).getByText('手气好')).toBeTruthy();
    expect(entry(2).getByText('bankerwin')).toBeTruthy();
    expect(entry(3).getByText('xyz')).toBeTruthy();
  });

  it('shows the empty view for an empty reply', async () => {
    await open({ teahouseId: 15 }, []);
    expect(screen.getByText('📝')).toBeTruthy();
  });

  it('keeps the entries on a failed refresh and says why; a reply that is no list also fails', async () => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    await open({ teahouseId: 15 });
    const refresh = () =>
      act(async () => {
        await screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh();
      });

    api.on('GET', MINE, envelope(500, '钱包不存在'));
    await refresh();
    await expectDialog('错误', '钱包不存在');
    expect(screen.getAllByTestId('wallet-entry')).toHaveLength(4);
    expect(errorLog).toHaveBeenCalledWith('[ERROR] 加载钱包流水失败', expect.anything());
    // Closes the first dialog, so that the next check can only be met by the second failure.
    pressDialogButton('确定');

    // The request itself succeeds here; the failure comes from the reply being an object where a
    // list is needed.
    api.on('GET', MINE, { total: 0 });
    await refresh();
    await expectDialog('错误', '流水数据格式错误');
    expect(screen.getAllByTestId('wallet-entry')).toHaveLength(4);
    errorLog.mockRestore();
  });
});
