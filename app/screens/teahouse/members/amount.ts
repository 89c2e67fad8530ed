/**
 * Checks of the amount an owner types to credit or debit a member.
 *
 * Both member screens read the typed text the same way (its leading decimal
 * number, so "12.5元" is 12.5), but they word their refusals differently and
 * only the management screen treats an untouched field as its own case.
 */
import { leadingNumber } from '../../../services/records';

/** Outcome of an amount check: the amount to send, or the text to show. */
export type AmountCheck = { ok: true; amount: number } | { ok: false; message: string };

/** The positive amount a typed text holds, or null when it holds none. */
export function typedAmount(text: string): number | null {
  const amount = leadingNumber(text);
  return amount !== null && amount > 0 ? amount : null;
}

/** The member list's check: anything without a positive leading number is refused alike. */
export function checkListAmount(text: string): AmountCheck {
  const amount = typedAmount(text);
  return amount === null ? { ok: false, message: '请输入有效的金额' } : { ok: true, amount };
}

/** The management screen's check: an empty field first, then an unusable one. */
export function checkManageAmount(text: string): AmountCheck {
  // Only a truly empty field counts as missing; a blank one is an invalid amount.
  if (text === '') return { ok: false, message: '请输入金额' };
  const amount = typedAmount(text);
  return amount === null ? { ok: false, message: '请输入有效金额' } : { ok: true, amount };
}
