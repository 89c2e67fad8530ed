/**
 * Date texts of the member and application screens.
 *
 * Footgun: the server sends ISO text or epoch milliseconds, and a text of
 * digits only is milliseconds too (`new Date("1700000000000")` is invalid).
 */

/** A date-time as a Date, or null when it is missing or unreadable. */
export function readDateTime(value: unknown): Date | null {
  let date: Date;
  if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string' && value.trim() !== '') {
    const text = value.trim();
    date = /^\d+$/.test(text) ? new Date(Number(text)) : new Date(text);
  } else return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A join date in the phone's own short date form, "-" when there is none. */
export function joinDateText(value: unknown): string {
  const date = readDateTime(value);
  return date ? date.toLocaleDateString() : '-';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A date-time as zh-CN writes it by default, "2026/1/5 07:08:09", "-" when there is none. */
export function zhDateTimeText(value: unknown): string {
  const d = readDateTime(value);
  if (!d) return '-';
  // Built by hand: phones' Intl data differ, and this form must not.
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
