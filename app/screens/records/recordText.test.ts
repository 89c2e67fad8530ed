/*
 * Pins the record texts with tables whose rows sit on the fallbacks and on the border between gain
 * and loss.
 */
import { rakeText, recordRoundCountText, roleText, roundCountText, signedResult } from './recordText';

describe('record texts', () => {
  // A `currentRound` of 0 counts as unset, so 0 and 10 give 10. With both absent the list shows 0,
  // while the record leaves the number out and keeps both spaces.
  it.each<[unknown, unknown, string, string]>([
    [8, 10, '共 8 局', '共 8 局'],
    [0, 10, '共 10 局', '共 10 局'],
    [undefined, 12, '共 12 局', '共 12 局'],
    [undefined, undefined, '共 0 局', '共  局'],
    [0, 0, '共 0 局', '共 0 局'],
  ])('rounds %p / %p', (current, total, listText, recordText) => {
    expect(roundCountText(current, total)).toBe(listText);
    expect(recordRoundCountText(current, total)).toBe(recordText);
  });

  it.each<[unknown, unknown, string]>([
    ['1', 5, '每局抽水 5%'],
    [1, 5, '前N名抽水 5%'],
    ['2', 2.5, '前N名抽水 2.5%'],
    ['1', undefined, '每局抽水 0%'],
  ])('rake %p %p', (type, rate, expected) => {
    expect(rakeText(type, rate)).toBe(expected);
  });

  it('names the banker and everyone else a player', () => {
    expect(['banker', 'player', 'viewer', undefined].map(roleText)).toEqual(['庄家', '玩家', '玩家', '玩家']);
  });

  // The sign is decided after rounding: -12.5 stays a loss, while -0.001 becomes "0.00" and counts
  // as a gain.
  it.each<[unknown, string, string]>([
    [0, '+0.00', '#2e7d32'],
    [-12.5, '-12.50', '#d32f2f'],
    [30.456, '+30.46', '#2e7d32'],
    ['-7', '-7.00', '#d32f2f'],
    [undefined, '+0.00', '#2e7d32'],
    ['abc', '+0.00', '#2e7d32'],
    [-0.001, '+0.00', '#2e7d32'],
  ])('result %p', (value, text, color) => {
    expect(signedResult(value)).toEqual({ text, color });
  });
});
