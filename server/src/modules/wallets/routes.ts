/** Wallets inside a teahouse (teahouseApi) and the user-level walletApi. */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Type } from 'typebox';
import { ok } from '../../lib/envelope.ts';
import { requestKey, writeOnce } from '../../db/idempotency.ts';
import { bankerExposure } from './exposure.ts';
import { badRequest, conflict, forbidden, notFound } from '../../lib/errors.ts';
import { centsToAmount } from '../../lib/money.ts';
import { checkLine } from '../../lib/names.ts';
import { getMembership, lockMembership, requireMember, requireOwner } from '../teahouses/access.ts';
import { listEntries } from './repository.ts';
import { Amount, replies } from '../../lib/schemas.ts';
import { ChangeQuery, LedgerQuery, MemberParams, SelfRecharge, SelfRechargeQuery, TeahouseParams, WalletChange, WalletEntry, WalletInfo } from './schemas.ts';
import { applyWalletChange, balanceJson, balanceReader, getBalanceCents, parseChangeAmount } from './service.ts';

/**
 * Refuses (and so rolls back) a debit that leaves a banker unable to pay what his running periods
 * may still cost him. It runs after the debit's UPDATE, which holds the wallet's lock, as a bet
 * holds it while it reads the same sum: a bet and a debit cannot both pass on one old balance.
 */
async function keepBankerCovered(trx: Transaction<DB>, teahouseId: number, userId: number, beforeCents: number, afterCents: number) {
  const owed = await bankerExposure(trx, teahouseId, userId);
  if (owed === 0 || afterCents >= owed) return;
  const most = Math.max(0, beforeCents - owed);
  throw badRequest(`该成员坐庄的牌局尚未结算，最多可能需赔付 ¥${centsToAmount(owed).toFixed(2)}，本次最多可下分 ¥${centsToAmount(most).toFixed(2)}`);
}

