/*
 * Renders the profile screen with a preloaded store and checks what it shows, where its rows lead,
 * and how logout and account deletion end. Requests go to one fake API shared by all the tests,
 * while AsyncStorage keeps the session keys in memory. A test seeds the store, and where needed
 * the stored session, before it presses anything, then waits for the dialog that reports the
 * outcome. Only after that dialog does it read the store, the storage or the recorded requests,
 * since the handlers finish asynchronously.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as WebBrowser from 'expo-web-browser';

import { setBaseUrl } from '../../services/HttpClient';

import type { Teahouse, UserInfo } from '../../services/records';
import { expectDialog, pressDialogButton } from '../../test/dialogs';
import { installFakeApi, type FakeRequest } from '../../test/fakeApi';
import { renderScreen } from '../../test/renderWithProviders';
import ProfileScreen from './ProfileScreen';

// The installed binary's own version and build, as the stores list them.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '2.0.0', nativeBuildVersion: '42' }));

/**
 * Tests register replies on this object before pressing. Two of them expect `api.calls` to be
 * empty, so calls made by an earlier test must not carry over.
 */
const api = installFakeApi();
/**
 * `ownerId` is the number 7 while the users below carry the text '7', so the owner tests also
 * cover ids of different types.
 */
const HOUSE: Teahouse = { id: 15, name: '明月', code: 'MY1', ownerId: 7 };

/**
 * Builds the preloaded store. The single room is there so that the logout test can see `rooms`
 * become an empty list rather than start as one.
 */
function state(user: UserInfo | null, currentTeahouse: Teahouse | null = null) {
  return {
    auth: { isAuthenticated: true, token: { accessToken: 'tok' }, user },
    teahouse: { currentTeahouse, rooms: [{ roomId: 1 }] },
  };
}

/**
 * Writes the two keys that logout and deletion remove. The token is the same 'tok' as in `state`,
 * so storage and store describe one session.
 */
async function storeSession() {
  await AsyncStorage.setItem('auth_token', JSON.stringify({ accessToken: 'tok', expiresIn: 7200 }));
  await AsyncStorage.setItem('user_info', JSON.stringify({ id: '7', username: 'alice' }));
}

// The storage mock's functions are jest.fn already: a spy on one changes it for good, so the
// in-memory behaviour is put back after each test.
const removeItemImpl = (AsyncStorage.removeItem as jest.Mock).getMockImplementation();

// `restoreAllMocks` must come first: the implementation put back after it would otherwise be at
// risk of being undone. Clearing the storage last keeps a stored session from reaching the next
// test.
afterEach(async () => {
  jest.restoreAllMocks();
  (AsyncStorage.removeItem as jest.Mock).mockImplementation(removeItemImpl);
  await AsyncStorage.clear();
});

