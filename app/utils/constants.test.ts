/*
 * Pins down the two outcomes of `readClientId`: a usable lowercase id with a null error, or an
 * empty id with a message.
 */
import { readClientId } from './constants';

describe('readClientId', () => {
  it.each([
    ['', '4f7c2a9e1b8d4c6fa3e05d9b7c1e2f80', null],
    ['0123456789abcdef0123456789abcdef', '0123456789abcdef0123456789abcdef', null],
    // Hex is the same id in either case; the server is sent the lowercase form.
    ['0123456789ABCDEF0123456789ABCDEF', '0123456789abcdef0123456789abcdef', null],
  ])('takes %j as %s', (configured, clientId, error) => {
    expect(readClientId(configured)).toEqual({ clientId, error });
  });

  // One case each for too short (16 characters), too long (33), a letter outside hex and a hyphen
  // within 32 characters; the pattern must match the whole text.
  it.each(['0123456789abcdef', '0123456789abcdef0123456789abcdefa', 'g123456789abcdef0123456789abcdef', '0123456789abcdef-123456789abcdef'])(
    'reports %j as a configuration error instead of falling back to the built-in id',
    (configured) => {
      const result = readClientId(configured);
      expect(result.clientId).toBe('');
      expect(result.error).toMatch(/^客户端标识配置错误/);
    },
  );
});
