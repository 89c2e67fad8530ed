/** Request schemas of the wallet routes. Amounts stay text here and are parsed exactly in cents. */
import { Type } from 'typebox';
import { Id, idParams } from '../../lib/schemas.ts';

export const TeahouseParams = idParams('teahouseId');
export const MemberParams = idParams('teahouseId', 'userId');

/** recharge/deduct: the client sends these in the query string. */
export const ChangeQuery = Type.Object({
  userId: Id,
  amount: Type.String({ minLength: 1, maxLength: 32 }),
  remark: Type.Optional(Type.String({ maxLength: 200 })),
});

export const LedgerQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 5000 })),
});

export const SelfRechargeQuery = Type.Object({
  amount: Type.String({ minLength: 1, maxLength: 32 }),
  teahouseId: Type.Optional(Id),
});
