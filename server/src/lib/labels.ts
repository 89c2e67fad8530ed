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
