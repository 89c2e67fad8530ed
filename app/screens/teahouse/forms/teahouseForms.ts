/** Checks and texts of the found and join forms. */
import { teahouseNameOf, teahouseNoOf, type Teahouse } from '../../../services/records';

/** Longest teahouse name the form takes. */
export const TEAHOUSE_NAME_MAX = 20;
/** Longest teahouse number the form takes. */
export const TEAHOUSE_NO_MAX = 10;

/** Nothing but blanks (or nothing at all). The text sent is never trimmed. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** The success text after founding; without a fetched record just the first line. */
export function createdMessage(teahouse: Teahouse | null | undefined): string {
  if (!isTeahouse(teahouse)) return '茶馆创建成功！';
  const name = teahouseNameOf(teahouse) ?? '未知';
  const no = teahouseNoOf(teahouse) ?? '未知';
  return `茶馆创建成功！\n茶馆名：${name}\n茶馆号：${no}`;
}

/** The reply is a teahouse record rather than nothing. */
export function isTeahouse(value: unknown): value is Teahouse {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
