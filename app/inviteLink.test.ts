/*
 * Checks the pure text side of invites: reading a teahouse number out of a path, and building the
 * links and the share message from one.
 */
import { inviteLinks, inviteMessage, teahouseNoFromPath } from './inviteLink';

describe('invite links', () => {
  // Only exactly six digits under `join` count; a slash at either end or a query is tolerated.
  it.each<[string, string | null]>([
    ['join/123456', '123456'],
    ['/join/123456', '123456'],
    ['/join/123456/', '123456'],
    ['/join/123456?from=qr', '123456'],
    ['/join/12345', null],
    ['/join/1234567', null],
    ['/join/abcdef', null],
    ['/hall/123456', null],
    ['', null],
  ])('%p names teahouse %p', (path, no) => {
    expect(teahouseNoFromPath(path)).toBe(no);
  });

  it('builds the web and the app link and the message that carries both', () => {
    // The base address ends in a slash on purpose: it must not be doubled in the web link.
    const links = inviteLinks('654321', 'https://game.example.com/');
    expect(links).toEqual({ web: 'https://game.example.com/join/654321', app: 'orvanta://join/654321' });
    expect(inviteMessage('清风茶馆', '654321', links)).toBe(
      '邀请您加入茶馆「清风茶馆」，茶馆号: 654321\n网页打开: https://game.example.com/join/654321\n已安装应用: orvanta://join/654321',
    );
  });
});
