/**
 * Names people show to each other (user names, nicknames, teahouse and room names). They are
 * NFKC-normalised, so full-width and compatibility forms read as their plain letters, and they
 * may hold nothing that renders invisibly or reorders text: a name must look like what it is.
 *
 * Footgun: format characters (Cf) include the zero-width joiner of emoji sequences; such
 * emoji are refused along with the zero-width and bidi tricks they share the class with.
 */
import { sql, type RawBuilder } from 'kysely';
import { badRequest } from './errors.ts';

// Controls, format characters (zero-width, bidi overrides and isolates, soft hyphen, BOM) and
// lone surrogates (broken UTF-16, which no font draws).
const HIDDEN = /[\p{Cc}\p{Cf}\uD800-\uDFFF]/u;
// What draws nothing on its own: spaces, combining marks, fillers that fonts leave blank.
const BLANK = /[\p{White_Space}\p{M}\p{Cc}\p{Cf}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** The normalised name (not trimmed), or a refusal naming the field (`label`, e.g. "用户名"). */
export function cleanName(raw: string, label: string): string {
  const name = raw.normalize('NFKC');
  if (HIDDEN.test(name)) throw badRequest(`${label}不能包含控制字符或不可见字符`);
  if (name.replace(BLANK, '') === '') throw badRequest(`${label}不能为空`);
  return name;
}

/** The form user names are unique in: case and compatibility variants are one name. */
export function usernameKey(name: string): string {
  return name.normalize('NFKC').toLowerCase();
}

/**
 * One line of text shown as typed (remarks, reasons): not normalised, but refused as a name is
 * when it holds controls (a line break too), zero-width or bidi characters, or broken UTF-16, so
 * that a ledger line reads as what it says.
 */
export function checkLine(raw: string, label: string): string {
  if (HIDDEN.test(raw)) throw badRequest(`${label}不能包含控制字符或不可见字符`);
  return raw;
}

/**
 * Free text shown as typed (announcements): newlines and tabs are kept, but NUL, other
 * controls and broken UTF-16 are refused, since they corrupt what stores and clients show.
 */
export function checkText(raw: string, label: string): string {
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(raw) || /[\uD800-\uDFFF]/u.test(raw)) {
    throw badRequest(`${label}不能包含控制字符或无效字符`);
  }
  return raw;
}

/** What other players see in place of the name of a deleted account. */
export const DELETED_USER_NAME = '已注销用户';

/**
 * The name others see of the user row `alias` (e.g. 'u'): his user name, or `DELETED_USER_NAME`
 * once he deleted his account. The row keeps the real name, which stays taken.
 */
export function shownName(alias: string): RawBuilder<string> {
  return sql<string>`case when ${sql.ref(`${alias}.deleted_at`)} is null then ${sql.ref(`${alias}.username`)} else ${sql.lit(DELETED_USER_NAME)} end`;
}
