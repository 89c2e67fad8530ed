/*
 * Runs the record readers over tables of loose input, the kinds a server may send: missing fields,
 * zeros, numbers as text and text with trailing units. The readers are pure functions, so the
 * cases share no state and can run in any order.
 */
import { firstSet, idText, isOwnerOf, leadingNumber, readAmount, roomIdOf, roomNameOf, sameId, teahouseIdOf, teahouseNameOf, teahouseNoOf, twoDecimals } from './records';

describe('record readers', () => {
  // 0 is skipped like a missing value, but `false` counts as set and wins over "y".
  it.each<[unknown[], unknown]>([
    [[undefined, null, '', 0, 'x'], 'x'],
    [[0, 15], 15],
    [['a', 'b'], 'a'],
    [[undefined, null, '', 0], undefined],
    [[false, 'y'], false],
  ])('firstSet of %j is %j', (values, expected) => {
    expect(firstSet(...values)).toBe(expected);
  });

  // The last column is null for the number 12.5 because `leadingNumber` reads text only, while
  // `readAmount` returns numbers unchanged.
  it.each<[unknown, number, number | null]>([
    [12.5, 12.5, null],
    ['12.5', 12.5, 12.5],
    ['12abc', 12, 12],
    ['1e3', 1, 1],
    ['-3.25 元', -3.25, -3.25],
    ['abc', 0, null],
    ['', 0, null],
    [undefined, 0, null],
    [null, 0, null],
    [{}, 0, null],
  ])('amount %j reads as %j (typed: %j)', (value, amount, typed) => {
    expect(readAmount(value)).toBe(amount);
    expect(leadingNumber(value)).toBe(typed);
  });

  // "1.005" is shifted as text to 100.5, rounded to 101 and divided back to 1.01. The sign is set
  // aside first, so -12.345 rounds away from zero, and -0.004 loses its minus once it rounds to
  // zero.
  it.each<[unknown, string]>([
    [1234.5, '1234.50'],
    ['1.005', '1.01'],
    [2.675, '2.68'],
    [-0.004, '0.00'],
    [-12.345, '-12.35'],
    ['x', '0.00'],
  ])('twoDecimals of %j is %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });

  it('compares ids as text', () => {
    expect(idText(7)).toBe('7');
    expect(idText(undefined)).toBe('');
    expect(sameId(7, '7')).toBe(true);
    // A missing id reads as '', which `sameId` rejects, so two absent ids don't match.
    expect(sameId(undefined, '')).toBe(false);
    expect(isOwnerOf({ id: '7' }, { ownerId: 7 })).toBe(true);
    expect(isOwnerOf({ id: 'unknown' }, { ownerId: 7 })).toBe(false);
    expect(isOwnerOf(null, { ownerId: undefined })).toBe(false);
  });

  it('takes the first set name of two-name fields', () => {
    expect(teahouseIdOf({ id: 15 })).toBe(15);
    expect(teahouseIdOf({ teahouseId: 0, id: 15 })).toBe(15);
    expect(teahouseNameOf({ teahouseName: '', name: '清风' })).toBe('清风');
    expect(teahouseNoOf({ code: 8848 as unknown as string })).toBe('8848');
    expect(roomIdOf({ roomId: '5', id: 6 })).toBe('5');
    expect(roomNameOf({ name: '一号' })).toBe('一号');
  });
});
