/**
 * Money is integer cents inside the server and a number with at most two decimals on the wire.
 * Parsing goes through the decimal text, never through `x * 100`, so 0.29 is 29 cents and not 28.
 */
import { badRequest } from './errors.ts';

const DECIMAL = /^([+-]?)(\d+)(?:\.(\d+))?$/;

/** Largest amount (in cents) accepted anywhere, far below 2^53 so sums stay exact. */
export const MAX_CENTS = 1e15;

/** Cents to the JSON number (12345 -> 123.45). */
export function centsToAmount(cents: number): number {
  return Math.round(Number(cents)) / 100;
}

/**
 * A number or decimal text to cents. Refuses NaN, infinities, exponents, more than two decimals,
 * and values beyond MAX_CENTS, each with a Chinese message.
 */
export function amountToCents(value: unknown): number {
  let textValue: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw badRequest('金额格式不正确');
    textValue = String(value);
  } else if (typeof value === 'string') {
    textValue = value.trim();
  } else {
    throw badRequest('金额格式不正确');
  }
  const m = DECIMAL.exec(textValue);
  if (!m) throw badRequest('金额格式不正确');
  const [, sign, whole, frac = ''] = m;
  if (frac.length > 2 && /[1-9]/.test(frac.slice(2))) throw badRequest('金额最多两位小数');
  if (whole.replace(/^0+/, '').length > 13) throw badRequest('金额超出范围');
  const cents = Number(whole) * 100 + Number((frac + '00').slice(0, 2));
  if (cents > MAX_CENTS) throw badRequest('金额超出范围');
  return sign === '-' ? -cents : cents;
}
