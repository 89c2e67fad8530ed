/*
 * Pins the founding message and the blank check, including missing names and empty replies.
 */
import { createdMessage, isBlank } from './teahouseForms';

// An empty object still counts as a record and reads "未知" twice; null and undefined give the first
// line alone.
it.each<[unknown, string]>([
  [{ teahouseName: '清风', teahouseNo: 'A1', code: 'C9' }, '茶馆创建成功！\n茶馆名：清风\n茶馆号：A1'],
  [{ name: '明月', code: 'C9' }, '茶馆创建成功！\n茶馆名：明月\n茶馆号：C9'],
  [{}, '茶馆创建成功！\n茶馆名：未知\n茶馆号：未知'],
  [null, '茶馆创建成功！'],
  [undefined, '茶馆创建成功！'],
])('created message of %j', (reply, expected) => {
  expect(createdMessage(reply as never)).toBe(expected);
});

it.each<[string, boolean]>([
  ['', true],
  ['   ', true],
  ['\t\n', true],
  [' 茶 ', false],
])('isBlank(%j)', (text, expected) => {
  expect(isBlank(text)).toBe(expected);
});
