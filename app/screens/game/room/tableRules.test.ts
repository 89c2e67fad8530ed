/*
 * Checks the pure decision functions of the game table with plain record literals, so no screen,
 * server or clock takes part. Tables of cases feed a function one row at a time and compare its
 * result with an exact text, boolean, null or partial card. The rows sit on the edges where the
 * rules turn: counts that are missing or 0, a period equal to the total or one below it, ids and
 * codes given as text or as a number. One user and one banker record are shared by the groups that
 * need an identity.
 */
import type { Period, Room, RoomBanker } from '../../../services/records';
import {
  canLeaveRoom,
  centerButtonText,
  endGameRefusal,
  headerTexts,
  isGoneRoomMessage,
  playerCardOf,
  showsTakeSeat,
  statusRoundText,
} from './tableRules';

/**
 * The id is text here and a number in the banker record below, so the banker rows hold only while
 * ids are compared across both forms.
 */
const user = { id: '7' };
const banker: RoomBanker = { userId: 7, userName: 'b' };

describe('canLeaveRoom', () => {
  // The last-period rule turns at equality: with 10 rounds, period 10 lets the banker go and
  // period 9 does not. A total that is missing or 0 counts as unknown, so even period 99 keeps him
  // in the room.
  it.each<[string, RoomBanker | null, Room, Period | null, boolean]>([
    ['not the banker', { userId: 8 }, { status: '1', totalRounds: 10 }, { periodNo: 1 }, true],
    ['no banker', null, { status: '1', totalRounds: 10 }, null, true],
    ['banker, room ended', banker, { status: '2', totalRounds: 10 }, { periodNo: 1 }, true],
    ['banker at the last period', banker, { status: '1', totalRounds: 10 }, { periodNo: 10 }, true],
    ['banker one period earlier', banker, { status: '1', totalRounds: 10 }, { periodNo: 9 }, false],
    ['banker, no period', banker, { status: '0', totalRounds: 10 }, null, false],
    ['banker, rounds missing', banker, { status: '1' }, { periodNo: 99 }, false],
    ['banker, rounds 0', banker, { status: '1', totalRounds: 0 }, { periodNo: 99 }, false],
    ['banker, status 2 as a number is not ended', banker, { status: 2 as unknown as string, totalRounds: 10 }, { periodNo: 3 }, false],
  ])('%s', (_name, bankerInfo, room, currentPeriod, expected) => {
    expect(canLeaveRoom({ user, bankerInfo, room, currentPeriod })).toBe(expected);
  });

  // The banker record is present and the empty room gives no reason to leave, so the true can come
  // only from the missing user.
  it('lets a user go when no user is signed in', () => {
    expect(canLeaveRoom({ user: null, bankerInfo: banker, room: {}, currentPeriod: null })).toBe(true);
  });
});

describe('endGameRefusal', () => {
  // A null period is read as round 0 and still refused against 10 rounds. Without a total above 0
  // there is nothing to wait for, so the result is null.
  it.each<[Room, Period | null, string | null]>([
    [{ totalRounds: 10 }, { periodNo: 7 }, '游戏尚未完成所有局数（当前第7局，总共10局）\n请等待所有局数跑完后再结束游戏'],
    [{ totalRounds: 10 }, null, '游戏尚未完成所有局数（当前第0局，总共10局）\n请等待所有局数跑完后再结束游戏'],
    [{ totalRounds: 10 }, { periodNo: 10 }, null],
    [{}, { periodNo: 1 }, null],
    [{ totalRounds: 0 }, null, null],
  ])('%p at %p', (room, period, expected) => {
    expect(endGameRefusal(room, period)).toBe(expected);
  });
});

describe('centerButtonText', () => {
  // The newest result stands first in the history, so [2, 1] shows the name for 2. An unknown
  // number such as 9 has no name and falls through to the countdown, which is 0 here and gives
  // '宝'.
  it.each([
    ['drawing with newest result 2', true, [{ winningNumber: 2 }, { winningNumber: 1 }], 0, '龙'],
    ['drawing with an empty history', true, [], 0, '宝'],
    ['drawing with an unknown number', true, [{ winningNumber: 9 }], 0, '宝'],
    ['betting', false, [{ winningNumber: 2 }], 12, '请下注'],
    ['nothing running', false, [{ winningNumber: 2 }], 0, '宝'],
  ])('%s', (_name, isDrawingPhase, periodHistory, gameCountdown, text) => {
    expect(centerButtonText({ isDrawingPhase, periodHistory, gameCountdown })).toBe(text);
  });
});

describe('header, cards and status bar', () => {
  it.each<[Room | null, { title: string; rounds: string }]>([
    [null, { title: '加载中...', rounds: '第 0/0 局' }],
    [{ name: 'n', currentRound: 2, totalRounds: 8 }, { title: 'n', rounds: '第 2/8 局' }],
    [{ roomName: 'r', name: 'n' }, { title: 'r', rounds: '第 0/0 局' }],
  ])('header of %p', (room, texts) => {
    expect(headerTexts(room)).toEqual(texts);
  });

  // A total of 0 is shown as 0, while a missing total becomes 10; a missing period number becomes
  // 1.
  it.each<[Period | null, Room | null, string]>([
    [{ periodNo: 3 }, { totalRounds: 0 }, '第 3/0 局'],
    [{}, {}, '第 1/10 局'],
    [null, null, '第 1/10 局'],
    [{ periodNo: 2 }, { totalRounds: 5 }, '第 2/5 局'],
  ])('status bar of %p in %p', (period, room, text) => {
    expect(statusRoundText(period, room)).toBe(text);
  });

  it.each([
    [{ userId: '7', username: 'a', userName: 'b', score: 5 }, { name: 'a', score: '5', tag: '庄家' }],
    [{ userId: 1, userName: 'b', playerType: 'viewer' }, { name: 'b', score: '0', tag: '游客' }],
    [{ userId: 2 }, { name: '玩家', score: '0', tag: '玩家' }],
  ])('card of %p', (player, card) => {
    // The match is partial because the card also carries a key, '7#0' for the first row, which
    // these cases leave unchecked.
    expect(playerCardOf(player, banker, 0)).toMatchObject(card);
  });

  // The third row has no maximum: both counts compare as 0 >= 0, so the room counts as full and no
  // seat is offered.
  it.each<[boolean, string, Room, boolean]>([
    [false, 'viewer', { currentPlayers: 2, maxPlayers: 6 }, true],
    [false, 'viewer', { currentPlayers: 6, maxPlayers: 6 }, false],
    [false, 'viewer', { currentPlayers: 0 }, false],
    [false, 'player', { currentPlayers: 2, maxPlayers: 6 }, false],
    [true, 'viewer', { currentPlayers: 2, maxPlayers: 6 }, false],
  ])('take seat: owner %p, %p, %p', (isOwner, type, room, shown) => {
    expect(showsTakeSeat(isOwner, type, room)).toBe(shown);
  });

  // The words are matched as substrings, so a longer server message still counts, but 'Room Not
  // Found' differs in case and does not.
  it.each([
    ['房间不存在', true],
    ['房间已删除', true],
    ['room not found', true],
    ['Room Not Found', false],
    ['网络错误', false],
    [undefined, false],
  ])('gone-room message %p is %p', (message, gone) => {
    expect(isGoneRoomMessage(message)).toBe(gone);
  });
});
