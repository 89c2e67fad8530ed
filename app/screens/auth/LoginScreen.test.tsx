/*
 * Drives the whole app from its login form against a fake API and checks what the user sees and
 * what is kept. Before each test, storage and dialogs are cleared, a new store is made and the app
 * is rendered until the login form appears. Tests then script replies with `api.on`, submit
 * through `fill` and wait for the closing dialog. That wait is needed because a login runs
 * asynchronously and its success dialog comes after the storage and store writes. Results are read
 * from the recorded calls, AsyncStorage, the store and the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import React from 'react';

import App from '../../App';
import { resetDialogs } from '../../services/dialog';
import { setBaseUrl } from '../../services/HttpClient';
import { makeStore, type AppStore } from '../../store/store';
import { expectDialog, pressDialogButton } from '../../test/dialogs';
import { httpError, installFakeApi } from '../../test/fakeApi';
import { CLIENT_ID, STORAGE_KEYS } from '../../utils/constants';

const api = installFakeApi();
let store: AppStore;
let quiet: jest.SpyInstance[];

// Storage has to be empty before the app renders: the last step waits for the login form, and a
// test below expects no stored keys at all after a failed login.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetDialogs();
  // The order of the levels matters: tests read `quiet[0]` for errors and `quiet[1]` for warnings.
  quiet = (['error', 'warn'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
  store = makeStore();
  render(<App store={store} />);
  await screen.findByPlaceholderText('请输入用户名');
});
afterEach(() => quiet.forEach((s) => s.mockRestore()));

/**
 * Returns right after the press, while the login may still be running, so callers must await a
 * dialog before they look at storage or the store.
 */
function fill(username: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('请输入用户名'), username);
  fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), password);
  fireEvent.press(screen.getByText('登录'));
}

