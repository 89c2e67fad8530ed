/** Request and reply schemas of the console routes. */
import { Type, type Static } from 'typebox';
import { Nullable, RecordId } from '../../lib/schemas.ts';
import { REASON_MAX } from './audit.ts';

/** A time on the console's wire: ms since epoch. */
export const Millis = Type.Integer({ description: '毫秒时间戳' });

/** An operator role. */
export const Role = Type.Union([Type.Literal('admin'), Type.Literal('support')], { description: 'admin 管理员（全部操作），support 客服（只读）' });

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

/** An optional reason field of a body; routes that need one check it with `requireReason`. */
export const ReasonField = Type.Optional(Type.String({ maxLength: 2 * REASON_MAX, description: `操作原因，2 到 ${REASON_MAX} 个字符` }));
