/**
 * The diamond ledger's type table and amount texts. Unlike the wallet, every
 * type but `consume` counts as a credit and amounts are plain numbers.
 */
import { readAmount } from '../../services/records';
import { colors } from '../../theme';

const DIAMOND_TYPES: Record<string, { label: string; color: string }> = {
  consume: { label: '消耗', color: colors.danger },
  recharge: { label: '充值', color: colors.success },
};

function known(type: unknown) {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(DIAMOND_TYPES, type) ? DIAMOND_TYPES[type] : undefined;
}

/** The badge label: the table's, else the code itself. */
export function getTypeText(type: unknown): string {
  return known(type)?.label ?? (type === undefined || type === null ? '' : String(type));
}

/** The colour of badge and amount: the table's, else grey. */
export function getTypeColor(type: unknown): string {
  return known(type)?.color ?? colors.textSecondary;
}

/** "-{magnitude}" for `consume`, "+{magnitude}" otherwise; an unreadable amount counts as 0. */
export function formatDiamondAmount(type: unknown, amount: unknown): string {
  const magnitude = Math.abs(readAmount(amount));
  return `${type === 'consume' ? '-' : '+'}${String(Number.isFinite(magnitude) ? magnitude : 0)}`;
}

/** A value shown as received; nothing at all shows as 0. */
export function asReceived(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0' : String(value);
}

/** The remark, or "无备注". */
export function remarkText(remark: unknown): string {
  return typeof remark === 'string' && remark !== '' ? remark : '无备注';
}
