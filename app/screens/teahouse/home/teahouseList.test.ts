/*
 * Checks the home list's rules as plain functions, with literal records and neither store nor
 * rendering: the order of the cards, which record becomes the current one, and the texts on a
 * card. Most cases are table rows run through one shared body, so a new case is usually just a new
 * row.
 */
import type { Teahouse } from '../../../services/records';
import { createDateText, hallParamOf, memberCountText, orderTeahouses, teahouseNoText, teahouseToStore } from './teahouseList';

/**
 * The id is text, while one record below has the number 7 as `ownerId`; ownership has to match
 * across both forms.
 */
const user = { id: '7' };
const names = (list: Teahouse[]) => list.map((t) => t.teahouseName);

describe('orderTeahouses', () => {
  // Times mix ISO text with epoch milliseconds: 1767225600000 is the start of 2026 in UTC, so
  // "new" beats "old". In the last row a, b and d all get key 0 and keep their input order behind
  // c.
  it.each<[string, Teahouse[], string[]]>([
    [
      'owned before not owned, whatever the dates',
      [
        { teahouseName: 'other-today', ownerId: '1', createTime: '2026-06-01T10:00:00Z' },
        { teahouseName: 'mine-last-year', ownerId: 7, createTime: '2025-01-01T10:00:00Z' },
      ],
      ['mine-last-year', 'other-today'],
    ],
    [
      'newest first within a group, missing time last',
      [
        { teahouseName: 'none', ownerId: '7' },
        { teahouseName: 'old', ownerId: '7', createTime: '2024-01-01T00:00:00Z' },
        { teahouseName: 'new', ownerId: '7', createTime: 1767225600000 },
      ],
      ['new', 'old', 'none'],
    ],
    [
      'equal keys keep the server order, unreadable time counts as zero',
      [
        { teahouseName: 'a', ownerId: '2', createTime: 'garbage' },
        { teahouseName: 'b', ownerId: '3' },
        { teahouseName: 'c', ownerId: '4', createTime: '2024-01-01T00:00:00Z' },
        { teahouseName: 'd', ownerId: '5' },
      ],
      ['c', 'a', 'b', 'd'],
    ],
  ])('%s', (_name, list, expected) => {
    // Copied before the call, since an in-place sort would reorder `list` itself.
    const before = [...list];
    expect(names(orderTeahouses(list, user))).toEqual(expected);
    expect(list).toEqual(before);
  });

  it('owns nothing without a user id', () => {
    const list: Teahouse[] = [
      { teahouseName: 'a', ownerId: '', createTime: '2024-01-01T00:00:00Z' },
      { teahouseName: 'b', createTime: '2025-01-01T00:00:00Z' },
    ];
    // With neither record owned, only the date counts and 2025 precedes 2024. Had "a" counted as
    // owned, it would lead despite being older.
    expect(names(orderTeahouses(list, { id: '' }))).toEqual(['b', 'a']);
    expect(names(orderTeahouses(list, null))).toEqual(['b', 'a']);
  });
});

describe('teahouseToStore', () => {
  const a: Teahouse = { teahouseId: 1, teahouseName: 'A', ownerId: '1', memberCount: 1 };
  const b: Teahouse = { teahouseId: 2, teahouseName: 'B', ownerId: '7', memberCount: 1 };
  const bNow: Teahouse = { ...b, memberCount: 5 };
  it.each<[string, Teahouse[], Teahouse | null, Teahouse | undefined]>([
    ['takes the first in server order', [a, b], null, a],
    ['replaces the current one by its fresh record, matched by id as text', [a, bNow], { ...b, teahouseId: '2' }, bNow],
    ['never replaces the current one by another teahouse', [a], b, undefined],
    ['leaves an unchanged current one alone', [a, { ...b }], b, undefined],
    ['leaves the store alone for an empty list', [], null, undefined],
  ])('%s', (_name, reply, current, expected) => {
    // `toBe` demands the very object from the reply, not an equal copy.
    expect(teahouseToStore(reply, current)).toBe(expected);
  });
});

describe('card texts', () => {
  // In the last row a `teahouseId` of 0 counts as unset, so `id` 15 is used.
  it.each<[Teahouse, string, string, string]>([
    [{ id: 15, code: 'C1' }, '15', '茶馆号: C1', '0人'],
    [{ teahouseId: '3', id: 15, teahouseNo: 'N1', code: 'C1', memberCount: 12 }, '3', '茶馆号: N1', '12人'],
    [{ teahouseId: 0, id: 15 }, '15', '茶馆号: ', '0人'],
  ])('%j', (t, param, no, members) => {
    expect(hallParamOf(t)).toBe(param);
    expect(teahouseNoText(t)).toBe(no);
    expect(memberCountText(t)).toBe(members);
  });

  it('shows "-" for a missing or unreadable creation date', () => {
    expect(createDateText({})).toBe('-');
    expect(createDateText({ createTime: 'not a date' })).toBe('-');
    // Computed at run time because the text depends on the machine's locale.
    expect(createDateText({ createTime: '2026-03-05T12:00:00' })).toBe(new Date('2026-03-05T12:00:00').toLocaleDateString());
  });
});
