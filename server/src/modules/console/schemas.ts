/** Request and reply schemas of the console routes. */
import { Type, type Static } from 'typebox';
import { addFieldLabels } from '../../lib/labels.ts';
import { codes, MAX_ID, Nullable, RecordId } from '../../lib/schemas.ts';
import { NOTICE_TITLE_MAX } from '../notices/service.ts';
import { REASON_MAX, REASON_MIN } from './audit.ts';
import { MAX_DIAMOND_CHANGE } from './service.ts';

addFieldLabels({ title: '公告标题', content: '公告内容', role: '角色' });

/** Bounds of an operator's password, in characters. */
export const OPERATOR_PASSWORD_MIN = 8;
export const OPERATOR_PASSWORD_MAX = 64;

/** A time on the console's wire: ms since epoch. */
export const Millis = Type.Integer({ description: '毫秒时间戳' });

/** The operator roles. */
export const OPERATOR_ROLES = { admin: '管理员（全部操作）', support: '客服（只读）' };

/** An operator role. */
export const Role = Type.Unsafe<keyof typeof OPERATOR_ROLES>(codes(OPERATOR_ROLES));

/** `Operator`: a console account. */
export const Operator = Type.Object({
  id: RecordId,
  username: Type.String(),
  role: Type.String({ enum: ['admin', 'support'] }),
  disabled: Type.Boolean(),
  createdAt: Millis,
  lastLoginAt: Nullable(Millis),
});
export type Operator = Static<typeof Operator>;

export const SessionBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
});

/** The login reply: the token once. */
export const SessionReply = Type.Object({ token: Type.String(), operator: Operator, expiresAt: Millis });

/**
 * The reason every console write carries, 2 to 200 characters. The handler checks it again with
 * `requireReason`, which trims first, so a reason of spaces is refused there.
 */
export const ReasonField = Type.String({ minLength: REASON_MIN, maxLength: REASON_MAX, description: `操作原因，${REASON_MIN} 到 ${REASON_MAX} 个字符，记入操作日志` });

/** A body of a reason alone. */
export const ReasonBody = Type.Object({ reason: ReasonField });

export const DiamondsBody = Type.Object({
  userId: Type.Integer({ minimum: 1, maximum: MAX_ID }),
  amount: Type.Integer({ description: `正数赠送，负数收回；不能为 0，绝对值不超过 ${MAX_DIAMOND_CHANGE}；收回后余额不能小于 0` }),
  reason: ReasonField,
});

/** The new balance and the DiamondLog entry of a grant or take-back. */
export const DiamondsReply = Type.Object({ userId: RecordId, diamonds: Type.Integer({ description: '调整后的钻石余额' }), logId: RecordId });

/** A notice as published or edited, with the reason. */
export const NoticeBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: NOTICE_TITLE_MAX }),
  content: Type.String({ minLength: 1, maxLength: 20_000, description: 'HTML 或纯文本' }),
  reason: ReasonField,
});

/** The console's `Notice`. */
export const ConsoleNotice = Type.Object({
  id: RecordId,
  title: Type.String(),
  content: Type.String(),
  createdAt: Millis,
  updatedAt: Nullable(Millis),
  withdrawn: Type.Boolean(),
});

export const RevokeReply = Type.Object({ revoked: Type.Integer({ description: '结束的登录令牌数' }) });

export const NewOperatorBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: OPERATOR_PASSWORD_MIN, maxLength: OPERATOR_PASSWORD_MAX }),
  role: Role,
  reason: ReasonField,
});

export const OperatorPatchBody = Type.Object({
  role: Type.Optional(Role),
  disabled: Type.Optional(Type.Boolean()),
  reason: ReasonField,
});
