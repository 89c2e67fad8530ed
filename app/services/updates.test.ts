/*
 * Runs the start-up update check against a mocked `expo-updates` and pins its four outcomes. Each
 * case passes `isDev` itself, because the default under jest would end every run as 'skipped'.
 */
import * as Updates from 'expo-updates';

import { checkForUpdateOnStart } from './updates';

jest.mock('expo-updates', () => ({ isEnabled: true, checkForUpdateAsync: jest.fn(), fetchUpdateAsync: jest.fn() }));

const mocked = Updates as jest.Mocked<typeof Updates> & { isEnabled: boolean };

beforeEach(() => {
  jest.clearAllMocks();
  // A plain value on the mock, which clearing mocks does not touch, so the case that turns it off
  // would otherwise leak into later ones.
  mocked.isEnabled = true;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('checkForUpdateOnStart', () => {
  it('downloads an available update (it applies at the next start)', async () => {
    mocked.checkForUpdateAsync.mockResolvedValue({ isAvailable: true } as never);
    await expect(checkForUpdateOnStart(false)).resolves.toBe('downloaded');
    expect(mocked.fetchUpdateAsync).toHaveBeenCalledTimes(1);
  });

  it('fetches nothing when the build is current', async () => {
    mocked.checkForUpdateAsync.mockResolvedValue({ isAvailable: false } as never);
    await expect(checkForUpdateOnStart(false)).resolves.toBe('current');
    expect(mocked.fetchUpdateAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['a development build', true, true],
    ['a build without an update address', false, false],
  ])('asks nothing in %s', async (_what, isDev, enabled) => {
    // Each row trips one half of the guard alone: the first has updates enabled, the second is no
    // development build.
    mocked.isEnabled = enabled;
    await expect(checkForUpdateOnStart(isDev)).resolves.toBe('skipped');
    expect(mocked.checkForUpdateAsync).not.toHaveBeenCalled();
  });

  it('logs a failed check and goes on', async () => {
    mocked.checkForUpdateAsync.mockRejectedValue(new Error('offline'));
    await expect(checkForUpdateOnStart(false)).resolves.toBe('failed');
    // Matches the level prefix alone, so the wording of the message can change without failing
    // this test.
    expect((console.warn as jest.Mock).mock.calls.some((c) => String(c[0]).startsWith('[WARN]'))).toBe(true);
  });
});
