/** Reply schemas of the diamond routes. */
import { Type } from 'typebox';
import { codes, DateTime, RecordId } from '../../lib/schemas.ts';

/** What changed a diamond balance. */
export const DIAMOND_LOG_TYPES = { grant: '后台发放', revoke: '后台收回', recharge: '充值', consume: '消耗' };

/** The diamond balance: a whole count. */
export const DiamondBalance = Type.Integer();

/** `DiamondLog`: one entry of the user's diamond ledger. */
export const DiamondLog = Type.Object({
  logId: RecordId,
  id: RecordId,
  type: codes(DIAMOND_LOG_TYPES),
  amount: Type.Integer(),
  balanceAfter: Type.Integer(),
  remark: Type.String(),
  createTime: DateTime,
});
