/*
 * Drives the create and join forms through rendered screens, with a fake API in place of the
 * server. A test registers replies on `api`, renders a screen with the `signedIn` state, types and
 * taps, then waits for the dialog before it looks at the recorded calls, the store or the
 * navigation. Replies must be registered before the tap that sends the request. The create form
 * makes two calls, a POST and then a GET for the stored record, while the join form stores the
 * reply to its POST.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { expectDialog, pressDialogButton } from '../../test/dialogs';
import { installFakeApi } from '../../test/fakeApi';
import { renderScreen } from '../../test/renderWithProviders';
import CreateTeahouseScreen from './CreateTeahouseScreen';
import JoinTeahouseScreen from './JoinTeahouseScreen';

const api = installFakeApi();
/**
 * Both screens start with 旧馆 as the current teahouse, so a kept, a replaced and an emptied store
 * section can be told apart.
 */
const signedIn = {
  auth: { isAuthenticated: true, token: { accessToken: 't' }, user: { id: '7', username: 'alice' } },
  teahouse: { currentTeahouse: { teahouseId: 1, teahouseName: '旧馆' }, rooms: [] },
};

/**
 * A promise settled by hand. The Promise constructor runs its callback at once, so `resolve` is
 * set before it is returned.
 */
function deferred() {
  let resolve!: (value: unknown) => void;
  const promise = new Promise((r) => (resolve = r));
  return { promise, resolve };
}

describe('CreateTeahouseScreen', () => {
  it('refuses a blank name without calling the server', async () => {
    renderScreen(CreateTeahouseScreen, { preloadedState: signedIn });
    fireEvent.changeText(screen.getByPlaceholderText('请输入茶馆名称'), '   ');
    fireEvent.press(screen.getByText('创建'));
    await expectDialog('提示', '请输入茶馆名称');
    expect(api.calls).toHaveLength(0);
  });

  it('sends the name untrimmed, stores the fetched teahouse and goes home after "确定"', async () => {
    const mine = { teahouseId: 9, name: '清风', code: 'C9', ownerId: '7' };
    api.on('POST', '/velmora/teahouse', null).on('GET', '/velmora/teahouse/my', mine);
    const { store, navigation } = renderScreen(CreateTeahouseScreen, { preloadedState: signedIn });
    expect(screen.getByPlaceholderText('请输入茶馆名称').props.maxLength).toBe(20);
    fireEvent.changeText(screen.getByPlaceholderText('请输入茶馆名称'), ' 清风 ');
    fireEvent.press(screen.getByText('创建'));
    // The POST answers null, so the code C9 can only come from the GET that follows it.
    await expectDialog('成功', '茶馆创建成功！\n茶馆名：清风\n茶馆号：C9');
    expect(api.callsTo('POST', '/velmora/teahouse')[0].body).toEqual({ teahouseName: ' 清风 ' });
    expect(store.getState().teahouse.currentTeahouse).toEqual(mine);
    // The label is back while the dialog is still open, so the busy state ended before 确定 is
    // pressed.
    expect(screen.getByText('创建')).toBeTruthy();
    pressDialogButton('确定');
    expect(navigation.navigate).toHaveBeenCalledWith('Main', { screen: 'Home' });
  });

  it('keeps the current teahouse when the fetch is empty', async () => {
    api.on('POST', '/velmora/teahouse', null).on('GET', '/velmora/teahouse/my', null);
    const { store } = renderScreen(CreateTeahouseScreen, { preloadedState: signedIn });
    fireEvent.changeText(screen.getByPlaceholderText('请输入茶馆名称'), '清风');
    fireEvent.press(screen.getByText('创建'));
    await expectDialog('成功', '茶馆创建成功！');
    expect(store.getState().teahouse.currentTeahouse).toEqual(signedIn.teahouse.currentTeahouse);
  });

  // Each row arranges its own replies. In the second one the POST succeeds and the GET throws, and
  // the form still reports 创建失败; undefined acts like leaving out the expected message.
  it.each<[string, () => void, string | undefined]>([
    ['the server refuses', () => api.on('POST', '/velmora/teahouse', { code: 500, msg: '每个用户只能创建一个茶馆', data: null }), '每个用户只能创建一个茶馆'],
    [
      'the fetch after a successful create fails',
      () => api.on('POST', '/velmora/teahouse', null).on('GET', '/velmora/teahouse/my', () => {
        throw new Error('offline');
      }),
      undefined,
    ],
  ])('reports a failure when %s', async (_name, arrange, message) => {
    arrange();
    renderScreen(CreateTeahouseScreen, { preloadedState: signedIn });
    fireEvent.changeText(screen.getByPlaceholderText('请输入茶馆名称'), '清风');
    fireEvent.press(screen.getByText('创建'));
    await expectDialog('创建失败', message);
    // The typed name survives the failure, so the user can tap again without retyping.
    expect(screen.getByPlaceholderText('请输入茶馆名称').props.value).toBe('清风');
  });

  it('ignores a second tap while the calls are in flight', async () => {
    // Holding the POST open keeps the form busy until the gate is resolved; with an instant reply
    // the second tap could land after the work had ended.
    const gate = deferred();
    api.on('POST', '/velmora/teahouse', () => gate.promise).on('GET', '/velmora/teahouse/my', null);
    renderScreen(CreateTeahouseScreen, { preloadedState: signedIn });
    fireEvent.changeText(screen.getByPlaceholderText('请输入茶馆名称'), '清风');
    fireEvent.press(screen.getByText('创建'));
    await screen.findByTestId('submit-busy');
    expect(screen.queryByText('创建')).toBeNull();
    // The busy button has no text, so the second tap finds it by its accessibility label.
    fireEvent.press(screen.getByLabelText('创建'));
    // `act` lets the state updates that follow the reply run before the checks go on.
    await act(async () => gate.resolve(null));
    await expectDialog('成功');
    expect(api.callsTo('POST', '/velmora/teahouse')).toHaveLength(1);
  });
});

