/** One teahouse or one user in full, for the console's detail pages. */
import { sql } from 'kysely';
import type { Static } from 'typebox';
import { notFound } from '../../../lib/errors.ts';
import type { ListContext } from './list.ts';
import { selectTeahouse, selectUser, teahouseItem, teahouseRows, userItem, userRows } from './lists.ts';
import type { TeahouseDetail, UserDetail } from './schemas.ts';

const n = (v: unknown) => Number(v ?? 0);

/**
 * A teahouse with every wallet checked against its ledger. The teahouse is balanced when each
 * wallet is and when the whole ledger adds up to the wallets: an entry of a user who has no
 * wallet (any more) would otherwise go unnoticed.
 */
export async function teahouseDetail(ctx: ListContext, teahouseId: number): Promise<Static<typeof TeahouseDetail>> {
  const { db } = ctx;
  const row = await selectTeahouse(teahouseRows(db).where('t.id', '=', teahouseId)).executeTakeFirst();
  if (!row) throw notFound('茶馆不存在');

  // The ledger stores the size of each change; its direction is in before/after.
  const sums = db
    .selectFrom('wallet_entries')
    .select(['user_id', sql<number>`sum(balance_after_cents - balance_before_cents)`.as('cents')])
    .where('teahouse_id', '=', teahouseId)
    .groupBy('user_id')
    .as('es');
  const rows = await db
    .selectFrom('wallets as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .leftJoin('teahouse_members as m', (j) => j.onRef('m.teahouse_id', '=', 'w.teahouse_id').onRef('m.user_id', '=', 'w.user_id'))
    .leftJoin(sums, 'es.user_id', 'w.user_id')
    .select(['w.user_id', 'u.username', 'u.nickname', 'm.role', 'w.balance_cents', 'w.total_recharge_cents', 'w.total_deduct_cents', 'es.cents'])
    .where('w.teahouse_id', '=', teahouseId)
    .orderBy('w.user_id')
    .execute();
  const wallets = rows.map((r) => {
    const balanceCents = n(r.balance_cents);
    const entriesSumCents = n(r.cents);
    return {
      userId: n(r.user_id),
      username: r.username,
      nickname: r.nickname,
      role: r.role ?? '',
      balanceCents,
      totalRechargeCents: n(r.total_recharge_cents),
      totalDeductCents: n(r.total_deduct_cents),
      entriesSumCents,
      balanced: entriesSumCents === balanceCents,
    };
  });
  const ledger = await db
    .selectFrom('wallet_entries')
    .select(sql<number>`sum(balance_after_cents - balance_before_cents)`.as('cents'))
    .where('teahouse_id', '=', teahouseId)
    .executeTakeFirst();
  const totals = {
    balanceCents: wallets.reduce((s, w) => s + w.balanceCents, 0),
    totalRechargeCents: wallets.reduce((s, w) => s + w.totalRechargeCents, 0),
    totalDeductCents: wallets.reduce((s, w) => s + w.totalDeductCents, 0),
    entriesSumCents: n(ledger?.cents),
  };

  const rooms = await db
    .selectFrom('rooms')
    .select(['id', 'name', 'status', 'current_round', 'total_rounds', 'total_rake_cents', 'created_at', 'ended_at'])
    .where('teahouse_id', '=', teahouseId)
    .orderBy('id', 'desc')
    .execute();
  return {
    teahouse: teahouseItem(row),
    wallets,
    totals,
    balanced: wallets.every((w) => w.balanced) && totals.entriesSumCents === totals.balanceCents,
    rooms: rooms.map((r) => ({
      id: n(r.id),
      name: r.name,
      status: r.status,
      currentRound: n(r.current_round),
      totalRounds: n(r.total_rounds),
      totalRakeCents: n(r.total_rake_cents),
      createdAt: n(r.created_at),
      endedAt: r.ended_at === null ? null : n(r.ended_at),
    })),
  };
}

/** A user with every membership (pending and refused ones too) and his live app sessions. */
export async function userDetail(ctx: ListContext, userId: number): Promise<Static<typeof UserDetail>> {
  const { db } = ctx;
  const row = await selectUser(userRows(db).where('u.id', '=', userId)).executeTakeFirst();
  if (!row) throw notFound('用户不存在');
  const memberships = await db
    .selectFrom('teahouse_members as m')
    .innerJoin('teahouses as t', 't.id', 'm.teahouse_id')
    .leftJoin('wallets as w', (j) => j.onRef('w.teahouse_id', '=', 'm.teahouse_id').onRef('w.user_id', '=', 'm.user_id'))
    .select(['m.teahouse_id', 't.teahouse_no', 't.name', 'm.role', 'm.status', 'w.balance_cents'])
    .where('m.user_id', '=', userId)
    .orderBy('m.teahouse_id')
    .execute();
  const sessions = await db
    .selectFrom('tokens')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    // Tokens expire by the wall clock (as the app's token check reads them), not the game's.
    .where('expires_at', '>', Date.now())
    .executeTakeFirst();
  return {
    user: userItem(row),
    teahouses: memberships.map((m) => ({
      teahouseId: n(m.teahouse_id),
      teahouseNo: m.teahouse_no,
      name: m.name,
      role: m.role,
      status: m.status,
      balanceCents: n(m.balance_cents),
    })),
    activeSessions: n(sessions?.n),
  };
}
