/* eslint-disable @typescript-eslint/no-require-imports */
import 'react-native-gesture-handler/jestSetup';

// Tests play a build that carries its server address; the tests of a build
// without one (the address entered on the login screen) clear it themselves.
process.env.EXPO_PUBLIC_API_BASE_URL ??= 'http://game-server.test';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The app going to the background and the network dropping are played by tests
// (app/test/connectivity.ts); the app's own listeners run on these emitters.
jest.mock('@react-native-community/netinfo', () => ({ __esModule: true, default: require('./app/test/fakeConnectivity').fakeNetInfo }));
{
  const { AppState } = require('react-native');
  const { fakeAppState } = require('./app/test/fakeConnectivity');
  AppState.addEventListener = fakeAppState.addEventListener;
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => fakeAppState.currentState });
}

// The real provider renders nothing under jest.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// An in-memory clipboard, so copy buttons can be asserted on.
jest.mock('expo-clipboard', () => {
  let text = '';
  return {
    setStringAsync: jest.fn(async (value: string) => {
      text = value;
      return true;
    }),
    getStringAsync: jest.fn(async () => text),
    hasStringAsync: jest.fn(async () => text.length > 0),
  };
});

// Suites see the token in AsyncStorage, as the web build keeps it; the phone
// form (the secure store, and the move into it) has its own tests, which load
// the real app/utils/secretStore over this in-memory secure store.
jest.mock('./app/utils/secretStore', () => jest.requireActual('./app/utils/secretStore.web'));
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

// jest-expo's image mock clashes with React Native 0.85 on getSize.
const { Image } = require('react-native');
Image.getSize = jest.fn((_uri: string, success?: (w: number, h: number) => void) => {
  success?.(100, 100);
  return Promise.resolve({ width: 100, height: 100 });
});

// expo-crypto's native module is absent under jest: hash with Node's own SHA-256, so checks
// of published seeds run on real digests.
jest.mock('expo-crypto', () => {
  const { createHash, randomUUID } = require('node:crypto');
  return {
    randomUUID: jest.fn(() => randomUUID()),
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    CryptoEncoding: { HEX: 'hex' },
    digestStringAsync: jest.fn(async (algorithm: string, data: string) => {
      if (algorithm !== 'SHA-256') throw new Error(`unexpected algorithm ${algorithm}`);
      return createHash('sha256').update(data, 'utf8').digest('hex');
    }),
  };
});

// expo-linking builds the app's own URLs from the embedded app manifest, which jest has not:
// the scheme of app.json stands in for it.
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  createURL: (path: string) => `orvanta://${path.replace(/^\//, '')}`,
}));

// Screen tests read their dialogs from the rendered tree, so they use the
// browser's form of the dialog service (the in-app host); the phone form,
// with the native Alert and date dialog, has its own tests.
jest.mock('./app/services/dialog', () => jest.requireActual('./app/services/dialog.web'));

// The date picker's native modules, which the Android build registers; the
// package's own jest helpers (`@react-native-community/datetimepicker/jest`)
// replace the dialog's answer per test. Without an answer a dialog is dismissed.
{
  const { NativeModules, Platform } = require('react-native');
  const dismissed = () => ({ open: jest.fn(async () => ({ action: 'dismissedAction' })), dismiss: jest.fn(async () => true) });
  for (const name of ['RNCDatePicker', 'RNCTimePicker', 'RNCMaterialDatePicker', 'RNCMaterialTimePicker']) {
    NativeModules[name] ??= dismissed();
  }
  if (Platform.OS === 'android') {
    // Android phones ask for dates with the native dialog (services/datePicker.android.ts),
    // but screen tests draw the in-app date card on both platforms, and Android's
    // picker component is only a dialog opener that renders nothing: here the card
    // gets the plain native wheel element, whose `onValueChange` tests can fire.
    jest.mock('@react-native-community/datetimepicker', () => ({
      ...jest.requireActual('@react-native-community/datetimepicker'),
      __esModule: true,
      default: require('react-native').requireNativeComponent('RNDateTimePicker'),
    }));
  }
}

// Debug traces drown test output; LOG_DEBUG=1 turns them on. A plain
// wrapper, not a spy, so that tests restoring their mocks keep it.
{
  const original = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    if (!process.env.LOG_DEBUG && typeof args[0] === 'string' && args[0].startsWith('[DEBUG]')) return;
    original(...args);
  };
}