describe('JoinTeahouseScreen', () => {
  it('refuses a blank number', async () => {
    renderScreen(JoinTeahouseScreen, { preloadedState: signedIn });
    fireEvent.press(screen.getByText('加入茶馆'));
    await expectDialog('提示', '请输入茶馆号');
    expect(api.calls).toHaveLength(0);
  });

  it('sends the number as one path segment, stores the reply and goes home after "确定"', async () => {
    const joined = { teahouseId: 4, teahouseName: '明月' };
    api.on('POST', '/velmora/teahouse/join/:no', joined);
    const { store, navigation } = renderScreen(JoinTeahouseScreen, { preloadedState: signedIn });
    const input = screen.getByPlaceholderText('请输入茶馆号');
    expect(input.props.maxLength).toBe(10);
    expect(input.props.keyboardType).toBe('default');
    fireEvent.changeText(input, ' a/b ');
    fireEvent.press(screen.getByText('加入茶馆'));
    await expectDialog('成功', '申请已提交，请等待馆主审核');
    // ' a/b ' becomes %20a%2Fb%20: the blanks are kept, and the escaped slash stays inside one
    // segment, where a bare one would split the path.
    expect(api.calls[0].path).toBe('/velmora/teahouse/join/%20a%2Fb%20');
    expect(store.getState().teahouse.currentTeahouse).toEqual(joined);
    pressDialogButton('确定');
    expect(navigation.navigate).toHaveBeenCalledWith('Home');
    expect(screen.getByPlaceholderText('请输入茶馆号').props.value).toBe(' a/b ');
  });

  it('an empty reply leaves no current teahouse', async () => {
    api.on('POST', '/velmora/teahouse/join/:no', null);
    const { store } = renderScreen(JoinTeahouseScreen, { preloadedState: signedIn });
    fireEvent.changeText(screen.getByPlaceholderText('请输入茶馆号'), 'N1');
    fireEvent.press(screen.getByText('加入茶馆'));
    await expectDialog('成功');
    // Unlike the create form, which keeps 旧馆 on an empty fetch, joining stores the null reply over
    // it.
    expect(store.getState().teahouse.currentTeahouse).toBeNull();
  });

  it('shows the server message on failure and keeps the store', async () => {
    api.on('POST', '/velmora/teahouse/join/:no', { code: 500, msg: '茶馆不存在', data: null });
    const { store } = renderScreen(JoinTeahouseScreen, { preloadedState: signedIn });
    fireEvent.changeText(screen.getByPlaceholderText('请输入茶馆号'), 'N1');
    fireEvent.press(screen.getByText('加入茶馆'));
    await expectDialog('加入失败', '茶馆不存在');
    expect(store.getState().teahouse.currentTeahouse).toEqual(signedIn.teahouse.currentTeahouse);
  });

  it('opens the create screen', () => {
    const { navigation } = renderScreen(JoinTeahouseScreen, { preloadedState: signedIn });
    fireEvent.press(screen.getByText('创建我的茶馆'));
    expect(navigation.navigate).toHaveBeenCalledWith('CreateTeahouse');
  });
});
