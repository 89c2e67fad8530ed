/*
 * Exercises the member list screen against a faked HTTP API: a test registers route answers on the
 * shared `api`, renders the screen, presses or types as the owner would, then checks the texts,
 * the dialogs and the recorded requests. `serve` registers the list and the balances and has to
 * run before `open`, because rendering already starts the loads. A later `api.on` for the same
 * route takes over from the earlier one, which lets a test change the server's answer halfway.
 * Reload checks compare the number of list requests before and after an operation.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { expectDialog, expectNoDialog, pressDialogButton } from '../../test/dialogs';
import { envelope, installFakeApi, type FakeRequest } from '../../test/fakeApi';
import { renderScreen } from '../../test/renderWithProviders';
import TeahouseMemberListScreen from './TeahouseMemberListScreen';
import { RETRY_DELAYS_MS } from '../../services/HttpClient';

const api = installFakeApi();

/**
 * Three shapes of record: one with nickname and account, one with an account only, and one with
 * neither account nor join time. They drive the name, account and date fallbacks, so filling in a
 * field here empties some of the tests below.
 */
const MEMBERS = [
  { memberId: 1, userId: 7, userName: 'boss', nickName: '馆主大人', role: 'owner', joinTime: '2026-01-02T03:04:05Z' },
  { memberId: 2, userId: 412, userName: 'xaby', joinTime: '2026-01-03T03:04:05Z' },
  { memberId: 3, userId: 9, nickName: 'AbC' },
];

/**
 * Balances are keyed by user id as text, since path parameters arrive as text. The values mix
 * numbers and numeric strings on purpose, so the screen has to format both.
 */
function serve(balances: Record<string, unknown> = { '7': 50, '412': '88.5', '9': 1 }) {
  api.on('GET', '/velmora/teahouse/:tid/members', MEMBERS);
  api.on('GET', '/velmora/teahouse/:tid/wallet/balance/:uid', (req: FakeRequest) => {
    const value = balances[req.pathParams.uid];
    // An Error in the map is thrown from the handler instead of being returned as a body.
    if (value instanceof Error) throw value;
    return value;
  });
}

/**
 * Resolves only when the count reads three members. The list waits for the slowest wallet, so
 * balances are on the cards too by then, and a test may act on them without further waiting.
 */
async function open() {
  const result = renderScreen(TeahouseMemberListScreen, { params: { teahouseId: 15 } });
  await screen.findByText('共 3 位成员 ');
  return result;
}

/**
 * Button labels repeat on every card and amounts can, so queries are narrowed to one card by its
 * user id.
 */
function card(userId: number) {
  return within(screen.getByTestId(`member-${userId}`));
}

/**
 * Fits only actions that really bring up the sheet. A removal refused because of a remaining
 * balance shows a dialog instead, so that test presses the button directly.
 */
async function openSheet(userId: number, action: '上分' | '下分' | '移除') {
  fireEvent.press(card(userId).getByText(action));
  await screen.findByTestId('operation-sheet');
}