describe('cards and menu', () => {
  // The text '7' matches the owner number 7, so badge and tip appear. HOUSE has no member count,
  // which shows as 0, and both routes receive the id as the number 15.
  it('shows the owner with the teahouse card and opens the hall with the stored id', () => {
    const { navigation } = renderScreen(ProfileScreen, { preloadedState: state({ id: '7', username: 'alice' }, HOUSE) });
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('alice')).toBeTruthy();
    expect(screen.getByText('ID: 7')).toBeTruthy();
    expect(screen.getByText('我的茶馆')).toBeTruthy();
    expect(screen.getByText('馆主')).toBeTruthy();
    expect(screen.getByText('茶馆号: MY1')).toBeTruthy();
    expect(screen.getByText('成员数: 0')).toBeTruthy();
    expect(screen.getByText('💡 作为馆主，您可以创建和管理房间')).toBeTruthy();
    fireEvent.press(screen.getByText('点击进入茶馆大厅 ›'));
    expect(navigation.navigate).toHaveBeenCalledWith('TeahouseHall', { teahouseId: 15 });
    fireEvent.press(screen.getByText('📊 历史战绩'));
    expect(navigation.navigate).toHaveBeenCalledWith('BattleRecord', { teahouseId: 15 });
  });

  // User '8' is not the owner, and `memberStatus` '0' means the application is still pending. The
  // section stays visible, with a different badge.
  it('marks a teahouse applied to as "审核中"', () => {
    renderScreen(ProfileScreen, { preloadedState: state({ id: '8', username: 'ann' }, { ...HOUSE, memberStatus: '0' }) });
    expect(screen.getByText('我的茶馆')).toBeTruthy();
    expect(screen.getByText('审核中')).toBeTruthy();
  });

  it('without a teahouse hides the section and asks to join first', async () => {
    const { navigation } = renderScreen(ProfileScreen, { preloadedState: state({ id: 'unknown', username: 'bob' }) });
    expect(screen.queryByText('我的茶馆')).toBeNull();
    fireEvent.press(screen.getByText('📊 历史战绩'));
    await expectDialog('提示', '请先加入茶馆');
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // Neither id is a number here. A comparison that took two unreadable ids for equal would wrongly
  // show the owner badge. The id is still plain text, so copying it works.
  it('never makes an "unknown" id the owner, and copies it', async () => {
    renderScreen(ProfileScreen, { preloadedState: state({ id: 'unknown', username: 'bob' }, { ...HOUSE, ownerId: 'x' }) });
    expect(screen.getByText('ID: unknown')).toBeTruthy();
    expect(screen.queryByText('馆主')).toBeNull();
    expect(screen.queryByText('💡 作为馆主，您可以创建和管理房间')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('复制账号ID'));
    });
    await expectDialog('复制成功', '账号ID已复制: unknown');
    expect(await Clipboard.getStringAsync()).toBe('unknown');
  });

  // The id line falls back to a dash, yet the copy button depends on the raw id, which is empty
  // without a user.
  it('shows "未登录" and no copy button without a user', () => {
    renderScreen(ProfileScreen, { preloadedState: state(null) });
    expect(screen.getByText('未登录')).toBeTruthy();
    expect(screen.getByText('ID: -')).toBeTruthy();
    expect(screen.queryByLabelText('复制账号ID')).toBeNull();
  });

  it.each(['⚙️ 设置', 'ℹ️ 关于'])('%s is not built yet', async (label) => {
    renderScreen(ProfileScreen, { preloadedState: state({ id: '7', username: 'a' }) });
    fireEvent.press(screen.getByText(label));
    await expectDialog('提示', '功能开发中');
  });
});

describe('logout', () => {
  // The first press only opens the question; no request goes out before it is confirmed.
  it('does nothing on "取消"', async () => {
    const { store } = renderScreen(ProfileScreen, { preloadedState: state({ id: '7', username: 'a' }, HOUSE) });
    fireEvent.press(screen.getByText('退出登录'));
    await expectDialog('退出登录', '确定要退出登录吗？');
    pressDialogButton('取消');
    expect(api.calls).toHaveLength(0);
    expect(store.getState().auth.isAuthenticated).toBe(true);
  });

  // Server call, key removal and store changes all append to one `order` list, so the test proves
  // their sequence and not just that they happened.
  it('calls the server with the token, then clears keys and store even when the call fails', async () => {
    await storeSession();
    const order: string[] = [];
    api.on('POST', '/app/user/logout', (req: FakeRequest) => {
      order.push(`server ${req.headers.authorization}`);
      throw new Error('Network Error');
    });
    const remove = jest.spyOn(AsyncStorage, 'removeItem');
    remove.mockImplementation(async (key: string) => {
      order.push(`remove ${key}`);
    });
    const { store } = renderScreen(ProfileScreen, { preloadedState: state({ id: '7', username: 'a' }, HOUSE) });
    // Each dispatch adds one line with the login flag and the teahouse, where HOUSE turns into
    // '[object Object]' and a cleared one into 'null'.
    const unsubscribe = store.subscribe(() => order.push(`store ${store.getState().auth.isAuthenticated} ${String(store.getState().teahouse.currentTeahouse)}`));
    fireEvent.press(screen.getByText('退出登录'));
    await expectDialog('退出登录');
    await act(async () => {
      pressDialogButton('确定');
    });
    await expectDialog('成功', '已退出登录');
    unsubscribe();
    // The two store lines show two steps: the login is dropped while the teahouse is still set,
    // then the teahouse goes. The request comes first and still carries the token.
    expect(order).toEqual(['server Bearer tok', 'remove auth_token', 'remove user_info', 'store false [object Object]', 'store false null']);
    expect(store.getState().auth).toEqual({ isAuthenticated: false, token: null, user: null });
    expect(store.getState().teahouse).toEqual({ currentTeahouse: null, rooms: [] });
  });

  // The first removal succeeds and the second throws. The store is changed only after both, so the
  // user stays signed in on screen with the teahouse intact.
  it('stays signed in and reports when a key cannot be removed', async () => {
    await storeSession();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    api.on('POST', '/app/user/logout', null);
    const removed: string[] = [];
    jest.spyOn(AsyncStorage, 'removeItem').mockImplementation(async (key: string) => {
      removed.push(key);
      if (key === 'user_info') throw new Error('disk full');
    });
    const { store } = renderScreen(ProfileScreen, { preloadedState: state({ id: '7', username: 'a' }, HOUSE) });
    fireEvent.press(screen.getByText('退出登录'));
    await expectDialog('退出登录');
    await act(async () => {
      pressDialogButton('确定');
    });
    await expectDialog('错误', '退出登录失败，请重试');
    expect(store.getState().auth.isAuthenticated).toBe(true);
    expect(store.getState().teahouse.currentTeahouse).toEqual(HOUSE);
    expect(removed).toEqual(['auth_token', 'user_info']);
    // `console.error` is silenced above but still records its calls, which lets the test find the
    // logged failure by its prefix.
    expect((console.error as jest.Mock).mock.calls.some((c) => String(c[0]).startsWith('[ERROR]'))).toBe(true);
  });
});

