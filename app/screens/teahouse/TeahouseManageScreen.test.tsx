/*
 * Renders the owner's management screen against a fake API and a preloaded store, and follows it
 * from the ownership check through the member list to crediting and debiting a member. Ownership
 * is decided from the store alone, so each test picks its case through the preloaded state and
 * then looks at dialogs, navigation and recorded calls. Tests that need a loaded list start with
 * `openAsOwner`; further replies are registered after it, before the action that needs them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { RootState } from '../../store/store';
import { setCurrentTeahouse } from '../../store/teahouseSlice';
import { expectDialog, expectNoDialog, pressDialogButton } from '../../test/dialogs';
import { envelope, installFakeApi } from '../../test/fakeApi';
import { renderScreen } from '../../test/renderWithProviders';
import TeahouseManageScreen from './TeahouseManageScreen';

const api = installFakeApi();

/**
 * Row id and userId differ on purpose: the cards' test ids and the requests use the userId, so 阿明
 * is `manage-8` and not `manage-2`. Amounts come both as text and as numbers, and the owner has no
 * joinTime.
 */
const MEMBERS = [
  { id: 1, userId: 7, userName: 'boss', role: 'owner', balance: 0, totalRecharge: 0, totalDeduct: 0 },
  { id: 2, userId: 8, nickName: '阿明', role: 'member', balance: '120.5', totalRecharge: '30', totalDeduct: 5, joinTime: '2026-01-03T03:04:05Z' },
];

/**
 * The signed-in user is always '7' as text, so state(7) is the owner and any other number is not.
 * ownerId is spread in last and wins over one in the given teahouse.
 */
function state(ownerId: unknown, teahouse: object = { teahouseId: 15 }): Partial<RootState> {
  return {
    auth: { isAuthenticated: true, token: { accessToken: 't' }, user: { id: '7', username: 'boss' } },
    teahouse: { currentTeahouse: { ...teahouse, ownerId } as never, rooms: [] },
  } as Partial<RootState>;
}

/**
 * Returns only after the member count is on screen, so callers can press a card's buttons straight
 * away. Without params the screen uses teahouse 15 from the store.
 */
async function openAsOwner(params?: object) {
  api.on('GET', '/velmora/teahouse/:tid/members', MEMBERS);
  const result = renderScreen(TeahouseManageScreen, { params, preloadedState: state(7) });
  await screen.findByText('共 2 名成员');
  return result;
}

describe('TeahouseManageScreen owner test', () => {
  // The last two rows leave out one slice, which then falls back to the store's own initial state:
  // first no teahouse to compare with, then no user.
  it.each([
    ['another owner', state(99)],
    ['no current teahouse', { auth: state(7).auth } as Partial<RootState>],
    ['nobody signed in', { teahouse: state(7).teahouse } as Partial<RootState>],
  ])('sends back %s without loading', async (_label, preloadedState) => {
    const { navigation } = renderScreen(TeahouseManageScreen, { preloadedState });
    await expectDialog('提示', '只有馆主才能查看此页面');
    // The screen must not leave by itself. It goes back once, and only after the dialog has been
    // confirmed.
    expect(navigation.goBack).not.toHaveBeenCalled();
    pressDialogButton('确定');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // No call at all was made, so a user who is not the owner never triggers a request for the
    // members.
    expect(api.calls).toHaveLength(0);
  });

  // Owner 7 as a number matches user '7' as text. The teahouse has only `id`, not `teahouseId`,
  // and its 21 must still end up in the path.
  it('accepts an owner id sent as a number, loading the current teahouse by id as text', async () => {
    api.on('GET', '/velmora/teahouse/:tid/members', []);
    renderScreen(TeahouseManageScreen, { preloadedState: state(7, { id: 21 }) });
    await waitFor(() => expect(api.calls.map((c) => c.path)).toEqual(['/velmora/teahouse/21/members']));
    expect(screen.getByText('暂无成员')).toBeTruthy();
    expectNoDialog();
  });

  it('checks again when the current teahouse changes hands', async () => {
    const { store, navigation } = await openAsOwner();
    // The list is already loaded when the owner changes to 3, so a check made only at opening
    // would miss this.
    act(() => {
      store.dispatch(setCurrentTeahouse({ teahouseId: 15, ownerId: 3 }));
    });
    await expectDialog('提示', '只有馆主才能查看此页面');
    pressDialogButton('确定');
    expect(navigation.goBack).toHaveBeenCalled();
  });
});

