/**
 * `StorageUtil`: JSON values over the phone's persistent key-value store.
 *
 * Reads never fail (a missing, "null" or unreadable value is none); writes and
 * removals log and pass their error on, because the caller decides what follows.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from './log';

/** The shared storage wrapper. */
export const StorageUtil = {
  /** Stores `value` as JSON text under `key`. */
  async setItem(key: string, value: unknown): Promise<void> {
    try {
      const text = JSON.stringify(value);
      if (text === undefined) throw new Error(`value for key ${key} cannot be stored as JSON`);
      await AsyncStorage.setItem(key, text);
    } catch (error) {
      log.error(`Storage setItem error for key ${key}:`, error);
      throw error;
    }
  },

  /** The decoded value under `key`, or null when missing or unreadable. */
  async getItem<T = unknown>(key: string): Promise<T | null> {
    try {
      const text = await AsyncStorage.getItem(key);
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
      await AsyncStorage.removeItem(key);
    } catch (error) {
      log.error(`Storage removeItem error for key ${key}:`, error);
      throw error;
    }
  },

  /** Removes every key of the app. */
  async clear(): Promise<void> {
    try {
      await AsyncStorage.clear();
    } catch (error) {
      log.error('Storage clear error:', error);
      throw error;
    }
  },

  /** Every key of the app, or an empty list when they cannot be listed. */
  async getAllKeys(): Promise<string[]> {
    try {
      return [...(await AsyncStorage.getAllKeys())];
    } catch (error) {
      log.error('Storage getAllKeys error:', error);
      return [];
    }
  },
};