describe('account deletion', () => {
  // Opens the sheet, checks that the notice is shown, types the password and confirms. The async
  // `act` lets the pending promises run; waiting for the resulting dialog is left to the caller.
  async function openSheet(password: string) {
    fireEvent.press(screen.getByText('注销账号'));
    expect(screen.getByText(/其他玩家看到的名字将显示为「已注销用户」/)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('deletion-password'), password);
    await act(async () => {
      fireEvent.press(screen.getByText('确认注销'));
    });
  }

  // The refusal arrives as a reply with code 409 and a message, not as a thrown error. The message
  // must reach the dialog word for word, and the stored token must survive.
  it('shows the server refusal and stays signed in', async () => {
    await storeSession();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    api.on('POST', '/app/user/deletion', () => ({ code: 409, msg: '请先在茶馆「明月」下分，当前余额 ¥12.50', data: null }));
    const { store } = renderScreen(ProfileScreen, { preloadedState: state({ id: '7', username: 'a' }, HOUSE) });
    await openSheet('secret1');
    await expectDialog('注销失败', '请先在茶馆「明月」下分，当前余额 ¥12.50');
    expect(store.getState().auth.isAuthenticated).toBe(true);
    expect(await AsyncStorage.getItem('auth_token')).not.toBeNull();
  });

  // An empty password is stopped on the device, so no request is recorded.
  it('asks for the password before calling', async () => {
    renderScreen(ProfileScreen, { preloadedState: state({ id: '7', username: 'a' }, HOUSE) });
    await openSheet('');
    await expectDialog('提示', '请输入密码');
    expect(api.calls).toHaveLength(0);
  });

  // Unlike the logout order test, `removeItem` keeps its in-memory behaviour here, so reading both
  // keys back as null shows that they were really removed.
  it('sends the password with the token, then signs out as logout does', async () => {
    await storeSession();
    let sent: FakeRequest | null = null;
    api.on('POST', '/app/user/deletion', (req: FakeRequest) => {
      sent = req;
      return null;
    });
    const { store } = renderScreen(ProfileScreen, { preloadedState: state({ id: '7', username: 'a' }, HOUSE) });
    await openSheet('secret1');
    await expectDialog('账号已注销');
    expect(sent!.body).toEqual({ password: 'secret1' });
    expect(sent!.headers.authorization).toBe('Bearer tok');
    expect(store.getState().auth).toEqual({ isAuthenticated: false, token: null, user: null });
    expect(store.getState().teahouse.currentTeahouse).toBeNull();
    expect(await AsyncStorage.getItem('auth_token')).toBeNull();
    expect(await AsyncStorage.getItem('user_info')).toBeNull();
  });
});

describe('privacy and version', () => {
  // The base address ends in a slash, and the expected page address has just one slash before its
  // last part. The browser call is replaced, so nothing opens.
  it('opens the server\'s privacy page in the in-app browser', async () => {
    const open = jest.spyOn(WebBrowser, 'openBrowserAsync').mockResolvedValue({ type: WebBrowser.WebBrowserResultType.DISMISS });
    setBaseUrl('https://game.example.com/');
    renderScreen(ProfileScreen, { preloadedState: state({ id: '7', username: 'a' }) });
    await act(async () => {
      fireEvent.press(screen.getByText('🔒 隐私政策'));
    });
    expect(open).toHaveBeenCalledWith('https://game.example.com/privacy');
  });

  // Both numbers come from the `expo-application` mock at the top: version 2.0.0 and build 42.
  it('shows the installed version and build', () => {
    renderScreen(ProfileScreen, { preloadedState: state({ id: '7', username: 'a' }) });
    expect(screen.getByText('版本 2.0.0（42）')).toBeTruthy();
  });
});
