/*
 * Covers which members a search text finds, and the count and empty-list texts that go with it.
 */
import type { Member } from '../../../services/records';
import { emptyListText, filterMembers, memberCountText } from './search';

/**
 * Members 2 to 4 each lack a name field, and user ids come as numbers and as text, so the filter
 * must cope with both.
 */
const members: Member[] = [
  { memberId: 1, userId: 412, userName: 'zhang', nickName: 'AbC' },
  { memberId: 2, userId: '7', userName: 'xaby' },
  { memberId: 3, userId: 9, nickName: '小明 同学' },
  { memberId: 4, userId: 120 },
];

const ids = (list: Member[]) => list.map((m) => m.memberId);

describe('filterMembers', () => {
  // '12' matches inside the user ids 412 and 120, while 'zhang ' finds nobody because its trailing
  // blank is part of the query.
  it.each([
    ['ab', [1, 2]],
    ['AB', [1, 2]],
    ['12', [1, 4]],
    ['小明', [3]],
    ['明 同', [3]],
    [' 同', [3]],
    ['zhang ', []],
    ['nobody', []],
    ['', [1, 2, 3, 4]],
    ['   ', [1, 2, 3, 4]],
  ])('%j finds %j', (text, expected) => {
    expect(ids(filterMembers(members, text))).toEqual(expected);
  });
});

describe('search texts', () => {
  it('adds the result count only while the box holds something, blanks included', () => {
    expect(memberCountText(4, 4, '')).toBe('共 4 位成员 ');
    expect(memberCountText(4, 2, 'ab')).toBe('共 4 位成员 (搜索结果: 2)');
    expect(memberCountText(4, 4, '  ')).toBe('共 4 位成员 (搜索结果: 4)');
  });

  it('words an empty list by whether a search is on', () => {
    expect(emptyListText('')).toBe('暂无成员');
    expect(emptyListText(' ')).toBe('未找到相关用户');
  });
});
