/** Wallets inside a teahouse (teahouseApi) and the user-level walletApi. */
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../../lib/envelope.ts';
import { requestKey, writeOnce } from '../../db/idempotency.ts';
import { badRequest, forbidden, notFound } from '../../lib/errors.ts';
import { centsToAmount } from '../../lib/money.ts';
import { checkLine } from '../../lib/names.ts';
import { getMembership, requireMember, requireOwner } from '../teahouses/access.ts';
import { storesFor } from '../../stores/index.ts';
import { diamondsOf, getBalanceCents, listEntries, walletsOfUser } from './repository.ts';
import { Amount, replies } from '../../lib/schemas.ts';
import { ChangeQuery, LedgerQuery, MemberParams, SelfRecharge, SelfRechargeQuery, TeahouseParams, WalletChange, WalletEntry, WalletInfo } from './schemas.ts';
import { balanceJson, ownerChange, parseChangeAmount, selfRecharge } from './service.ts';

/**
 * Registers the HTTP endpoints that read and change wallets. Each handler first settles who may
 * act, from the caller's membership, role or the config flag, and only then touches money. Reads
 * go straight to the repository; both kinds of write hand `walletTransaction` to the service as a
 * callback, so the service decides when the transaction opens while the teahouse to notify stays
 * fixed here. Sums and balances stay in whole cents until the reply is built.
 */
export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const { money, reads } = storesFor(app.database);

  /**
   * A credit or debit by hand: it moves a banker's cover, which every process's room state holds
   * per teahouse, so it tells them on commit and this process once it has ended.
   */
  async function walletTransaction<T>(teahouseId: number, fn: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
    // The `finally` runs after a commit and after a rollback alike, and an error from `fn` still
    // reaches the caller.
    try {
      return await db.transaction().execute(async (trx) => {
        const result = await fn(trx);
        // Published through `trx`, so a failure here rolls the wallet change back too, and a
        // throwing `fn` publishes nothing.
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
    const row = await reads.balance(teahouseId, userId);
    // No row does not yet mean refusal: `requireMember` decides that with a second read, and if it
    // passes, `balanceJson` receives undefined. The usual poll skips this query.
    if (!row) await requireMember(db, teahouseId, userId);
    return balanceJson(row?.balance_cents);
  });

  app.get('/velmora/teahouse/:teahouseId/wallet/balance/:userId', { schema: { params: MemberParams, response: replies(Amount) } }, async (request) => {
    const { teahouseId, userId } = request.params;
    const me = await requireMember(db, teahouseId, request.user.userId);
    if (userId !== request.user.userId) {
      if (me.role !== 'owner') throw forbidden('只有馆主可以操作');
      // Needed because `getBalanceCents` gives 0 for a missing wallet: without this check a
      // stranger's id would look like a member with an empty wallet.
      await requireTargetMember(teahouseId, userId);
    }
    return ok(centsToAmount(await getBalanceCents(db, teahouseId, userId)));
  });

  // Both routes share one handler; `type` is bound per iteration and picks the path, the direction
  // passed to `ownerChange` and the success message.
  for (const type of ['recharge', 'deduct'] as const) {
    app.post(`/velmora/teahouse/:teahouseId/wallet/${type}`, { schema: { params: TeahouseParams, querystring: ChangeQuery, response: replies(WalletChange) } }, async (request) => {
      const { teahouseId } = request.params;
      const { userId, amount } = request.query;
      const remark = checkLine(request.query.remark ?? '', '备注');
      // Ownership, remark and amount are settled before `writeOnce`, so a request refused here
      // never reaches it.
      await requireOwner(db, teahouseId, request.user.userId);
      const cents = parseChangeAmount(amount);
      // The scope names the caller, not the member whose wallet changes: owner 7 crediting user 9
      // passes `u7`.
      const key = requestKey(request, `u${request.user.userId}`);
      return writeOnce(db, request.log, key, type === 'recharge' ? '上分成功' : '下分成功', (keep) =>
        ownerChange((fn) => walletTransaction(teahouseId, fn), money, { teahouseId, userId, type, cents, remark }, keep),
      );
    });
  }

  app.get('/velmora/teahouse/:teahouseId/wallet/transactions/:userId', { schema: { params: MemberParams, querystring: LedgerQuery, response: replies(Type.Array(WalletEntry)) } }, async (request) => {
    const { teahouseId, userId } = request.params;
    await requireOwner(db, teahouseId, request.user.userId);
    // An undefined limit falls back to the 1000 of `listEntries`. The target's membership is not
    // checked; a user without entries here yields an empty list.
    return ok(await listEntries(db, teahouseId, userId, request.query.limit));
  });

  app.get('/velmora/teahouse/:teahouseId/wallet/my-transactions', { schema: { params: TeahouseParams, querystring: LedgerQuery, response: replies(Type.Array(WalletEntry)) } }, async (request) => {
    const { teahouseId } = request.params;
    await requireMember(db, teahouseId, request.user.userId);
    // The id comes from the session, so a member can list only his own entries.
    return ok(await listEntries(db, teahouseId, request.user.userId, request.query.limit));
  });

  app.get('/velmora/wallet/info', { schema: { response: replies(WalletInfo) } }, async (request) => {
    const wallets = await walletsOfUser(db, request.user.userId);
    return ok({
      userId: request.user.userId,
      userName: request.user.userName,
      diamonds: await diamondsOf(db, request.user.userId),
      balance: centsToAmount(wallets.reduce((s, w) => s + w.balanceCents, 0)),
      wallets: wallets.map((w) => ({ teahouseId: w.teahouseId, teahouseName: w.teahouseName, balance: centsToAmount(w.balanceCents) })),
    });
  });

  app.get('/velmora/wallet/balance', { schema: { response: replies(Amount) } }, async (request) => {
    const wallets = await walletsOfUser(db, request.user.userId);
    // Counts only teahouses where the membership status is '1', as `walletsOfUser` filters; with
    // none the sum starts and ends at 0.
    return ok(centsToAmount(wallets.reduce((s, w) => s + w.balanceCents, 0)));
  });

  // Users must never mint money: only a test deployment may switch this on.
  app.post('/velmora/wallet/recharge/self', { schema: { querystring: SelfRechargeQuery, response: replies(SelfRecharge) } }, async (request) => {
    // Tested first, so with the flag off nothing is parsed, read or written.
    if (!app.config.allowSelfRecharge) throw forbidden('不支持自助充值');
    const cents = parseChangeAmount(request.query.amount);
    const teahouseId = request.query.teahouseId;
    // An id of 0 is refused like an absent one.
    if (!teahouseId) throw badRequest('缺少茶馆ID');
    await requireMember(db, teahouseId, request.user.userId);
    const after = await selfRecharge((fn) => walletTransaction(teahouseId, fn), money, teahouseId, request.user.userId, cents);
    return ok({ balanceAfter: centsToAmount(after) }, '充值成功');
  });
}
