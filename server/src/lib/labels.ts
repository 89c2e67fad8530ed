/**
 * Chinese names of request fields, used to word validation failures ("金额格式不正确").
 * Modules add theirs with `addFieldLabels` at import time.
 */
const labels: Record<string, string> = {
  username: '用户名',
  password: '密码',
  nickname: '昵称',
  clientId: '客户端标识',
  grantType: '授权类型',
  userType: '用户类型',
  teahouseName: '茶馆名称',
  teahouseNo: '茶馆编号',
  teahouseId: '茶馆ID',
  userId: '用户ID',
  memberId: '申请ID',
  noticeId: '公告ID',
  amount: '金额',
  remark: '备注',
  announcement: '公告',
  id: 'ID',
  page: '页码',
  size: '每页条数',
  limit: '条数',
};

/** Registers more field names. */
export function addFieldLabels(more: Record<string, string>): void {
  Object.assign(labels, more);
}

/** The Chinese name of a field, or the field name itself. */
export function fieldLabel(name: string): string {
  return labels[name] ?? `参数${name}`;
}

/** Chinese names of the wallet ledger's types, for exports; an unknown code is written as it is. */
export const WALLET_ENTRY_LABELS: Record<string, string> = {
  recharge: '上分',
  deduct: '下分',
  bet: '下注',
  win: '中奖',
  refund: '退还',
  bankerwin: '庄家赢',
  bankerloss: '庄家输',
};

/** The Chinese name of a wallet ledger type. */
export function walletEntryLabel(type: string): string {
  return Object.prototype.hasOwnProperty.call(WALLET_ENTRY_LABELS, type) ? WALLET_ENTRY_LABELS[type]! : type;
}
