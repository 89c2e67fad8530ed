/**
 * `StorageUtil`: JSON values over the phone's persistent key-value store.
 *
 * Reads never fail (a missing, "null" or unreadable value is none); writes and
 * removals log and pass their error on, because the caller decides what follows.
 *
 * Footguns:
 * - The login token (`SECRET_KEYS`) lives in the secure store on phones
 *   (`secretStore`), everything else in AsyncStorage; callers see one store.
 * - A token an older version left in AsyncStorage is moved on the first
 *   access of any secret key, before that access answers, and then removed
 *   from AsyncStorage. A move that fails leaves it where it was and reads
 *   fall back to it, so no one is signed out by a broken Keychain.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORAGE_KEYS } from './constants';
import { log } from './log';
import { secretStore } from './secretStore';

/** Keys whose values go to the secure store. */
export const SECRET_KEYS: readonly string[] = [STORAGE_KEYS.TOKEN];

const isSecret = (key: string) => secretStore.separate && SECRET_KEYS.includes(key);

let moved: Promise<void> | null = null;
let moveFailed = false;

async function moveSecrets(): Promise<void> {
  for (const key of SECRET_KEYS) {
    try {
      const old = await AsyncStorage.getItem(key);
      if (old === null || old === undefined) continue;
      // A newer token written by this version wins over the leftover.
      if ((await secretStore.getItem(key)) === null) await secretStore.setItem(key, old);
      await AsyncStorage.removeItem(key);
    } catch (error) {
      moveFailed = true;
      log.error(`Storage could not move key ${key} to the secure store:`, error);
    }
  }
}

/** Moves secrets an older version stored in plain storage into the secure store, once per process. */
export function moveSecretsOnce(): Promise<void> {
  if (!secretStore.separate) return Promise.resolve();
  moved ??= moveSecrets();
  return moved;
}

async function readText(key: string): Promise<string | null | undefined> {
  if (!isSecret(key)) return AsyncStorage.getItem(key);
  await moveSecretsOnce();
  const text = await secretStore.getItem(key);
  return text === null && moveFailed ? AsyncStorage.getItem(key) : text;
}

/** The shared storage wrapper. */
export const StorageUtil = {
  /** Stores `value` as JSON text under `key`. */
  async setItem(key: string, value: unknown): Promise<void> {
    try {
      const text = JSON.stringify(value);
      if (text === undefined) throw new Error(`value for key ${key} cannot be stored as JSON`);
      if (isSecret(key)) {
        await moveSecretsOnce();
        await secretStore.setItem(key, text);
      } else {
        await AsyncStorage.setItem(key, text);
      }
    } catch (error) {
      log.error(`Storage setItem error for key ${key}:`, error);
      throw error;
    }
  },

  /** The decoded value under `key`, or null when missing or unreadable. */
  async getItem<T = unknown>(key: string): Promise<T | null> {
    try {
      const text = await readText(key);
      if (text === null || text === undefined) return null;
      const value = JSON.parse(text) as T | null;
      return value ?? null;
    } catch (error) {
      log.error(`Storage getItem error for key ${key}:`, error);
      return null;
    }
  },

  /** Removes `key`; removing a missing key succeeds. */
  async removeItem(key: string): Promise<void> {
    try {
      if (isSecret(key)) {
        await moveSecretsOnce();
        await secretStore.removeItem(key);
      }
      await AsyncStorage.removeItem(key);
    } catch (error) {
      log.error(`Storage removeItem error for key ${key}:`, error);
      throw error;
    }
  },

  /** Removes every key of the app. */
  async clear(): Promise<void> {
    try {
      if (secretStore.separate) for (const key of SECRET_KEYS) await secretStore.removeItem(key);
      await AsyncStorage.clear();
    } catch (error) {
      log.error('Storage clear error:', error);
      throw error;
    }
  },

  /** Every key of the app, or an empty list when they cannot be listed. */
  async getAllKeys(): Promise<string[]> {
    try {
      const keys = [...(await AsyncStorage.getAllKeys())];
      if (secretStore.separate) {
        for (const key of SECRET_KEYS) if (!keys.includes(key) && (await secretStore.getItem(key)) !== null) keys.push(key);
      }
      return keys;
    } catch (error) {
      log.error('Storage getAllKeys error:', error);
      return [];
    }
  },
};