describe('TeahouseMemberListScreen loading', () => {
  it('shows every member with his wallet balance once the slowest wallet answered; a failing one reads ¥0.00', async () => {
    let release!: () => void;
    // The resolver is lifted out of the promise, so the test itself decides when the third wallet
    // answers.
    const slow = new Promise<void>((resolve) => (release = resolve));
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    api.on('GET', '/velmora/teahouse/:tid/members', MEMBERS);
    api.on('GET', '/velmora/teahouse/:tid/wallet/balance/:uid', async (req: FakeRequest) => {
      if (req.pathParams.uid === '412') return envelope(500, '钱包不存在');
      if (req.pathParams.uid === '9') await slow;
      // The third decimal is there to show rounding: 12.345 has to appear as ¥12.35.
      return '12.345';
    });
    renderScreen(TeahouseMemberListScreen, { params: { teahouseId: 15 } });

    // Waiting until all three balance requests are out makes the next checks meaningful: members 7
    // and 412 need nothing more, and only member 9 holds the list back.
    await waitFor(() => expect(api.callsTo('GET', '/velmora/teahouse/15/wallet/balance/:uid')).toHaveLength(3));
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    // The empty text must stay away while loading, otherwise the owner would briefly be told that
    // the teahouse has no members.
    expect(screen.queryByText('暂无成员')).toBeNull();

    await act(async () => release());
    await screen.findByText('共 3 位成员 ');
    expect(card(7).getByText('¥12.35')).toBeTruthy();
    expect(card(412).getByText('¥0.00')).toBeTruthy();
    expect(card(9).getByText('¥12.35')).toBeTruthy();
    // One failed wallet costs that card its figure and leaves a log entry naming the user. It
    // neither fails the list nor raises a dialog, which the next check confirms.
    expect(errorLog).toHaveBeenCalledWith('[ERROR] 获取用户钱包余额失败', 412, expect.anything());
    expectNoDialog();
    errorLog.mockRestore();
  });

  it('shows names, account lines, the owner badge and the buttons of each card', async () => {
    serve();
    await open();
    expect(card(7).getByText('馆主大人')).toBeTruthy();
    // A string matches the whole text, so this finds the badge and not the nickname 馆主大人, which
    // begins with the same characters.
    expect(card(7).getByText('馆主')).toBeTruthy();
    expect(card(7).getByText('账号: boss')).toBeTruthy();
    // Without an account name the line falls back to the user id, and a missing join time becomes
    // a dash.
    expect(card(9).getByText('账号: ID:9')).toBeTruthy();
    expect(card(9).getByText('加入时间: -')).toBeTruthy();
    for (const id of [7, 412, 9]) {
      for (const action of ['上分', '下分']) expect(card(id).getByText(action)).toBeTruthy();
    }
    // Member 7 is left out because the owner's card has no removal button.
    for (const id of [412, 9]) expect(card(id).getByText('移除')).toBeTruthy();
    expect(card(412).queryByText('馆主')).toBeNull();
  });

  it('reports a failed list in a dialog with the server message, else its own text', async () => {
    api.on('GET', '/velmora/teahouse/:tid/members', envelope(500, '茶馆不存在'));
    renderScreen(TeahouseMemberListScreen, { params: { teahouseId: 15 } });
    await expectDialog('错误', '茶馆不存在');
    pressDialogButton('确定');

    // This answer succeeds but holds no array and brings no message to quote, so the screen has to
    // use its own text. The first dialog was dismissed above, so the second expectation cannot be
    // met by it.
    api.on('GET', '/velmora/teahouse/:tid/members', { not: 'a list' });
    renderScreen(TeahouseMemberListScreen, { params: { teahouseId: 16 } });
    await expectDialog('错误', '加载成员列表失败');
  });

  it('opens the ledger of a tapped member with his nickname, else account name', async () => {
    serve();
    const { navigation } = await open();
    fireEvent.press(screen.getByTestId('member-412'));
    // Member 412 has no nickname, so the account name travels to the ledger. Member 7 has both,
    // and the nickname wins.
    expect(navigation.navigate).toHaveBeenCalledWith('WalletTransaction', { teahouseId: 15, userId: 412, userName: 'xaby' });
    fireEvent.press(screen.getByTestId('member-7'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('WalletTransaction', { teahouseId: 15, userId: 7, userName: '馆主大人' });
  });
});

describe('TeahouseMemberListScreen search', () => {
  it('filters as typed, notes the result count and clears', async () => {
    serve();
    await open();
    const box = screen.getByPlaceholderText('搜索用户账号、昵称...');

    // "ab" hits the account "xaby" in the middle and the nickname "AbC" despite its capital, so
    // the filter ignores case and looks at both fields. "boss" matches in neither.
    fireEvent.changeText(box, 'ab');
    expect(screen.getByText('共 3 位成员 (搜索结果: 2)')).toBeTruthy();
    expect(screen.queryByTestId('member-7')).toBeNull();

    // Blanks alone match everybody, yet the text still counts as a search: the suffix stays and
    // reads 3.
    fireEvent.changeText(box, '  ');
    expect(screen.getByText('共 3 位成员 (搜索结果: 3)')).toBeTruthy();

    fireEvent.changeText(box, 'nobody');
    expect(screen.getByText('未找到相关用户')).toBeTruthy();

    // Clearing also removes the suffix and the button itself, which a search for blanks would not
    // show.
    fireEvent.press(screen.getByText('清除'));
    expect(screen.getByText('共 3 位成员 ')).toBeTruthy();
    expect(screen.queryByText('清除')).toBeNull();
    expect(screen.getByTestId('member-7')).toBeTruthy();
  });
});

describe('TeahouseMemberListScreen wallet operations', () => {
  // Covers text without a number, zero and a negative amount. Each has to be stopped before a
  // request is made, since a credit moves money.
  it.each(['', 'abc', '0', '-5'])('refuses the amount %j without a call', async (text) => {
    serve();
    await open();
    await openSheet(412, '上分');
    fireEvent.changeText(screen.getByPlaceholderText('请输入金额'), text);
    fireEvent.press(screen.getByTestId('operation-confirm'));
    await expectDialog('提示', '请输入有效的金额');
    expect(api.callsTo('POST', '/velmora/teahouse/:tid/wallet/recharge')).toHaveLength(0);
  });

  it('credits 12.5元 as 12.5, ignores taps while it runs, then closes and reloads', async () => {
    serve();
    await open();
    let answer!: () => void;
    // The request hangs until `answer` is called. `answer` is assigned only when the handler runs,
    // so the test may call it only after confirming.
    api.on('POST', '/velmora/teahouse/:tid/wallet/recharge', () => new Promise((resolve) => (answer = () => resolve(null))));

    await openSheet(412, '上分');
    expect(screen.getByText('当前余额')).toBeTruthy();
    expect(within(screen.getByTestId('operation-sheet')).getByText('¥88.50')).toBeTruthy();
    // The trailing unit is dropped while parsing, so the request below carries the number 12.5.
    fireEvent.changeText(screen.getByPlaceholderText('请输入金额'), '12.5元');
    fireEvent.changeText(screen.getByPlaceholderText('请输入备注'), '活动奖励');
    fireEvent.press(screen.getByTestId('operation-confirm'));

    await screen.findByText('处理中...');
    // Both taps fall into the running request. A second confirm would credit the member twice, and
    // a cancel would take the sheet away before the outcome is known.
    fireEvent.press(screen.getByTestId('operation-confirm'));
    fireEvent.press(screen.getByTestId('operation-cancel'));
    const calls = api.callsTo('POST', '/velmora/teahouse/:tid/wallet/recharge');
    expect(calls).toHaveLength(1);
    expect(calls[0].path).toBe('/velmora/teahouse/15/wallet/recharge');
    expect(calls[0].params).toEqual({ userId: 412, amount: 12.5, remark: '活动奖励' });
    expect(screen.getByTestId('operation-sheet')).toBeTruthy();

    // Counted before the answer is released, so the difference is exactly the reload that the
    // success triggers.
    const loadsBefore = api.callsTo('GET', '/velmora/teahouse/:tid/members').length;
    await act(async () => answer());
    await expectDialog('成功', '上分成功');
    await waitFor(() => expect(screen.queryByTestId('operation-sheet')).toBeNull());
    expect(api.callsTo('GET', '/velmora/teahouse/:tid/members')).toHaveLength(loadsBefore + 1);
  });

  it('shows the server refusal of a debit and keeps the sheet with its fields', async () => {
    serve();
    await open();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    api.on('POST', '/velmora/teahouse/:tid/wallet/deduct', envelope(400, '余额不足'));

    await openSheet(9, '下分');
    fireEvent.changeText(screen.getByPlaceholderText('请输入金额'), '500');
    fireEvent.press(screen.getByTestId('operation-confirm'));
    await expectDialog('错误', '余额不足');
    // A refusal is a known outcome: nothing was debited, so the amount stays in place for
    // correction. The button reading 确认 again shows that the busy state has ended.
    expect(screen.getByPlaceholderText('请输入金额').props.value).toBe('500');
    expect(screen.getByText('确认')).toBeTruthy();
    expect(api.callsTo('POST', '/velmora/teahouse/:tid/wallet/deduct')[0].params).toEqual({ userId: 9, amount: 500, remark: '' });
    (console.error as jest.Mock).mockRestore();
  });
});

describe('TeahouseMemberListScreen when the replies of a debit are lost', () => {
  const delays = [...RETRY_DELAYS_MS];
  // The HTTP client reads this same array, and an imported binding cannot be reassigned, so the
  // contents are swapped in place. Three waits of 5 ms keep the number of retries but not their
  // length; `afterAll` puts the copied values back.
  beforeAll(() => RETRY_DELAYS_MS.splice(0, RETRY_DELAYS_MS.length, 5, 5, 5));
  afterAll(() => RETRY_DELAYS_MS.splice(0, RETRY_DELAYS_MS.length, ...delays));

  it('sends it again under one key, then says the outcome is unknown, closes the sheet and reloads the balances', async () => {
    serve();
    await open();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Throwing instead of answering means no reply arrives at all, so the client cannot tell
    // whether the debit took place.
    api.on('POST', '/velmora/teahouse/:tid/wallet/deduct', () => {
      throw new Error('socket hang up');
    });
    const loadsBefore = api.callsTo('GET', '/velmora/teahouse/:tid/members').length;

    await openSheet(412, '下分');
    fireEvent.changeText(screen.getByPlaceholderText('请输入金额'), '8');
    fireEvent.press(screen.getByTestId('operation-confirm'));
    await expectDialog('网络异常', '网络异常，结果未知，已为您刷新');
    const keys = api.callsTo('POST', '/velmora/teahouse/:tid/wallet/deduct').map((r) => r.headers['idempotency-key']);
    // One first attempt plus one retry for each of the three delays makes four requests.
    expect(keys).toHaveLength(4);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // All four attempts carry the same key, so a server that honours it can recognise a repeat and
    // debit once. A new key for each attempt would turn retries into separate debits.
    expect(new Set(keys).size).toBe(1);
    // Unlike a refusal, an unknown outcome closes the sheet, which makes a blind second debit less
    // likely, and one reload fetches the balances that tell what happened.
    await waitFor(() => expect(screen.queryByTestId('operation-sheet')).toBeNull());
    expect(api.callsTo('GET', '/velmora/teahouse/:tid/members')).toHaveLength(loadsBefore + 1);
    (console.error as jest.Mock).mockRestore();
    (console.warn as jest.Mock).mockRestore();
  });
});

describe('TeahouseMemberListScreen removal', () => {
  it('tells at once that a member with a balance must be debited first, and offers the owner no removal', async () => {
    serve({ '7': 50, '412': '88.5', '9': 0 });
    await open();
    expect(card(7).queryByText('移除')).toBeNull();
    fireEvent.press(card(412).getByText('移除'));
    // The refusal comes from the balance already loaded with the list: no sheet opens and no
    // DELETE goes out.
    await expectDialog('提示', '该成员钱包仍有余额 ¥88.50，请先下分');
    expect(screen.queryByTestId('operation-sheet')).toBeNull();
    expect(api.callsTo('DELETE', '/velmora/teahouse/:tid/members/:uid')).toHaveLength(0);
  });

  it('asks first; 取消 sends nothing and keeps the sheet, 确认移除 removes and reloads', async () => {
    // Member 9 needs a zero balance here, or the removal would end in the debit-first dialog and
    // never reach the sheet.
    serve({ '7': 50, '412': '88.5', '9': 0 });
    await open();
    api.on('DELETE', '/velmora/teahouse/:tid/members/:uid', null);

    await openSheet(9, '移除');
    expect(screen.getByText('⚠️ 警告')).toBeTruthy();
    expect(screen.getByText(/流水记录归档保存/)).toBeTruthy();
    // The warning has to promise archived records, so the wording that they are wiped must not
    // appear.
    expect(screen.queryByText(/清除其所有钱包数据和流水记录/)).toBeNull();
    fireEvent.press(screen.getByText('确认移除'));
    await expectDialog(
      '确认移除',
      '确定要将"AbC"移出茶馆吗？\n\n此操作将：\n• 移除该成员的茶馆身份\n• 关闭该成员的茶馆钱包\n• 流水记录归档保存，不会删除\n\n此操作不可恢复！',
    );
    pressDialogButton('取消');
    expectNoDialog();
    // Confirming in the sheet only raises the question. Until the dialog is answered nothing is
    // sent, and cancelling leads back to the open sheet.
    expect(api.callsTo('DELETE', '/velmora/teahouse/:tid/members/:uid')).toHaveLength(0);
    expect(screen.getByTestId('operation-sheet')).toBeTruthy();

    fireEvent.press(screen.getByTestId('operation-confirm'));
    await expectDialog('确认移除');
    // Pressed by test id because the label is ambiguous: the dialog title and the sheet's button
    // both read 确认移除.
    fireEvent.press(screen.getByTestId('dialog-button-destructive'));
    await expectDialog('成功', '成员已移除');
    // Filtering by method alone also catches a DELETE to some other path, so this proves exactly
    // one removal, of member 9 in teahouse 15.
    expect(api.calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual(['/velmora/teahouse/15/members/9']);
    await waitFor(() => expect(screen.queryByTestId('operation-sheet')).toBeNull());
  });

  it('reports a refused removal and keeps the sheet open', async () => {
    serve({ '7': 50, '412': 0, '9': 1 });
    await open();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    api.on('DELETE', '/velmora/teahouse/:tid/members/:uid', envelope(403, ''));
    await openSheet(412, '移除');
    fireEvent.press(screen.getByTestId('operation-confirm'));
    await expectDialog('确认移除');
    fireEvent.press(screen.getByTestId('dialog-button-destructive'));
    // Only the title is checked, so the test does not fix the wording used for this refusal. What
    // matters is that the sheet stays open after it.
    await expectDialog('错误');
    expect(screen.getByTestId('operation-sheet')).toBeTruthy();
    (console.error as jest.Mock).mockRestore();
  });
});
