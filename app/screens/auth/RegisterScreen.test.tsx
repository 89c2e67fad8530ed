/*
 * Registers through the whole `App`, reaching the form by the link on the login screen as a user
 * would. `beforeEach` leaves each test on the registration form, `fill` types all four fields and
 * presses the button, and the dialog that follows marks the outcome. The tests cover the order of
 * the input checks, the exact request body, and the rule that registering does not sign anyone in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import App from '../../App';
import { resetDialogs } from '../../services/dialog';
import { makeStore, type AppStore } from '../../store/store';
import { expectDialog, pressDialogButton } from '../../test/dialogs';
import { installFakeApi } from '../../test/fakeApi';
import { CLIENT_ID } from '../../utils/constants';

const api = installFakeApi();
let store: AppStore;
let quiet: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetDialogs();
  quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  store = makeStore();
  render(<App store={store} />);
  // The link first waits for the server address check and navigates afterwards, so the form's
  // title has to be awaited before typing.
  fireEvent.press(await screen.findByText('还没有账号？立即注册'));
  await screen.findByText('注册账号');
});
afterEach(() => quiet.mockRestore());

function fill(username: string, nickname: string, password: string, confirm: string) {
  fireEvent.changeText(screen.getByPlaceholderText('用户名（至少3个字符）'), username);
  fireEvent.changeText(screen.getByPlaceholderText('昵称（可选）'), nickname);
  fireEvent.changeText(screen.getByPlaceholderText('密码（至少6个字符）'), password);
  fireEvent.changeText(screen.getByPlaceholderText('确认密码'), confirm);
  fireEvent.press(screen.getByTestId('register-button'));
}

describe('RegisterScreen', () => {
  it.each([
    ['', '', 'secret1', 'secret1', '请填写完整信息'],
    ['bob', '', 'secret1', '', '请填写完整信息'],
    ['bo', '', 'secret1', 'secret1', '用户名至少3个字符'],
    ['bob', '', '12345', '1234567', '密码至少6个字符'],
    ['bob', '', '123456', '1234567', '两次密码输入不一致'],
  ])('checks %j %j %j %j in order: %s', async (username, nickname, password, confirm, message) => {
    // Only the first broken rule is reported: '12345' against '1234567' is both too short and
    // different, and the length message wins. An empty nickname is never a reason to refuse.
    fill(username, nickname, password, confirm);
    await expectDialog('提示', message);
    expect(api.calls).toHaveLength(0);
  });

  it('sends the user name as nickname when none is typed, then goes back to login', async () => {
    api.on('POST', '/app/user/register', null);
    fill('bob', '', 'secret1', 'secret1');
    await expectDialog('注册成功', '欢迎加入Orvanta平台！\n\n请使用您的账号登录');
    // The screen passes only the user name, password and nickname; the remaining three fields are
    // added by the API layer. The confirmation password must not appear, and this exact comparison
    // would catch it.
    expect(api.calls[0].body).toEqual({
      username: 'bob',
      password: 'secret1',
      nickname: 'bob',
      clientId: CLIENT_ID,
      grantType: 'password',
      userType: 'app_user',
    });
    // Going back to login hangs on the dialog's button, so without this press the registration
    // form would stay.
    act(() => pressDialogButton('去登录'));
    await waitFor(() => expect(screen.getByPlaceholderText('请输入用户名')).toBeOnTheScreen());
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(store.getState().auth.isAuthenticated).toBe(false);
  });

  it('sends a typed nickname, and shows the server message on failure', async () => {
    api.on('POST', '/app/user/register', { code: 500, msg: '用户名已存在' });
    fill('bob', '小鲍', 'secret1', 'secret1');
    await expectDialog('注册失败', '用户名已存在');
    expect((api.calls[0].body as { nickname: string }).nickname).toBe('小鲍');
    // A refused registration leaves the user on the form instead of going back to login.
    expect(screen.getByText('注册账号')).toBeOnTheScreen();
  });
});
