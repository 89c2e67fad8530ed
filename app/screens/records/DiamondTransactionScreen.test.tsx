/*
 * Checks that the diamond ledger screen requests its entries and its balance together and shows
 * them as a pair. The fake API answers the two paths separately, so a test can delay or fail one
 * and see that the other's result is held back too. A second load is started by `refresh()`, after
 * the replies have been replaced.
 */
import { act, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { envelope, installFakeApi } from '../../test/fakeApi';
import { renderScreen } from '../../test/renderWithProviders';
import DiamondTransactionScreen from './DiamondTransactionScreen';

const api = installFakeApi();

/**
 * Amounts come as numbers and as a string, and the remark is present, missing or empty, so one
 * list covers the formatting cases.
 */
const LOGS = [
  { logId: 1, type: 'consume', amount: -30, balanceAfter: 120, remark: '创建房间', createTime: new Date(2026, 2, 7, 9, 5, 3).toISOString() },
  { logId: 2, type: 'recharge', amount: '100', balanceAfter: '150' },
  { logId: 3, type: 'gift', amount: 2.5, balanceAfter: 152.5, remark: '' },
];

/**
 * Calls the list's refresh handler directly instead of imitating a pull gesture; awaiting it
 * inside `act` lets the resulting state updates land before the assertions.
 */
async function refresh() {
  await act(async () => {
    await screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh();
  });
}

describe('DiamondTransactionScreen', () => {
  it('asks for both at once and shows the balance as received with each entry', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    api.on('GET', '/app/diamond/logs', async () => {
      await gate;
      return LOGS;
    });
    api.on('GET', '/app/diamond/balance', '120');
    renderScreen(DiamondTransactionScreen);
    // The balance call goes out while the ledger is still unanswered.
    await act(async () => {});
    // Sorted, because the order of the two calls does not matter here.
    expect(api.calls.map((c) => c.path).sort()).toEqual(['/app/diamond/balance', '/app/diamond/logs']);
    // The balance call is not gated, yet the starting 0 stays until the ledger has arrived as
    // well.
    expect(screen.getByTestId('diamond-balance')).toHaveTextContent('0');
    await act(async () => release());

    await screen.findByText('创建房间');
    expect(screen.getByTestId('diamond-balance')).toHaveTextContent('120');
    const amounts = screen.getAllByTestId('diamond-amount');
    // The string "100" gains a plus sign like a positive number, and 2.5 keeps its single decimal.
    expect(amounts.map((a) => a.props.children)).toEqual(['-30', '+100', '+2.5']);
    // The style is an array, so the entry holding the colour is looked up. The third type, `gift`,
    // gets grey, and its raw code serves as its label below.
    expect(amounts.map((a) => (a.props.style as object[]).find((s) => 'color' in s))).toEqual([
      { color: '#d32f2f' },
      { color: '#2e7d32' },
      { color: '#666' },
    ]);
    expect(screen.getByText('2026/3/7 09:05:03')).toBeTruthy();
    // Two entries qualify: one without a remark and one with an empty remark.
    expect(screen.getAllByText('无备注')).toHaveLength(2);
    expect(screen.getByText('gift')).toBeTruthy();
    expect(screen.getByText('余额: 152.5')).toBeTruthy();
  });

  it('changes neither balance nor list when one of the two fails', async () => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    api.on('GET', '/app/diamond/logs', LOGS);
    api.on('GET', '/app/diamond/balance', 120);
    renderScreen(DiamondTransactionScreen);
    await screen.findByText('创建房间');

    // The new ledger reply succeeds while the balance fails, so showing the new entry would pair
    // it with an outdated balance. The three old entries and 120 must remain.
    api.on('GET', '/app/diamond/logs', [{ logId: 9, type: 'consume', amount: 10, remark: '新的一条' }]);
    api.on('GET', '/app/diamond/balance', envelope(500, '余额查询失败'));
    await refresh();
    expect(screen.queryByText('新的一条')).toBeNull();
    expect(screen.getAllByTestId('diamond-entry')).toHaveLength(3);
    expect(screen.getByTestId('diamond-balance')).toHaveTextContent('120');
    expect(errorLog).toHaveBeenCalledWith('[ERROR] 加载钻石流水失败', expect.anything());
    expect(screen.queryByTestId('dialog')).toBeNull();
    errorLog.mockRestore();
  });

  it('shows an empty ledger for an empty reply', async () => {
    // A null ledger reply counts as no entries, not as a failure.
    api.on('GET', '/app/diamond/logs', null);
    api.on('GET', '/app/diamond/balance', 0);
    renderScreen(DiamondTransactionScreen);
    expect(await screen.findByText('暂无流水记录')).toBeTruthy();
  });
});
