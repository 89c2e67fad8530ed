/** Reply schemas of the console's read routes: times are epoch ms, money integer cents. */
import { Type, type TSchema } from 'typebox';
import { addFieldLabels } from '../../../lib/labels.ts';
import { codes, idParams, Nullable, RecordId } from '../../../lib/schemas.ts';
import { DIAMOND_LOG_TYPES } from '../../diamonds/schemas.ts';
import { PERIOD_STATUS } from '../../rooms/period-schemas.ts';
import { ROOM_STATUS } from '../../rooms/room-schemas.ts';
import { MEMBER_ROLES, MEMBER_STATUS } from '../../teahouses/schemas.ts';
import { WALLET_ENTRY_TYPES } from '../../wallets/schemas.ts';
import { AUDIT_ACTIONS } from '../audit.ts';
import { Millis } from '../schemas.ts';

addFieldLabels({ roomId: '房间ID', operatorId: '后台账号ID', action: '操作', targetType: '对象类型', type: '类型', disabled: '是否停用', list: '列表' });

/** Integer cents. */
export const Cents = Type.Integer({ description: '金额，单位：分' });

/** `{ items, total }` of a list. */
export function Page<T extends TSchema>(item: T) {
  return Type.Object({ items: Type.Array(item), total: Type.Integer({ description: '符合条件的总条数' }) });
}

export const UserParams = idParams('userId');
export const TeahouseParams = idParams('teahouseId');

/** A user as the console lists him. */
export const UserItem = Type.Object({
  id: RecordId,
  username: Type.String(),
  nickname: Type.String(),
  diamonds: Type.Integer(),
  disabled: Type.Boolean(),
  /** The user deleted his account (its row, name and ledgers stay). */
  deleted: Type.Boolean(),
  createdAt: Millis,
  teahouses: Type.Integer({ description: '已加入的茶馆数' }),
});

/** One user with his memberships and live sessions. */
export const UserDetail = Type.Object({
  user: UserItem,
  teahouses: Type.Array(
    Type.Object({
      teahouseId: RecordId,
      teahouseNo: Type.String(),
      name: Type.String(),
      role: codes(MEMBER_ROLES),
      status: codes(MEMBER_STATUS),
      balanceCents: Cents,
    }),
  ),
  activeSessions: Type.Integer({ description: '未过期的登录令牌数' }),
});

/** A teahouse as the console lists it. */
export const TeahouseItem = Type.Object({
  id: RecordId,
  teahouseNo: Type.String(),
  name: Type.String(),
  ownerId: RecordId,
  ownerName: Type.String(),
  members: Type.Integer({ description: '已加入的成员数（含馆主）' }),
  rooms: Type.Integer({ description: '创建过的房间数（含已关闭的）' }),
  balanceCents: Type.Integer({ description: '成员钱包余额合计，单位：分' }),
  createdAt: Millis,
});

/** One member wallet with its ledger check. */
export const Wallet = Type.Object({
  userId: RecordId,
  username: Type.String(),
  nickname: Type.String(),
  role: codes(MEMBER_ROLES),
  balanceCents: Cents,
  totalRechargeCents: Cents,
  totalDeductCents: Cents,
  entriesSumCents: Type.Integer({ description: '该钱包全部流水的带符号金额之和，单位：分' }),
  balanced: Type.Boolean({ description: 'entriesSumCents 等于 balanceCents' }),
});

/** A teahouse with its wallets and rooms. */
export const TeahouseDetail = Type.Object({
  teahouse: TeahouseItem,
  wallets: Type.Array(Wallet),
  totals: Type.Object(
    { balanceCents: Cents, totalRechargeCents: Cents, totalDeductCents: Cents, entriesSumCents: Cents },
    { description: '全部钱包的合计' },
  ),
  balanced: Type.Boolean({ description: '每个钱包都与其流水相符' }),
  rooms: Type.Array(
    Type.Object({
      id: RecordId,
      name: Type.String(),
      status: codes(ROOM_STATUS),
      currentRound: Type.Integer(),
      totalRounds: Type.Integer(),
      totalRakeCents: Cents,
      createdAt: Millis,
      endedAt: Nullable(Millis),
    }),
  ),
});

