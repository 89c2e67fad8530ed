/** Texts of the profile's user and teahouse cards. */
import { firstSet, idText, teahouseNameOf, teahouseNoOf, type Teahouse, type UserInfo } from '../../services/records';

/** The avatar letter: the name's first character upper-cased, '' without a name. */
export function avatarLetter(user: UserInfo | null | undefined): string {
  const name = typeof user?.username === 'string' ? user.username : '';
  // Array.from keeps a surrogate pair (an emoji, a rare character) whole.
  const first = Array.from(name)[0] ?? '';
  return first.toUpperCase();
}

/** The user name, or "未登录". */
export function userNameText(user: UserInfo | null | undefined): string {
  const name = user?.username;
  return typeof name === 'string' && name !== '' ? name : '未登录';
}

/** The user's id as text, '' for none. */
export function userIdOf(user: UserInfo | null | undefined): string {
  return idText(user?.id);
}

/** "ID: " and the id, or "-". */
export function userIdText(user: UserInfo | null | undefined): string {
  return `ID: ${userIdOf(user) || '-'}`;
}

/** The copy confirmation. */
export function copiedMessage(id: string): string {
  return `账号ID已复制: ${id}`;
}

/** The teahouse card's lines. */
export function teahouseCardTexts(t: Teahouse): { name: string; no: string; members: string } {
  return {
    name: teahouseNameOf(t) ?? '',
    no: `茶馆号: ${teahouseNoOf(t) ?? ''}`,
    members: `成员数: ${firstSet(t.memberCount) ?? 0}`,
  };
}