describe('TeahouseManageScreen summary', () => {
  it('shows balances and totals, and the owner card without buttons', async () => {
    await openAsOwner({ teahouseId: 40 });
    // The route's id 40 takes precedence over the store's 15.
    expect(api.calls[0].path).toBe('/velmora/teahouse/40/members');
    const owner = within(screen.getByTestId('manage-7'));
    expect(owner.getByText('boss')).toBeTruthy();
    expect(owner.getByText('馆主')).toBeTruthy();
    expect(owner.getByText('加入时间')).toBeTruthy();
    // The dash stands for the owner's missing joinTime.
    expect(owner.getByText('-')).toBeTruthy();
    expect(owner.queryByText('上分')).toBeNull();
    expect(owner.queryByText('下分')).toBeNull();

    // Text and numbers are formatted alike: '120.5' becomes 120.50, '30' becomes 30.00 and the
    // number 5 becomes 5.00.
    const member = within(screen.getByTestId('manage-8'));
    expect(member.getByText('阿明')).toBeTruthy();
    expect(member.getByText('成员')).toBeTruthy();
    expect(member.getByText('¥ 120.50')).toBeTruthy();
    expect(member.getByText('¥30.00')).toBeTruthy();
    expect(member.getByText('¥5.00')).toBeTruthy();
    expect(member.getByText('上分')).toBeTruthy();
  });

  // The reply is an envelope with code 500. Waiting for the log entry first ensures that the
  // failure has been handled before the absence of a dialog is checked.
  it('reports a failed list only in the log', async () => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    api.on('GET', '/velmora/teahouse/:tid/members', envelope(500, '服务器错误'));
    renderScreen(TeahouseManageScreen, { preloadedState: state(7) });
    await waitFor(() => expect(errorLog).toHaveBeenCalledWith('[ERROR] 加载成员列表失败', expect.anything()));
    expect(screen.getByText('暂无成员')).toBeTruthy();
    expectNoDialog();
    errorLog.mockRestore();
  });
});

describe('TeahouseManageScreen operations', () => {
  // Opens the credit sheet for 阿明, types the amount and confirms. The button is looked up within
  // the card, while the field and the confirm button belong to the sheet and are looked up on the
  // whole screen.
  async function confirmWith(amount: string) {
    fireEvent.press(within(screen.getByTestId('manage-8')).getByText('上分'));
    await screen.findByTestId('operation-sheet');
    fireEvent.changeText(screen.getByPlaceholderText('请输入金额'), amount);
    fireEvent.press(screen.getByTestId('operation-confirm'));
  }

  // Only a truly empty field gets the "enter an amount" message. A single space already counts as
  // input and is refused as invalid, like letters, zero and negative numbers.
  it.each([
    ['', '请输入金额'],
    [' ', '请输入有效金额'],
    ['abc', '请输入有效金额'],
    ['0', '请输入有效金额'],
    ['-5', '请输入有效金额'],
  ])('refuses %j with %s and sends nothing', async (amount, message) => {
    await openAsOwner();
    await confirmWith(amount);
    await expectDialog('提示', message);
    expect(api.callsTo('POST', '/velmora/teahouse/:tid/wallet/recharge')).toHaveLength(0);
  });

  // The typed '100.50' becomes the number 100.5 before it is used, so the request and the message
  // both lose the trailing zero. The two member calls at the end are the opening load and the
  // reload after the success.
  it('credits 100.50 and reports it as 100.5, then closes and reloads', async () => {
    await openAsOwner();
    api.on('POST', '/velmora/teahouse/:tid/wallet/recharge', null);
    expect(screen.getByText('共 2 名成员')).toBeTruthy();
    await confirmWith('100.50');
    await expectDialog('成功', '已为 阿明 上分 100.5 元');
    const [call] = api.callsTo('POST', '/velmora/teahouse/:tid/wallet/recharge');
    expect(call.path).toBe('/velmora/teahouse/15/wallet/recharge');
    expect(call.params).toEqual({ userId: 8, amount: 100.5, remark: '' });
    await waitFor(() => expect(screen.queryByTestId('operation-sheet')).toBeNull());
    await waitFor(() => expect(api.callsTo('GET', '/velmora/teahouse/:tid/members')).toHaveLength(2));
  });

  // The server's own message becomes the dialog's text. The sheet stays with '500' still in the
  // field, so the amount can be changed without starting over.
  it('shows a refused debit under "操作失败" and keeps the sheet', async () => {
    await openAsOwner();
    api.on('POST', '/velmora/teahouse/:tid/wallet/deduct', envelope(400, '余额不足'));
    fireEvent.press(within(screen.getByTestId('manage-8')).getByText('下分'));
    // The sheet repeats the member's balance, loaded as the text '120.5', with two decimals.
    await screen.findByText('当前余额: ¥120.50');
    // The amount field inside the sheet carries its own "完成" toolbar on iOS.
    expect(screen.getByPlaceholderText('请输入金额').props).toMatchObject({ returnKeyType: 'done', inputAccessoryViewButtonLabel: '完成' });
    fireEvent.changeText(screen.getByPlaceholderText('请输入金额'), '500');
    fireEvent.press(screen.getByTestId('operation-confirm'));
    await expectDialog('操作失败', '余额不足');
    expect(screen.getByPlaceholderText('请输入金额').props.value).toBe('500');
  });
});