/** The refusal of a credit or debit whose target is not (or no longer) a member. */
const NOT_A_MEMBER = '该用户不是茶馆成员';

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const dialect = app.database.dialect;
  const readBalance = balanceReader(app.database);

  /**
   * A credit or debit by hand: it moves a banker's cover, which every process's room state holds
   * per teahouse, so it tells them on commit and this process once it has ended.
   */
  async function walletTransaction<T>(teahouseId: number, fn: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
    try {
      return await db.transaction().execute(async (trx) => {
        const result = await fn(trx);
        await app.feed.publish(trx, teahouseId, 'wallet');
        return result;
      });
    } finally {
      app.game.state.changed(teahouseId, 'wallet');
    }
  }

  async function requireTargetMember(teahouseId: number, userId: number) {
    if (!(await getMembership(db, teahouseId, userId))) throw notFound('成员不存在');
  }

  app.get('/velmora/teahouse/:teahouseId/wallet/balance', { schema: { params: TeahouseParams, response: replies(Amount) } }, async (request) => {
    const { teahouseId } = request.params;
    const userId = request.user.userId;
    // Polled by every open hall and room: membership and balance in one read.
    const row = await readBalance(teahouseId, userId);
    if (!row) await requireMember(db, teahouseId, userId);
    return balanceJson(row?.balance_cents);
  });

  app.get('/velmora/teahouse/:teahouseId/wallet/balance/:userId', { schema: { params: MemberParams, response: replies(Amount) } }, async (request) => {
    const { teahouseId, userId } = request.params;
    const me = await requireMember(db, teahouseId, request.user.userId);
    if (userId !== request.user.userId) {
      if (me.role !== 'owner') throw forbidden('只有馆主可以操作');
      await requireTargetMember(teahouseId, userId);
    }
    return ok(centsToAmount(await getBalanceCents(db, teahouseId, userId)));
  });

  for (const type of ['recharge', 'deduct'] as const) {
    app.post(`/velmora/teahouse/:teahouseId/wallet/${type}`, { schema: { params: TeahouseParams, querystring: ChangeQuery, response: replies(WalletChange) } }, async (request) => {
      const { teahouseId } = request.params;
      const { userId, amount } = request.query;
      const remark = checkLine(request.query.remark ?? '', '备注');
      await requireOwner(db, teahouseId, request.user.userId);
      const cents = parseChangeAmount(amount);
      const key = requestKey(request, `u${request.user.userId}`);
      return writeOnce(db, request.log, key, type === 'recharge' ? '上分成功' : '下分成功', (keep) =>
        walletTransaction(teahouseId, async (trx) => {
          // Checked and locked here, not before: a removal running beside this change waits for
          // it (and then finds the balance) or wins (and this change finds no member).
          if (!(await lockMembership(trx, dialect, teahouseId, userId))) throw notFound(NOT_A_MEMBER);
          // A deleted account keeps its membership for the record, but nobody can sign in to it:
          // money credited there would sit where no one can use it. Its deletion takes the same
          // membership lock first, so the two never cross.
          if (type === 'recharge' && (await isDeletedUser(trx, userId))) throw conflict(DELETED_MEMBER);
          const change = await applyWalletChange(trx, { teahouseId, userId, deltaCents: type === 'recharge' ? cents : -cents, type, remark });
          if (type === 'deduct') await keepBankerCovered(trx, teahouseId, userId, change.balanceBeforeCents, change.balanceAfterCents);
          const data = { entryId: change.entryId, balanceBefore: centsToAmount(change.balanceBeforeCents), balanceAfter: centsToAmount(change.balanceAfterCents) };
          await keep(trx, data);
          return data;
        }),
      );
    });
  }

  app.get('/velmora/teahouse/:teahouseId/wallet/transactions/:userId', { schema: { params: MemberParams, querystring: LedgerQuery, response: replies(Type.Array(WalletEntry)) } }, async (request) => {
    const { teahouseId, userId } = request.params;
    await requireOwner(db, teahouseId, request.user.userId);
    return ok(await listEntries(db, teahouseId, userId, request.query.limit));
  });

  app.get('/velmora/teahouse/:teahouseId/wallet/my-transactions', { schema: { params: TeahouseParams, querystring: LedgerQuery, response: replies(Type.Array(WalletEntry)) } }, async (request) => {
    const { teahouseId } = request.params;
    await requireMember(db, teahouseId, request.user.userId);
    return ok(await listEntries(db, teahouseId, request.user.userId, request.query.limit));
  });

  /** The user's wallets across teahouses. */
  async function walletsOf(userId: number) {
    const rows = await db
      .selectFrom('teahouse_members as m')
      .innerJoin('teahouses as t', 't.id', 'm.teahouse_id')
      .leftJoin('wallets as w', (j) => j.onRef('w.teahouse_id', '=', 'm.teahouse_id').onRef('w.user_id', '=', 'm.user_id'))
      .select(['t.id', 't.name', 'w.balance_cents'])
      .where('m.user_id', '=', userId)
      .where('m.status', '=', '1')
      .orderBy('t.id')
      .execute();
    return rows.map((r) => ({ teahouseId: Number(r.id), teahouseName: r.name, balanceCents: Number(r.balance_cents ?? 0) }));
  }

  app.get('/velmora/wallet/info', { schema: { response: replies(WalletInfo) } }, async (request) => {
    const wallets = await walletsOf(request.user.userId);
    const user = await db.selectFrom('users').select('diamonds').where('id', '=', request.user.userId).executeTakeFirst();
    return ok({
      userId: request.user.userId,
      userName: request.user.userName,
      diamonds: Number(user?.diamonds ?? 0),
      balance: centsToAmount(wallets.reduce((s, w) => s + w.balanceCents, 0)),
      wallets: wallets.map((w) => ({ teahouseId: w.teahouseId, teahouseName: w.teahouseName, balance: centsToAmount(w.balanceCents) })),
    });
  });

  app.get('/velmora/wallet/balance', { schema: { response: replies(Amount) } }, async (request) => {
    const wallets = await walletsOf(request.user.userId);
    return ok(centsToAmount(wallets.reduce((s, w) => s + w.balanceCents, 0)));
  });

  // Users must never mint money: only a test deployment may switch this on.
  app.post('/velmora/wallet/recharge/self', { schema: { querystring: SelfRechargeQuery, response: replies(SelfRecharge) } }, async (request) => {
    if (!app.config.allowSelfRecharge) throw forbidden('不支持自助充值');
    const cents = parseChangeAmount(request.query.amount);
    const teahouseId = request.query.teahouseId;
    if (!teahouseId) throw badRequest('缺少茶馆ID');
    await requireMember(db, teahouseId, request.user.userId);
    const result = await walletTransaction(teahouseId, async (trx) => {
      if (!(await lockMembership(trx, dialect, teahouseId, request.user.userId))) throw forbidden('您不是该茶馆成员');
      return applyWalletChange(trx, { teahouseId, userId: request.user.userId, deltaCents: cents, type: 'recharge', remark: '自助充值（测试）' });
    });
    return ok({ balanceAfter: centsToAmount(result.balanceAfterCents) }, '充值成功');
  });
}

/** The refusal of a credit to a member who deleted his account. */
const DELETED_MEMBER = '该用户已注销，不能上分';

async function isDeletedUser(trx: Transaction<DB>, userId: number): Promise<boolean> {
  const row = await trx.selectFrom('users').select('deleted_at').where('id', '=', userId).executeTakeFirst();
  return row?.deleted_at !== null && row?.deleted_at !== undefined;
}
