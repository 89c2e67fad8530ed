/*
 * Runs the whole app from the login screen with the build's server address blanked out, and
 * follows an address typed by the user into the HTTP client, the storage and the first requests.
 * Before each test the storage and the client's base URL are emptied; start() then renders the app
 * over a new store and waits for the login form. Requests are answered and recorded by the fake
 * api, so a test can also prove that nothing was sent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import App from '../../App';
import { resetDialogs } from '../../services/dialog';
import { httpInstance } from '../../services/HttpClient';
import { BAD_SERVER_ADDRESS } from '../../services/serverAddress';
import { makeStore } from '../../store/store';
import { expectDialog, pressDialogButton } from '../../test/dialogs';
import { installFakeApi } from '../../test/fakeApi';
import { STORAGE_KEYS } from '../../utils/constants';

// A phone build without a build-time server address.
jest.mock('../../utils/constants', () => {
  // Spreading the real module keeps the other constants, such as STORAGE_KEYS, as they are; only
  // BASE_URL is replaced.
  const actual = jest.requireActual('../../utils/constants');
  return { ...actual, API_CONFIG: { ...actual.API_CONFIG, BASE_URL: '' } };
});

const api = installFakeApi();

async function start() {
  resetDialogs();
  render(<App store={makeStore()} />);
  await screen.findByPlaceholderText('请输入用户名');
}

/**
 * 'bob' and 'secret1' pass the length checks of loginInputError (3 and 6 characters), so a refused
 * login in these tests comes from the address.
 */
function fillLogin(address: string) {
  fireEvent.changeText(screen.getByTestId('server-address'), address);
  fireEvent.changeText(screen.getByPlaceholderText('请输入用户名'), 'bob');
  fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'secret1');
  fireEvent.press(screen.getByText('登录'));
}

let quiet: jest.SpyInstance[];
beforeEach(async () => {
  await AsyncStorage.clear();
  // The base URL sits on a shared client object that outlives a test; clearing the storage alone
  // would leave the previous test's address in force.
  httpInstance.defaults.baseURL = '';
  quiet = (['error', 'warn'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((s) => s.mockRestore()));

describe('the server address on a phone build without one', () => {
  it('asks for it, refuses what is not an http(s) address, then stores it under its own key and logs in there', async () => {
    await start();
    expect(screen.getByTestId('server-address').props.value).toBe('');

    fillLogin('');
    await expectDialog('提示', '请输入服务器地址');
    pressDialogButton('确定');
    fillLogin('game.example.com');
    await expectDialog('提示', BAD_SERVER_ADDRESS);
    pressDialogButton('确定');
    expect(api.calls).toHaveLength(0);

    api.on('POST', '/app/user/login', { accessToken: 't', user_id: 1, user_name: 'bob' });
    // The outer spaces and the trailing slash must be gone both from the client's base URL and
    // from the stored value.
    fillLogin(' https://game.example.com/ ');
    await expectDialog('登录成功', '欢迎回来！');
    expect(api.calls[0].path).toBe('/app/user/login');
    expect(httpInstance.defaults.baseURL).toBe('https://game.example.com');
    expect(JSON.parse((await AsyncStorage.getItem(STORAGE_KEYS.SERVER_URL))!)).toBe('https://game.example.com');
    // The faked reply names no lifetime, so tokenFromReply fills in 7200.
    expect(JSON.parse((await AsyncStorage.getItem(STORAGE_KEYS.TOKEN))!)).toEqual({ accessToken: 't', expiresIn: 7200 });
  });

  it('shows the stored address at the next start and uses it for a restored session', async () => {
    // The address is stored as JSON, the same form the first test reads back.
    await AsyncStorage.setItem(STORAGE_KEYS.SERVER_URL, JSON.stringify('http://10.0.0.2:3000'));
    await start();
    expect(await screen.findByDisplayValue('http://10.0.0.2:3000')).toBeTruthy();
    expect(httpInstance.defaults.baseURL).toBe('http://10.0.0.2:3000');
  });

  it('goes to registration only with a usable address, which registration then uses', async () => {
    await start();
    fireEvent.press(screen.getByText('还没有账号？立即注册'));
    await expectDialog('提示', '请输入服务器地址');
    pressDialogButton('确定');
    expect(screen.queryByPlaceholderText('确认密码')).toBeNull();

    fireEvent.changeText(screen.getByTestId('server-address'), 'https://reg.example.com');
    fireEvent.press(screen.getByText('还没有账号？立即注册'));
    expect(await screen.findByPlaceholderText('确认密码')).toBeTruthy();
    expect(httpInstance.defaults.baseURL).toBe('https://reg.example.com');
  });

  it('sends nothing while no address is known', async () => {
    const { HttpClient } = jest.requireActual('../../services/HttpClient');
    // The real client must reject by itself here: no screen is rendered, so no form check stands
    // in front of it.
    await expect(HttpClient.get('/app/notice/latest')).rejects.toThrow('请先在登录页设置服务器地址');
    expect(api.calls).toHaveLength(0);
  });
});
