/**
 * Texts of the two member screens.
 *
 * The member list puts the nickname first, the management screen the account
 * name first; each keeps its own order on purpose, and dialogs drop the
 * "未知用户" fallback.
 */
import { firstSet, idText, readAmount, twoDecimals, type Member } from '../../../services/records';
import { formatNumber } from '../../../utils/format';

/** What an operation dialog does. */
export type OperationType = 'recharge' | 'deduct' | 'remove';

const UNKNOWN_USER = '未知用户';

function nameText(...values: unknown[]): string | undefined {
  const value = firstSet(...values);
  return value === undefined ? undefined : String(value);
}

/** Member list card name: nickname, else account name, else "未知用户". */
export function listCardName(m: Member): string {
  return nameText(m.nickName, m.userName) ?? UNKNOWN_USER;
}

/** Member list name in dialogs and for the ledger: nickname, else account name. */
export function listDialogName(m: Member): string {
  return nameText(m.nickName, m.userName) ?? '';
}

/** Management card name: account name, else nickname, else "未知用户". */
export function manageCardName(m: Member): string {
  return nameText(m.userName, m.nickName) ?? UNKNOWN_USER;
}

/** Management name in the dialog and the success text: account name, else nickname. */
export function manageDialogName(m: Member): string {
  return nameText(m.userName, m.nickName) ?? '';
}

/** "账号: " with the account name, or with "ID:" and the user id when there is none. */
export function accountText(m: Member): string {
  const userName = nameText(m.userName);
  return `账号: ${userName ?? `ID:${idText(m.userId)}`}`;
}

/** Title of an operation dialog. */
export function operationTitle(type: OperationType): string {
  if (type === 'recharge') return '上分';
  if (type === 'deduct') return '下分';
  return '移除成员';
}

/** The question asked before a member is removed: his ledger is archived, not deleted. */
export function removeConfirmMessage(name: string): string {
  return (
    `确定要将"${name}"移出茶馆吗？\n\n此操作将：\n• 移除该成员的茶馆身份\n• 关闭该成员的茶馆钱包\n• 流水记录归档保存，不会删除\n\n此操作不可恢复！`
  );
}

/** The warning in the removal sheet. */
export const REMOVE_WARNING = '移除成员后，该成员将被移出茶馆，其钱包随之关闭，流水记录归档保存。此操作不可恢复！';

/** The owner cannot remove himself: his card offers no "移除". */
export function offersRemoval(m: Member): boolean {
  return m.role !== 'owner';
}

/**
 * Why a member cannot be removed yet, read from his card: the server refuses a wallet that still
 * holds money, so he is told at once rather than after two confirmations. Null when nothing stands in the way.
 */
export function removalRefusal(m: Member): string | null {
  const balance = readAmount(m.balance);
  return balance > 0 ? `该成员钱包仍有余额 ¥${twoDecimals(balance)}，请先下分` : null;
}

/** The management screen's success text, the amount in its shortest form (100.50 reads 100.5). */
export function manageSuccessText(type: 'recharge' | 'deduct', name: string, amount: number): string {
  return `已为 ${name} ${type === 'recharge' ? '上分' : '下分'} ${formatNumber(amount)} 元`;
}
