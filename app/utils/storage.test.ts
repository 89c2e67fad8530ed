/*
 * Checks StorageUtil from both sides: the raw text is written or read through AsyncStorage, the
 * decoded value through the wrapper. Each test starts on an emptied store with console.error
 * replaced by a spy, so logged failures can be inspected without being printed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { StorageUtil } from './storage';

let errors: jest.SpyInstance;
beforeEach(async () => {
  // The store outlives a single test, and the getAllKeys check expects exactly one key.
  await AsyncStorage.clear();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

describe('StorageUtil', () => {
  it('round-trips records as JSON, numbers staying numbers and text staying text', async () => {
    const record = { id: '42', n: 42, nested: { ok: true, list: [1, 'a'] } };
    await StorageUtil.setItem('k', record);
    expect(await AsyncStorage.getItem('k')).toBe(JSON.stringify(record));
    expect(await StorageUtil.getItem('k')).toEqual(record);
    expect(await StorageUtil.getAllKeys()).toEqual(['k']);
  });

  it.each([
    ['never written', undefined],
    ['holding "null"', 'null'],
  ])('reads none for a key %s', async (_case, text) => {
    // The undefined case skips the write, so the key is really absent; the other stores the four
    // characters null, which JSON.parse turns into null.
    if (text !== undefined) await AsyncStorage.setItem('k', text);
    expect(await StorageUtil.getItem('k')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it('reads none for text that is not JSON, and logs the key', async () => {
    await AsyncStorage.setItem('user_info', '{oops');
    expect(await StorageUtil.getItem('user_info')).toBeNull();
    expect(errors.mock.calls[0][0]).toBe('[ERROR] Storage getItem error for key user_info:');
    // The logger passes redact's plain copy of the error, not the error itself, so the name is
    // matched as a property.
    expect(errors.mock.calls[0][1]).toMatchObject({ name: 'SyntaxError' });
  });

  it('reads never fail, writes and removals pass their error on', async () => {
    const failure = new Error('disk gone');
    // Each rejection is used up by one call below, so later tests reach the normal implementation
    // again.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(failure);
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(failure);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(failure);
    jest.spyOn(AsyncStorage, 'clear').mockRejectedValueOnce(failure);
    await expect(StorageUtil.getItem('a')).resolves.toBeNull();
    await expect(StorageUtil.getAllKeys()).resolves.toEqual([]);
    // toBe demands the very same error object, so wrapping it before the rethrow would fail here.
    await expect(StorageUtil.setItem('a', 1)).rejects.toBe(failure);
    await expect(StorageUtil.removeItem('a')).rejects.toBe(failure);
    await expect(StorageUtil.clear()).rejects.toBe(failure);
    expect(errors.mock.calls.map((c) => c[0])).toEqual([
      '[ERROR] Storage getItem error for key a:',
      '[ERROR] Storage getAllKeys error:',
      '[ERROR] Storage setItem error for key a:',
      '[ERROR] Storage removeItem error for key a:',
      '[ERROR] Storage clear error:',
    ]);
  });

  it('removing a missing key succeeds', async () => {
    await expect(StorageUtil.removeItem('gone')).resolves.toBeUndefined();
  });
});
