/*
 * Checks that the two stored session keys and the store stay in step when a session is restored or
 * cleared. Each test seeds AsyncStorage, runs `initAuth` or `clearSession` against its own store,
 * then reads both sides back. Failed removals are simulated by making `removeItem` reject, which
 * shows how far the sequence got before it stopped.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearSession, initAuth } from './session';
import { setToken, setUser } from './store/authSlice';
import { setCurrentTeahouse } from './store/teahouseSlice';
import { makeStore } from './store/store';
import { STORAGE_KEYS } from './utils/constants';

const token = { accessToken: 'abc', expiresIn: 7200 };
const user = { id: '7', username: 'alice', balance: 0 };

// Storage is shared by the tests while stores are not, so leftover keys would turn a partial
// session into a complete one.
beforeEach(() => AsyncStorage.clear());

describe('initAuth', () => {
  it('restores a complete session', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.TOKEN, JSON.stringify(token));
    await AsyncStorage.setItem(STORAGE_KEYS.USER_INFO, JSON.stringify(user));
    const store = makeStore();
    await initAuth(store.dispatch);
    expect(store.getState().auth).toEqual({ isAuthenticated: true, token, user });
  });

  // Both keys must end up gone, so broken JSON has to read as null: a throw would land in the
  // catch of `initAuth`, which signs out but removes nothing.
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
    // Only the token is stored, so `initAuth` goes on to clear the session; the rejection hits the
    // first removal, the token's, which is why that key survives.
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('locked'));
    const store = makeStore();
    await initAuth(store.dispatch);
    expect(store.getState().auth.isAuthenticated).toBe(false);
    expect(errors.mock.calls.some((c) => c[0] === '[ERROR] 初始化认证失败:')).toBe(true);
    expect(await AsyncStorage.getItem(STORAGE_KEYS.TOKEN)).not.toBeNull();
    errors.mockRestore();
  });
});

describe('clearSession', () => {
  async function signedIn() {
    await AsyncStorage.setItem(STORAGE_KEYS.TOKEN, JSON.stringify(token));
    await AsyncStorage.setItem(STORAGE_KEYS.USER_INFO, JSON.stringify(user));
    const store = makeStore();
    store.dispatch(setToken(token));
    store.dispatch(setUser(user));
    store.dispatch(setCurrentTeahouse({ teahouseId: '3', teahouseName: '一号馆' } as never));
    return store;
  }

  it('removes the token before the user, then signs out and drops the teahouse', async () => {
    const store = await signedIn();
    const removed = jest.spyOn(AsyncStorage, 'removeItem');
    // `spyOn` hands back an existing mock if the method already is one, so earlier calls are
    // dropped before the order is compared.
    removed.mockClear();
    await clearSession(store.dispatch);
    expect(removed.mock.calls.map((c) => c[0])).toEqual([STORAGE_KEYS.TOKEN, STORAGE_KEYS.USER_INFO]);
    expect(store.getState().auth.isAuthenticated).toBe(false);
    expect(store.getState().teahouse.currentTeahouse).toBeNull();
    removed.mockRestore();
  });

  it('fails with the store untouched when the second removal fails', async () => {
    const store = await signedIn();
    const removed = jest.spyOn(AsyncStorage, 'removeItem');
    // Answers are used up in call order: the token removal resolves without touching storage, then
    // the user removal rejects. Both dispatches come after the removals, so neither runs.
    removed.mockImplementationOnce(() => Promise.resolve()).mockRejectedValueOnce(new Error('locked'));
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(clearSession(store.dispatch)).rejects.toThrow();
    expect(store.getState().auth.isAuthenticated).toBe(true);
    expect(store.getState().teahouse.currentTeahouse).not.toBeNull();
    removed.mockRestore();
    errors.mockRestore();
  });
});
