/*
 * Pins the hall's display rules with tables of inputs and expected results. The functions are
 * called directly on plain records, so no store, server or rendering is involved and the rows do
 * not depend on one another. Several rows cast numbers into text fields or leave fields out,
 * because replies may not match the declared types and the exact fallback is part of the rule.
 */
import type { Room, Teahouse } from '../../../services/records';
import {
  effectiveTeahouseId,
  rakeText,
  readDiamondBalance,
  readWalletBalance,
  reviewButtonText,
  roomInfoText,
  statusLabel,
  statusTone,
  visibleRooms,
  walletText,
} from './hallRules';

describe('visibleRooms and status labels', () => {
  // The order matters: "played out" stands before "last round", so the expected lists show that
  // finished rooms really move to the back.
  const rooms: Room[] = [
    { roomName: 'waiting', status: '0' },
    { roomName: 'playing', status: '1' },
    { roomName: 'ended', status: '2' },
    { roomName: 'unknown', status: '5' },
    { roomName: 'numeric', status: 2 as unknown as string },
    { roomName: 'missing' },
    { roomName: 'played out', status: '1', allRoundsPlayed: true },
    { roomName: 'last round', status: '1', allRoundsPlayed: false },
  ];

  // Only "ended" differs between the roles. "numeric" stays for both and among the open rooms,
  // since the number 2 is not the text "2".
  it.each<[boolean, string[]]>([
    [true, ['waiting', 'playing', 'unknown', 'numeric', 'missing', 'last round', 'ended', 'played out']],
    [false, ['waiting', 'playing', 'unknown', 'numeric', 'missing', 'last round', 'played out']],
  ])('owner %s sees %j', (isOwner, expected) => {
    expect(visibleRooms(rooms, isOwner).map((r) => r.roomName)).toEqual(expected);
  });

  // The number 1 matches no code and falls through to the ended label, and green needs the text
  // "1" with rounds left.
  it.each<[Room, string, string]>([
    [{ status: '0' }, '等待中', 'amber'],
    [{ status: '1' }, '游戏中', 'green'],
    [{ status: '1', allRoundsPlayed: true }, '已结束', 'amber'],
    [{ status: '2' }, '已结束', 'amber'],
    [{ status: '5' }, '已结束', 'amber'],
    [{ status: 1 as unknown as string }, '已结束', 'amber'],
    [{}, '已结束', 'amber'],
  ])('room %j reads %s', (room, label, tone) => {
    expect(statusLabel(room)).toBe(label);
    expect(statusTone(room)).toBe(tone);
  });
});

describe('room card texts', () => {
  // A numeric type 1 takes the top-N branch, where the missing N becomes 3; a rate of 2.5 is
  // printed unrounded.
  it.each<[Room, string]>([
    [{ rakeType: '1' }, '每局抽水 0%'],
    [{ rakeType: '1', rakeRate: 5 }, '每局抽水 5%'],
    [{ rakeType: '2' }, '前3名抽水 0%'],
    [{ rakeType: '2', rakeTopN: 5, rakeRate: 2.5 }, '前5名抽水 2.5%'],
    [{ rakeType: 1 as unknown as string, rakeRate: 4 }, '前3名抽水 4%'],
    [{}, '前3名抽水 0%'],
  ])('rake of %j', (room, expected) => {
    expect(rakeText(room)).toBe(expected);
  });

  it.each<[Room, string]>([
    [{}, '第 0/0 局 | 0/0 人'],
    [{ currentRound: 2, totalRounds: 10, currentPlayers: 3, maxPlayers: 8 }, '第 2/10 局 | 3/8 人'],
  ])('info of %j', (room, expected) => {
    expect(roomInfoText(room)).toBe(expected);
  });
});

describe('header values', () => {
  // In the fifth row both the empty route id and a `teahouseId` of 0 count as unset, so `id` 15 is
  // used.
  it.each<[unknown, Teahouse | null, string]>([
    ['9', { teahouseId: '3', id: 4 }, '9'],
    [12, null, '12'],
    [undefined, { teahouseId: 3, id: 4 }, '3'],
    [undefined, { id: 15 }, '15'],
    ['', { teahouseId: 0, id: 15 }, '15'],
    [undefined, null, ''],
  ])('effective id of route %j and %j', (route, current, expected) => {
    expect(effectiveTeahouseId(route, current)).toBe(expected);
  });

  // The third column applies to non-number replies only; the 0 beside 12.5 is not compared.
  it.each<[unknown, string, number]>([
    [12.5, '¥12.50', 0],
    ['12.5', '¥12.50', 12],
    ['abc', '¥0.00', 0],
    [null, '¥0.00', 0],
    ['  30 diamonds', '¥30.00', 30],
  ])('balance reply %j', (reply, wallet, diamonds) => {
    expect(walletText(readWalletBalance(reply))).toBe(wallet);
    // A number comes back unchanged, so 12.5 stays 12.5, while the text "12.5" is read up to the
    // point and gives 12.
    expect(readDiamondBalance(reply)).toBe(typeof reply === 'number' ? reply : diamonds);
  });

  it.each<[number, string]>([
    [0, '✅ 审核'],
    [3, '✅ 审核(3)'],
  ])('review button with %d pending', (n, text) => {
    expect(reviewButtonText(n)).toBe(text);
  });
});
