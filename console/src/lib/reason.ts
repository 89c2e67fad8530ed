/** The reason every console write of consequence must carry (2 to 200 characters, trimmed). */

export const REASON_MIN = 2;
export const REASON_MAX = 200;

/** The Chinese error of a reason, or undefined when it can be sent. */
export function reasonError(reason: string | undefined | null): string | undefined {
  const text = (reason ?? '').trim();
  if (text === '') return '请填写操作原因';
  if (text.length < REASON_MIN || text.length > REASON_MAX) return `操作原因需为${REASON_MIN}至${REASON_MAX}个字`;
  return undefined;
}

/** Checks a diamond amount as the server does: a non-zero integer of at most a million either way. */
export function diamondAmountError(raw: unknown): string | undefined {
  const text = String(raw ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return '请输入整数数量';
  const n = Number(text);
  if (n === 0) return '数量不能为 0';
  if (Math.abs(n) > 1_000_000) return '单次数量不能超过 1000000';
  return undefined;
}
