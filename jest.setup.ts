/* eslint-disable @typescript-eslint/no-require-imports */
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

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

// jest-expo's image mock clashes with React Native 0.85 on getSize.
const { Image } = require('react-native');
Image.getSize = jest.fn((_uri: string, success?: (w: number, h: number) => void) => {
  success?.(100, 100);
  return Promise.resolve({ width: 100, height: 100 });
});

// expo-crypto's native module is absent under jest: hash with Node's own SHA-256, so checks
// of published seeds run on real digests.
jest.mock('expo-crypto', () => {
  const { createHash } = require('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    CryptoEncoding: { HEX: 'hex' },
    digestStringAsync: jest.fn(async (algorithm: string, data: string) => {
      if (algorithm !== 'SHA-256') throw new Error(`unexpected algorithm ${algorithm}`);
      return createHash('sha256').update(data, 'utf8').digest('hex');
    }),
  };
});
