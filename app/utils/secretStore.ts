/**
 * Where secrets live on phones: the Keychain on iOS, Keystore-encrypted
 * preferences on Android. Readable after the first unlock (the app may poll
 * in the background) and never carried to another device by a backup.
 */
import * as SecureStore from 'expo-secure-store';

const OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };

/** The secure store of this platform. */
export const secretStore = {
  /** True when secrets live apart from the plain key-value store (and must be moved out of it). */
  separate: true,
  getItem: (key: string): Promise<string | null> => SecureStore.getItemAsync(key, OPTIONS),
  setItem: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value, OPTIONS),
  removeItem: (key: string): Promise<void> => SecureStore.deleteItemAsync(key, OPTIONS),
};
