/** Reply schemas of the diamond routes. */
import { Type } from 'typebox';
import { Code, DateTime, RecordId } from '../../lib/schemas.ts';

/** The diamond balance: a whole count. */
export const DiamondBalance = Type.Integer();

/** `DiamondLog`: one entry of the user's diamond ledger. */
export const DiamondLog = Type.Object({
  logId: RecordId,
  id: RecordId,
  type: Code,
  amount: Type.Integer(),
  balanceAfter: Type.Integer(),
  remark: Type.String(),
  createTime: DateTime,
});
