/**
 * The browser has no secure store an app can reach: secrets stay in the
 * page's own storage, as every web login does, and nothing moves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The secure store of this platform: the plain store itself. */
export const secretStore = {
  /** True when secrets live apart from the plain key-value store (and must be moved out of it). */
  separate: false,
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
