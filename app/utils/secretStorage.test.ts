/*
 * Exercises `StorageUtil` in its phone form, talking to AsyncStorage and the secure store directly
 * to plant a state beforehand and to inspect it afterwards. The storage module keeps its move
 * promise and its failure flag in module variables, so a test plants leftovers first, then loads a
 * new copy, and the first access through that copy performs the move. `console.error` is replaced
 * throughout, which lets tests assert either silence or the exact failure message.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { STORAGE_KEYS } from './constants';

const TOKEN = { accessToken: 'tok-1', expiresIn: 3600 };

// Each test is a fresh start of a phone build (the suites' default is the web's storage):
// the move runs once per process.
function freshStorage(): typeof import('./storage') {
  let mod: typeof import('./storage') | undefined;
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so it takes effect here, before the `require` below; registered any
    // later, `storage` would already hold the default variant.
    jest.doMock('./secretStore', () => jest.requireActual('./secretStore'));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module registry needs require
    mod = require('./storage');
  });
  // `isolateModules` runs its callback synchronously, so `mod` is set by now; the compiler cannot
  // see that.
  return mod!;
}

let errors: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  // Clearing AsyncStorage does not reach the secure store, so a token from the previous test would
  // survive without this.
  await SecureStore.deleteItemAsync(STORAGE_KEYS.TOKEN);
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

describe('the token in the secure store', () => {
  it('moves a token an older version left in AsyncStorage on the first read, and removes it there', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.TOKEN, JSON.stringify(TOKEN));
    await AsyncStorage.setItem(STORAGE_KEYS.USER_INFO, JSON.stringify({ id: '1', username: 'a' }));
    const { StorageUtil } = freshStorage();

    expect(await StorageUtil.getItem(STORAGE_KEYS.TOKEN)).toEqual(TOKEN);
    expect(await AsyncStorage.getItem(STORAGE_KEYS.TOKEN)).toBeNull();
    // Compared as raw text: the move copies the stored string without decoding it.
    expect(await SecureStore.getItemAsync(STORAGE_KEYS.TOKEN)).toBe(JSON.stringify(TOKEN));
    // Everything else stays where it was.
    expect(await AsyncStorage.getItem(STORAGE_KEYS.USER_INFO)).not.toBeNull();
    // The token now comes from the secure store and is appended after the plain keys, so both
    // sides are sorted to ignore order.
    expect((await StorageUtil.getAllKeys()).sort()).toEqual([STORAGE_KEYS.TOKEN, STORAGE_KEYS.USER_INFO].sort());
    expect(errors).not.toHaveBeenCalled();
  });

  it('writes a new token only to the secure store, and a leftover never overwrites it', async () => {
    await SecureStore.setItemAsync(STORAGE_KEYS.TOKEN, JSON.stringify({ accessToken: 'newer' }));
    await AsyncStorage.setItem(STORAGE_KEYS.TOKEN, JSON.stringify(TOKEN));
    const { StorageUtil } = freshStorage();
    expect(await StorageUtil.getItem(STORAGE_KEYS.TOKEN)).toEqual({ accessToken: 'newer' });
    // With a value already in the secure store the move skips its write but still deletes the
    // leftover.
    expect(await AsyncStorage.getItem(STORAGE_KEYS.TOKEN)).toBeNull();

    await StorageUtil.setItem(STORAGE_KEYS.TOKEN, TOKEN);
    expect(await AsyncStorage.getItem(STORAGE_KEYS.TOKEN)).toBeNull();
    expect(await SecureStore.getItemAsync(STORAGE_KEYS.TOKEN)).toBe(JSON.stringify(TOKEN));
    await StorageUtil.removeItem(STORAGE_KEYS.TOKEN);
    expect(await StorageUtil.getItem(STORAGE_KEYS.TOKEN)).toBeNull();
    expect(await SecureStore.getItemAsync(STORAGE_KEYS.TOKEN)).toBeNull();
  });

  it('keeps the user signed in when the secure store refuses the move, and says so in the log', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.TOKEN, JSON.stringify(TOKEN));
    // Rejects one call only, the write made by the move; that error skips the removal that follows
    // it.
    jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValueOnce(new Error('keychain locked'));
    const { StorageUtil } = freshStorage();
    // The secure store is still empty, so the recorded failure sends the read back to
    // AsyncStorage.
    expect(await StorageUtil.getItem(STORAGE_KEYS.TOKEN)).toEqual(TOKEN);
    expect(await AsyncStorage.getItem(STORAGE_KEYS.TOKEN)).not.toBeNull();
    expect(errors.mock.calls[0][0]).toBe('[ERROR] Storage could not move key auth_token to the secure store:');
  });

  it('clears the secure store with the rest', async () => {
    const { StorageUtil } = freshStorage();
    await StorageUtil.setItem(STORAGE_KEYS.TOKEN, TOKEN);
    await StorageUtil.clear();
    expect(await SecureStore.getItemAsync(STORAGE_KEYS.TOKEN)).toBeNull();
  });
});