/** One wallet ledger entry. */
export const WalletEntryItem = Type.Object({
  id: RecordId,
  teahouseId: RecordId,
  teahouseNo: Type.String(),
  userId: RecordId,
  username: Type.String(),
  type: codes(WALLET_ENTRY_TYPES),
  amountCents: Type.Integer({ description: '变动金额（分，非负），方向见变动前后余额' }),
  balanceBeforeCents: Cents,
  balanceAfterCents: Cents,
  remark: Type.String(),
  createdAt: Millis,
});

/** One diamond ledger entry. */
export const DiamondLogItem = Type.Object({
  id: RecordId,
  userId: RecordId,
  username: Type.String(),
  type: codes(DIAMOND_LOG_TYPES),
  amount: Type.Integer({ description: '带符号：消耗与扣回为负' }),
  balanceAfter: Type.Integer(),
  remark: Type.String(),
  createdAt: Millis,
});

/** One period; the draw stays hidden until it is settled. */
export const PeriodItem = Type.Object({
  id: RecordId,
  roomId: RecordId,
  roomName: Type.String(),
  teahouseId: RecordId,
  periodNo: Type.Integer(),
  status: codes(PERIOD_STATUS),
  bankerId: RecordId,
  bankerName: Type.String(),
  winningNumber: Nullable(Type.Integer()),
  totalBetCents: Cents,
  bankerProfitCents: Cents,
  rakeCents: Cents,
  startedAt: Millis,
  settledAt: Nullable(Millis),
});

/** One rake row: from a bet's winnings, or from the banker's result when `betId` is null. */
export const RakeItem = Type.Object({
  id: RecordId,
  teahouseId: RecordId,
  roomId: RecordId,
  roomName: Type.String(),
  periodId: RecordId,
  betId: Nullable(RecordId),
  userId: RecordId,
  username: Type.String(),
  amountCents: Cents,
  createdAt: Millis,
});

/** One audit entry. */
export const AuditItem = Type.Object({
  id: RecordId,
  operatorId: Nullable(RecordId),
  operatorName: Type.String(),
  action: Type.String({ enum: [...AUDIT_ACTIONS] }),
  targetType: Type.String(),
  targetId: Type.String(),
  reason: Type.String(),
  detail: Type.Object({}, { additionalProperties: true, description: '操作详情，如 {amount, balanceAfter} 或 {before, after}；被拒绝时 {message}' }),
  createdAt: Millis,
  outcome: Type.String({ enum: ['ok', 'refused', 'failed'], description: 'ok 成功，refused 被拒绝（权限、校验），failed 登录失败' }),
  address: Type.String({ description: '操作来源的客户端地址；命令行为 cli' }),
});

/** One distinct error reported by the app, with how often it came. */
export const ClientErrorItem = Type.Object({
  id: RecordId,
  appVersion: Type.String(),
  platform: Type.String({ description: 'ios、android 或 web' }),
  screen: Type.String({ description: '出错时的页面，未知时为空' }),
  message: Type.String(),
  stack: Type.String({ description: '调用栈的前几行（已隐去令牌等）' }),
  count: Type.Integer({ description: '出现次数' }),
  firstSeenAt: Millis,
  lastSeenAt: Millis,
});

/** The figures of one day or range. */
export const Figures = Type.Object({
  periods: Type.Integer({ description: '已结算的期数' }),
  bets: Type.Integer({ description: '已结算期数中的注单数' }),
  stakeCents: Type.Integer({ description: '这些注单的下注金额合计，单位：分' }),
  winningsCents: Type.Integer({ description: '中奖注单返还的金额合计（含本金，已扣抽水），单位：分' }),
  rakeCents: Type.Integer({ description: '抽水合计，单位：分' }),
  diamondsConsumed: Type.Integer({ description: '创建房间消耗的钻石数（正数）' }),
});

/** Dates of the overview. */
export const OverviewQuery = Type.Object({
  from: Type.Optional(Type.String({ maxLength: 10, description: '开始日期 YYYY-MM-DD（含），默认最近 7 天' })),
  to: Type.Optional(Type.String({ maxLength: 10, description: '结束日期 YYYY-MM-DD（含），默认今天' })),
});

/** The overview: counts now, today's figures, the range's and each day's. */
export const Overview = Type.Object({
  users: Type.Integer(),
  teahouses: Type.Integer(),
  roomsPlaying: Type.Integer({ description: '进行中的房间数' }),
  today: Figures,
  range: Figures,
  days: Type.Array(Type.Object({ date: Type.String({ description: 'YYYY-MM-DD' }), ...Figures.properties })),
});
