/**
 * Chinese names of the server's codes. An unknown code is shown as it is, so a new type on
 * the server is visible at once instead of disappearing behind a blank.
 */

export const WALLET_ENTRY_TYPES: Record<string, string> = {
  recharge: '上分',
  deduct: '下分',
  bet: '下注',
  win: '中奖',
  refund: '退还',
  bankerwin: '庄家赢',
  bankerloss: '庄家输',
};

export const DIAMOND_LOG_TYPES: Record<string, string> = {
  grant: '后台发放',
  revoke: '后台收回',
  recharge: '充值',
  consume: '消耗',
};

export const AUDIT_ACTIONS: Record<string, string> = {
  'operator.login': '后台登录',
  'operator.logout': '后台退出',
  'diamonds.grant': '发放钻石',
  'diamonds.revoke': '收回钻石',
  'notice.publish': '发布公告',
  'notice.edit': '修改公告',
  'notice.withdraw': '撤回公告',
  'user.disable': '停用用户',
  'user.enable': '启用用户',
  'user.revoke-sessions': '注销用户登录',
  'operator.create': '新建后台账号',
  'operator.update': '修改后台账号',
  'user.delete': '用户注销账号',
};

/** How an audited attempt ended. */
export const AUDIT_OUTCOMES: Record<string, string> = {
  ok: '成功',
  refused: '被拒绝',
  failed: '登录失败',
};

export const TARGET_TYPES: Record<string, string> = {
  user: '用户',
  operator: '后台账号',
  notice: '公告',
  teahouse: '茶馆',
};

export const MEMBER_ROLES: Record<string, string> = { owner: '馆主', member: '成员' };
export const MEMBER_STATUS: Record<string, string> = { '0': '待审核', '1': '成员', '2': '已拒绝' };
export const ROOM_STATUS: Record<string, string> = { '0': '等待开始', '1': '游戏中', '2': '已结束' };
export const PERIOD_STATUS: Record<string, string> = { '1': '下注中', '2': '已结算', '3': '已取消' };
export const OPERATOR_ROLES: Record<string, string> = { admin: '管理员', support: '客服' };

/** The Chinese name of `code` in `table`, else the code itself ("—" when missing). */
export function label(table: Record<string, string>, code: unknown): string {
  if (code === null || code === undefined || code === '') return '—';
  return table[String(code)] ?? String(code);
}

/** Choices for a select input built from a table. */
export function choices(table: Record<string, string>): { id: string; name: string }[] {
  return Object.entries(table).map(([id, name]) => ({ id, name }));
}

/** The platforms a client error report names. */
export const CLIENT_PLATFORMS: Record<string, string> = { ios: 'iOS', android: 'Android', web: '网页' };

/** The play positions by winning number. */
export const POSITIONS: Record<string, string> = { '1': '入', '2': '龙', '3': '出', '4': '虎' };

/** Names of the fields an audit entry's detail may carry. */
export const DETAIL_KEYS: Record<string, string> = {
  username: '用户名',
  amount: '数量',
  balanceBefore: '变动前',
  balanceAfter: '变动后',
  logId: '流水ID',
  role: '角色',
  disabled: '停用',
  title: '标题',
  ip: 'IP',
  before: '修改前',
  after: '修改后',
  revoked: '注销登录数',
  noticeId: '公告ID',
  message: '提示',
};

/** An audit detail as one readable line: "用户名: ann，数量: 500". */
export function detailText(detail: unknown): string {
  if (detail === null || detail === undefined) return '—';
  if (typeof detail !== 'object') return String(detail);
  const entries = Object.entries(detail as Record<string, unknown>);
  if (entries.length === 0) return '—';
  return entries
    .map(([k, v]) => {
      const value = k === 'role' && typeof v === 'string' ? label(OPERATOR_ROLES, v) : typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v);
      return `${DETAIL_KEYS[k] ?? k}: ${value}`;
    })
    .join('，');
}
