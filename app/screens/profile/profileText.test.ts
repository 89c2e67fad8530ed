/*
 * Table tests for the texts on the profile's user and teahouse cards, with missing names, ids and
 * counts among the rows.
 */
import type { Teahouse, UserInfo } from '../../services/records';
import { avatarLetter, teahouseCardTexts, userIdText, userNameText } from './profileText';

describe('user card texts', () => {
  // The emoji row fails if the first letter is taken by UTF-16 unit, which would split the pair.
  // The numeric id 12 has to come out as text.
  it.each<[UserInfo | null, string, string, string]>([
    [{ id: '7', username: 'alice' }, 'A', 'alice', 'ID: 7'],
    [{ id: 'unknown', username: '张三' }, '张', '张三', 'ID: unknown'],
    [{ username: '' }, '', '未登录', 'ID: -'],
    [null, '', '未登录', 'ID: -'],
    [{ id: 12 as unknown as string, username: '😀x' }, '😀', '😀x', 'ID: 12'],
  ])('%j', (user, letter, name, id) => {
    expect(avatarLetter(user)).toBe(letter);
    expect(userNameText(user)).toBe(name);
    expect(userIdText(user)).toBe(id);
  });
});

// In the first row teahouseNo wins although code is set too.
it.each<[Teahouse, { name: string; no: string; members: string }]>([
  [{ teahouseName: 'T', teahouseNo: 'N', code: 'C', memberCount: 3 }, { name: 'T', no: '茶馆号: N', members: '成员数: 3' }],
  [{ name: 'n', code: 'C' }, { name: 'n', no: '茶馆号: C', members: '成员数: 0' }],
])('teahouse card of %j', (t, expected) => {
  expect(teahouseCardTexts(t)).toEqual(expected);
});
