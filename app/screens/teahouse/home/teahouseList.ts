/**
 * Rules of the home list: its order, the first-teahouse choice, card texts
 * and the customer-service links.
 *
 * Footguns: the first teahouse is taken in the server's order, before the list
 * is reordered; a current teahouse is only ever replaced by its own fresh
 * record, never by another one; `Array.prototype.sort` is stable, which the ordering relies on;
 * a `createTime` that is missing or unreadable sorts as the oldest.
 */
import { firstSet, idText, isOwnerOf, teahouseIdOf, teahouseNoOf, type Teahouse, type UserInfo } from '../../../services/records';
import { formatLocaleDate, toDate } from '../../../utils/dates';

function sortKey(t: Teahouse): number {
  return toDate(t.createTime)?.getTime() ?? 0;
}

/** Owned teahouses first, then newest first within each group; ties keep the server's order. */
export function orderTeahouses(list: Teahouse[], user: Pick<UserInfo, 'id'> | null | undefined): Teahouse[] {
  return list
    .map((teahouse, index) => ({ teahouse, index, owned: isOwnerOf(user, teahouse), key: sortKey(teahouse) }))
    .sort((a, b) => {
      if (a.owned !== b.owned) return a.owned ? -1 : 1;
      if (a.key !== b.key) return b.key - a.key;
      return a.index - b.index;
    })
    .map((entry) => entry.teahouse);
}

/**
 * The teahouse to store as current after a list load: the reply's first while
 * none is current; otherwise the fresh record of the current one, so that the
 * hall's header counts what the server counts now. Undefined leaves the store
 * as it is: the current teahouse is not in the reply, or nothing changed.
 */
export function teahouseToStore(reply: Teahouse[], current: Teahouse | null | undefined): Teahouse | undefined {
  if (!current) return reply.length > 0 ? reply[0] : undefined;
  return freshRecordOf(current, reply);
}

/** The record in `list` with the id of `current` when its content differs, else undefined. */
export function freshRecordOf(current: Teahouse, list: Teahouse[]): Teahouse | undefined {
  const id = idText(teahouseIdOf(current));
  if (id === '') return undefined;
  const fresh = list.find((t) => idText(teahouseIdOf(t)) === id);
  return fresh && JSON.stringify(fresh) !== JSON.stringify(current) ? fresh : undefined;
}

/** The hall's route parameter for a card: `teahouseId`, else `id`, as text. */
export function hallParamOf(t: Teahouse): string {
  return idText(teahouseIdOf(t));
}

/** "茶馆号: " and the number; nothing after the label without one. */
export function teahouseNoText(t: Teahouse): string {
  return `茶馆号: ${teahouseNoOf(t) ?? ''}`;
}

/** Member count and "人", 0 when missing. */
export function memberCountText(t: Teahouse): string {
  return `${firstSet(t.memberCount) ?? 0}人`;
}

/** The creation date in the phone's date form, "-" when missing or unreadable. */
export function createDateText(t: Teahouse): string {
  return formatLocaleDate(t.createTime);
}

/** "共 {n} 个茶馆". */
export function countText(n: number): string {
  return `共 ${n} 个茶馆`;
}

/** Telegram's public profile link of a user name. */
export function telegramLink(userName: string): string {
  return `https://t.me/${userName}`;
}

/** WhatsApp's click-to-chat link; the number goes in as stored. */
export function whatsappLink(number: string): string {
  return `https://wa.me/${number}`;
}
