/**
 * Loading of the two member screens.
 *
 * Footgun: the member list asks the wallet of every member separately, all at
 * once; one failing wallet must not cost the whole list, so it counts as 0
 * and only the log hears of it.
 */
import { teahouseApi } from '../../../services/teahouseApi';
import { idText, readAmount, type Id, type Member } from '../../../services/records';
import { log } from '../../../utils/log';

/** The reply to a member list was not a list. */
export class NotAListError extends Error {
  constructor() {
    super('');
    this.name = 'NotAListError';
  }
}

function asMember(entry: unknown): Member {
  return entry !== null && typeof entry === 'object' ? (entry as Member) : {};
}

async function walletBalance(teahouseId: Id, member: Member): Promise<number> {
  // Without a user id the path would name the caller's own wallet instead.
  if (idText(member.userId) === '') {
    log.error('获取用户钱包余额失败', member.userId, 'member has no userId');
    return 0;
  }
  try {
    return readAmount(await teahouseApi.getUserWalletBalance(teahouseId, member.userId as Id));
  } catch (err) {
    log.error('获取用户钱包余额失败', member.userId, err);
    return 0;
  }
}

/** The members with `balance` replaced by each one's wallet balance, once every wallet has answered. */
export async function fetchMembersWithBalances(teahouseId: Id): Promise<Member[]> {
  const reply: unknown = await teahouseApi.getMembers(teahouseId);
  if (!Array.isArray(reply)) throw new NotAListError();
  const members = reply.map(asMember);
  const balances = await Promise.all(members.map((m) => walletBalance(teahouseId, m)));
  return members.map((m, i) => ({ ...m, balance: balances[i] }));
}

/** The members with their three amounts read as numbers, for the management summary. */
export async function fetchMemberSummaries(teahouseId: string): Promise<Member[]> {
  const reply: unknown = await teahouseApi.getMembers(teahouseId);
  if (!Array.isArray(reply)) throw new NotAListError();
  return reply.map(asMember).map((m) => ({
    ...m,
    balance: readAmount(m.balance),
    totalRecharge: readAmount(m.totalRecharge),
    totalDeduct: readAmount(m.totalDeduct),
  }));
}