async function stored(key: string): Promise<unknown> {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

describe('LoginScreen checks', () => {
  // The third row breaks both length rules and expects the user name message, which fixes the
  // order of the checks. No call may be recorded, since a failed check ends the login before the
  // request.
  it.each([
    ['', 'secret1', '请输入用户名和密码'],
    ['bob', '', '请输入用户名和密码'],
    ['bo', '123', '用户名至少3个字符'],
    ['bob', '12345', '密码至少6个字符'],
  ])('user %j, password %j: %s', async (username, password, message) => {
    fill(username, password);
    await expectDialog('提示', message);
    expect(api.calls).toHaveLength(0);
  });

  it('asks for no server address in a build that carries one', () => {
    expect(screen.queryByTestId('server-address')).toBeNull();
  });

  // Names are measured and sent untrimmed: three spaces have length 3, pass the minimum and reach
  // the server unchanged.
  it('sends a user name of three spaces as typed', async () => {
    api.on('POST', '/app/user/login', { accessToken: 't', user_id: 1, user_name: '   ' });
    fill('   ', 'secret1');
    await expectDialog('登录成功', '欢迎回来！');
    expect(api.calls[0].body).toEqual({ username: '   ', password: 'secret1', clientId: CLIENT_ID, grantType: 'password' });
  });
});

describe('LoginScreen token and user', () => {
  // Covers both spellings of the token field. A missing lifetime becomes 7200, while a ready token
  // object is kept as it is, including the extra `scope`. The numeric id 42 must come out as the
  // text '42'.
  it.each<[string, object, object]>([
    ['access_token with expire_in', { access_token: 'a1', expire_in: 60 }, { accessToken: 'a1', expiresIn: 60 }],
    ['accessToken without lifetime', { accessToken: 'a2' }, { accessToken: 'a2', expiresIn: 7200 }],
    ['a token object, taken whole', { token: { accessToken: 'a3', expiresIn: 5, scope: 'x' } }, { accessToken: 'a3', expiresIn: 5, scope: 'x' }],
  ])('%s', async (_name, tokenPart, expected) => {
    api.on('POST', '/app/user/login', { ...tokenPart, user_id: 42, user_name: 'bob' });
    fill('bob', 'secret1');
    await expectDialog('登录成功', '欢迎回来！');
    expect(await stored(STORAGE_KEYS.TOKEN)).toEqual(expected);
    expect(await stored(STORAGE_KEYS.USER_INFO)).toEqual({ id: '42', username: 'bob', balance: 0 });
    expect(store.getState().auth).toEqual({ isAuthenticated: true, token: expected, user: { id: '42', username: 'bob', balance: 0 } });
    // The main tabs replace the login screen.
    expect(screen.queryByPlaceholderText('请输入用户名')).toBeNull();
    // The reply held both an id and a name, so no second request for the user is needed.
    expect(api.callsTo('GET', '/app/user/getInfo')).toHaveLength(0);
  });

  it('reads the user from a nested user record', async () => {
    api.on('POST', '/app/user/login', { accessToken: 't', user: { userId: 9, userName: 'Nested' } });
    fill('bob', 'secret1');
    await expectDialog('登录成功');
    expect(await stored(STORAGE_KEYS.USER_INFO)).toEqual({ id: '9', username: 'Nested', balance: 0 });
  });

  // Without a name in the info reply the typed 'bob' is used. Without an id there is no user:
  // nothing is stored for it, yet the session counts as signed in.
  it.each<[string, unknown, object | null]>([
    ['the user inside the reply', { user: { userId: 5, user_name: 'srv' } }, { id: '5', username: 'srv', balance: 0 }],
    ['the reply itself, no name', { user_id: 6 }, { id: '6', username: 'bob', balance: 0 }],
    ['no id at all', { userName: 'x' }, null],
  ])('asks the server for the user when the reply names none: %s', async (_name, info, expected) => {
    api.on('POST', '/app/user/login', { accessToken: 'tok' });
    api.on('GET', '/app/user/getInfo', info);
    fill('bob', 'secret1');
    await expectDialog('登录成功');
    // The token saved a moment ago already goes with the follow-up request.
    expect(api.callsTo('GET', '/app/user/getInfo')[0].headers.authorization).toBe('Bearer tok');
    expect(await stored(STORAGE_KEYS.USER_INFO)).toEqual(expected);
    expect(store.getState().auth.user).toEqual(expected);
    expect(store.getState().auth.isAuthenticated).toBe(true);
  });

  // A failed lookup costs only the user details. The token is already stored by then, so the login
  // still ends in success with a placeholder id.
  it('falls back to an "unknown" user when the user lookup fails', async () => {
    api.on('POST', '/app/user/login', { accessToken: 'tok' });
    api.on('GET', '/app/user/getInfo', () => {
      throw httpError(500, { code: 500, msg: '查询失败' });
    });
    fill('bob', 'secret1');
    await expectDialog('登录成功');
    expect(await stored(STORAGE_KEYS.USER_INFO)).toEqual({ id: 'unknown', username: 'bob', balance: 0 });
    expect(quiet[1].mock.calls.some((c) => c[0] === '[WARN] Failed to fetch user info:' && c[1] === '查询失败')).toBe(true);
  });
});

describe('LoginScreen failures', () => {
  // These replies carry the success code 200, so the failure comes from reading the token out of
  // `data`, not from a refused request.
  it.each<[string, unknown, string]>([
    ['a reply that is not an object', 'nope', '登录响应数据格式不正确'],
    ['no token field', { user_id: 1 }, '响应中未找到 access_token'],
    ['a token object without accessToken', { token: { expiresIn: 5 } }, '未获取到有效的登录凭证'],
  ])('%s', async (_name, data, message) => {
    api.on('POST', '/app/user/login', () => ({ code: 200, msg: '', data }));
    fill('bob', 'secret1');
    await expectDialog('登录失败', message);
    // The token is read before the first write, so a bad reply leaves no key behind.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(store.getState().auth.isAuthenticated).toBe(false);
    expect(quiet[0].mock.calls.some((c) => c[0] === '[ERROR] Login failed:')).toBe(true);
  });

  it('shows the server message of a refused login, and the button works again', async () => {
    api.on('POST', '/app/user/login', { code: 401, msg: '用户名或密码错误' });
    fill('bob', 'secret1');
    await expectDialog('登录失败', '用户名或密码错误');
    act(() => pressDialogButton('确定'));
    await waitFor(() => expect(screen.getByText('登录')).toBeOnTheScreen());
    expect(store.getState().auth.isAuthenticated).toBe(false);
  });

  it('shows a spinner and ignores presses while the login runs', async () => {
    // The fake reply stays pending until `release` is called, which holds the login in its busy
    // state. The empty function only gives the variable a value until the handler runs.
    let release: (v: unknown) => void = () => {};
    api.on('POST', '/app/user/login', () => new Promise((resolve) => (release = resolve)));
    fill('bob', 'secret1');
    // The label disappears once the busy state is rendered; the presses below are meant to hit
    // that state.
    await waitFor(() => expect(screen.queryByText('登录')).toBeNull());
    fireEvent.press(screen.getByTestId('login-button'));
    // The keyboard's submit key is a second way in; it must wait too.
    fireEvent(screen.getByPlaceholderText('请输入密码'), 'submitEditing');
    // Gives a wrongly started second login time to reach the fake API before the calls are
    // counted.
    await act(async () => {});
    expect(api.calls).toHaveLength(1);
    await act(async () => release({ code: 500, msg: '服务繁忙' }));
    await expectDialog('登录失败', '服务繁忙');
  });

  it('keeps the user signed out when the token cannot be stored', async () => {
    api.on('POST', '/app/user/login', { accessToken: 'tok', user_id: 1, user_name: 'bob' });
    // Only the first write fails, and the first write of a login is the token. The store is
    // updated after that write, so it must stay signed out.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    fill('bob', 'secret1');
    await expectDialog('登录失败', 'disk full');
    expect(store.getState().auth.isAuthenticated).toBe(false);
  });
});

describe('privacy policy link', () => {
  it('opens the server\'s /privacy page from the login and the registration screen', async () => {
    const open = jest.spyOn(WebBrowser, 'openBrowserAsync').mockResolvedValue({ type: WebBrowser.WebBrowserResultType.DISMISS });
    setBaseUrl('https://game.example.com');
    // The async `act` lets the address check and the browser call behind the press finish before
    // the expectation runs.
    await act(async () => {
      fireEvent.press(screen.getByText('隐私政策'));
    });
    expect(open).toHaveBeenLastCalledWith('https://game.example.com/privacy');
    fireEvent.press(screen.getByText('还没有账号？立即注册'));
    await screen.findByText('注册账号');
    await act(async () => {
      fireEvent.press(screen.getByText('隐私政策'));
    });
    expect(open).toHaveBeenCalledTimes(2);
    open.mockRestore();
  });
});
