import AsyncStorage from '@react-native-async-storage/async-storage';

import { initAuth } from './session';
import { makeStore } from './store/store';
import { STORAGE_KEYS } from './utils/constants';

const token = { accessToken: 'abc', expiresIn: 7200 };
const user = { id: '7', username: 'alice', balance: 0 };

beforeEach(() => AsyncStorage.clear());

describe('initAuth', () => {
  it('restores a complete session', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.TOKEN, JSON.stringify(token));
    await AsyncStorage.setItem(STORAGE_KEYS.USER_INFO, JSON.stringify(user));
    const store = makeStore();
    await initAuth(store.dispatch);
    expect(store.getState().auth).toEqual({ isAuthenticated: true, token, user });
  });

  it.each<[string, string | null, string | null]>([
    ['only the token', JSON.stringify(token), null],
    ['only the user', null, JSON.stringify(user)],
    ['a user that is not JSON', JSON.stringify(token), '{broken'],
    ['nothing', null, null],
  ])('wipes the session when storage holds %s', async (_case, storedToken, storedUser) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    if (storedToken !== null) await AsyncStorage.setItem(STORAGE_KEYS.TOKEN, storedToken);
    if (storedUser !== null) await AsyncStorage.setItem(STORAGE_KEYS.USER_INFO, storedUser);
    const store = makeStore();
    await initAuth(store.dispatch);
    expect(store.getState().auth.isAuthenticated).toBe(false);
    expect(await AsyncStorage.getItem(STORAGE_KEYS.TOKEN)).toBeNull();
    expect(await AsyncStorage.getItem(STORAGE_KEYS.USER_INFO)).toBeNull();
    errors.mockRestore();
  });

  it('logs a failed removal and stays signed out, keys as they are', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await AsyncStorage.setItem(STORAGE_KEYS.TOKEN, JSON.stringify(token));
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('locked'));
    const store = makeStore();
    await initAuth(store.dispatch);
    expect(store.getState().auth.isAuthenticated).toBe(false);
    expect(errors.mock.calls.some((c) => c[0] === '[ERROR] 初始化认证失败:')).toBe(true);
    expect(await AsyncStorage.getItem(STORAGE_KEYS.TOKEN)).not.toBeNull();
    errors.mockRestore();
  });
});
