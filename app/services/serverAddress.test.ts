/*
 * Pins down which typed texts count as a server address, the form they come back in, and when
 * plain http is turned down. Calls without a second argument take the development default, which
 * lets the http rows pass; the release cases pass false explicitly.
 */
import { BAD_SERVER_ADDRESS, checkServerAddress, HTTPS_ONLY, serverAddressError } from './serverAddress';

describe('checkServerAddress', () => {
  it.each([
    ['https://game.example.com', 'https://game.example.com'],
    ['  https://game.example.com/  ', 'https://game.example.com'],
    ['HTTPS://Game.Example.com:8443', 'https://Game.Example.com:8443'],
    ['http://192.168.1.20:3000', 'http://192.168.1.20:3000'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
    ['http://localhost', 'http://localhost'],
  ])('accepts %j as %j', (text, address) => {
    expect(checkServerAddress(text)).toBe(address);
  });

  // Ports 0 and 70000 fit the pattern's one to five digits, so only the 1 to 65535 range check
  // refuses them.
  it.each([
    '',
    'game.example.com',
    'ftp://game.example.com',
    'https://',
    'https://game.example.com/api',
    'https://game.example.com?x=1',
    'https://user:pw@game.example.com',
    'https://game..example.com',
    'https://-game.example.com',
    'https://game.example.com:0',
    'https://game.example.com:70000',
    'javascript:alert(1)',
  ])('refuses %j', (text) => {
    expect(checkServerAddress(text)).toBeNull();
  });
});

describe('plain http outside development builds', () => {
  it.each([
    ['http://192.168.1.20:3000', HTTPS_ONLY],
    ['HTTP://game.example.com', HTTPS_ONLY],
    ['https://game.example.com', null],
    ['ftp://game.example.com', BAD_SERVER_ADDRESS],
    ['  ', '请输入服务器地址'],
  ])('%j in a release build: %j', (text, problem) => {
    expect(serverAddressError(text, false)).toBe(problem);
    // Both functions must agree: null comes back exactly when a problem is reported.
    expect(checkServerAddress(text, false) === null).toBe(problem !== null);
  });

  it('lets a development build (as under jest) use http', () => {
    expect(serverAddressError('http://localhost:8080')).toBeNull();
  });
});
