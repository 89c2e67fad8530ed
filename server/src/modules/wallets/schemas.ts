/** Request and reply schemas of the wallet routes. Amounts stay text here and are parsed exactly in cents. */
import { Type } from 'typebox';
import { Amount, codes, DateTime, Id, idParams, Nullable, RecordId } from '../../lib/schemas.ts';

/** What changed a wallet; a new kind of entry is one more line here. */
export const WALLET_ENTRY_TYPES = {
  recharge: '上分',
  deduct: '下分',
  bet: '下注',
  win: '中奖',
  refund: '退还',
  bankerwin: '庄家赢',
  bankerloss: '庄家输',
};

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

// ---------------------------------------------------------------- replies

/** The reply of a credit or debit. */
export const WalletChange = Type.Object({ entryId: RecordId, balanceBefore: Amount, balanceAfter: Amount });

/** `WalletEntry`: one change of a member's wallet; `refId` points at the bet or period behind it. */
export const WalletEntry = Type.Object({
  id: RecordId,
  teahouseId: RecordId,
  userId: RecordId,
  type: codes(WALLET_ENTRY_TYPES),
  amount: Amount,
  balanceBefore: Amount,
  balanceAfter: Amount,
  remark: Type.String(),
  refId: Nullable(RecordId),
  createTime: DateTime,
});

/** The user's wallets across his teahouses. */
export const WalletInfo = Type.Object({
  userId: RecordId,
  userName: Type.String(),
  diamonds: Type.Integer(),
  balance: Amount,
  wallets: Type.Array(Type.Object({ teahouseId: RecordId, teahouseName: Type.String(), balance: Amount })),
});

/** The reply of a self-recharge. */
export const SelfRecharge = Type.Object({ balanceAfter: Amount });
