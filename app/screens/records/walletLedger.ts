/**
 * The wallet ledger's type table, amount texts and entry normalising.
 *
 * Footgun: the sign shown comes from the entry's type alone; the stored sign
 * of `amount` is ignored (a `bet` stored positive still shows "-¥").
 */
import { idText, readAmount, sameId, twoDecimals, type Id, type WalletEntry } from '../../services/records';
import { colors } from '../../theme';
import { GAIN_COLOR, LOSS_COLOR } from './recordText';

/** Grey of codes outside the table. */
export const OTHER_TYPE_COLOR = colors.textSecondary;

const WALLET_TYPES: Record<string, { label: string; color: string }> = {
  recharge: { label: '上分', color: colors.success },
  deduct: { label: '下分', color: colors.danger },
  bet: { label: '下注', color: colors.warning },
  win: { label: '中奖', color: colors.info },
  refund: { label: '退款', color: colors.violet },
};

const CREDIT_TYPES = new Set(['recharge', 'win', 'refund', 'bankerwin']);

function known(type: unknown) {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(WALLET_TYPES, type) ? WALLET_TYPES[type] : undefined;
}

/** The badge label: the table's, else the code itself. */
export function getTypeText(type: unknown): string {
  return known(type)?.label ?? (type === undefined || type === null ? '' : String(type));
}

/** The badge colour: the table's, else grey. */
export function getTypeColor(type: unknown): string {
  return known(type)?.color ?? OTHER_TYPE_COLOR;
}

/** The type credits the wallet ("+¥"). */
export function isCreditType(type: unknown): boolean {
  return typeof type === 'string' && CREDIT_TYPES.has(type);
}

/** "+¥{magnitude}" or "-¥{magnitude}" by the type, two decimals. */
export function formatAmount(type: unknown, amount: unknown): string {
  return `${isCreditType(type) ? '+' : '-'}¥${twoDecimals(Math.abs(readAmount(amount)))}`;
}

/** Green for credits, red for debits. */
export function amountColor(type: unknown): string {
  return isCreditType(type) ? GAIN_COLOR : LOSS_COLOR;
}

/** An entry with its three amounts read as numbers; other fields unchanged. */
export function normaliseEntry(entry: WalletEntry): WalletEntry {
  return {
    ...entry,
    amount: readAmount(entry.amount),
    balanceBefore: readAmount(entry.balanceBefore),
    balanceAfter: readAmount(entry.balanceAfter),
  };
}

/** The ledger is the signed-in user's own: no member id, or the member is the user. */
export function isViewingSelf(userId: Id | null | undefined, user: { id?: unknown } | null | undefined): boolean {
  return idText(userId) === '' || sameId(userId, user?.id);
}

/** The header's subtitle. */
export function ledgerSubtitle(viewingSelf: boolean, userName: unknown): string {
  if (viewingSelf) return '我的钱包';
  return typeof userName === 'string' ? userName : '';
}

/** A reply that is not a list is a failure, with this message. */
export const NOT_A_LIST_MESSAGE = '流水数据格式错误';
