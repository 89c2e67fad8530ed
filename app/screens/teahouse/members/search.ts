/**
 * Member search of the member list.
 *
 * Footgun: a text of only blanks shows every member yet still counts as a
 * search (header note, clear button, "not found" wording), so `isSearching`
 * and the filter deliberately disagree about it.
 */
import { idText, type Member } from '../../../services/records';

/** The search box holds something, blanks included. */
export function isSearching(searchText: string): boolean {
  return searchText !== '';
}

function lowered(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toLowerCase();
}

/** The members matching the search text, in their order; all of them for an empty or blank text. */
export function filterMembers<M extends Member>(members: M[], searchText: string): M[] {
  if (searchText.trim() === '') return members;
  // Not trimmed: blanks the owner typed are part of what he looks for.
  const query = searchText.toLowerCase();
  return members.filter(
    (m) => lowered(m.userName).includes(query) || lowered(m.nickName).includes(query) || idText(m.userId).includes(query),
  );
}

/** The header line "共 {total} 位成员 {searchNote}". */
export function memberCountText(total: number, shown: number, searchText: string): string {
  const note = isSearching(searchText) ? `(搜索结果: ${shown})` : '';
  return `共 ${total} 位成员 ${note}`;
}

/** What an empty list says. */
export function emptyListText(searchText: string): string {
  return isSearching(searchText) ? '未找到相关用户' : '暂无成员';
}
