/** diamondApi: the signed-in user's diamond balance and ledger. */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../lib/envelope.ts';
import { getDiamonds } from './service.ts';

export default async function routes(app: FastifyInstance) {
  app.get('/app/diamond/balance', async (request) => ok(await getDiamonds(app.db, request.user.userId)));

  app.get('/app/diamond/logs', async (request) => {
    const rows = await app.db
      .selectFrom('diamond_logs')
      .selectAll()
      .where('user_id', '=', request.user.userId)
      .orderBy('id', 'desc')
      .limit(1000)
      .execute();
    return ok(
      rows.map((r) => ({
        logId: Number(r.id),
        id: Number(r.id),
        type: r.type,
        amount: Number(r.amount),
        balanceAfter: Number(r.balance_after),
        remark: r.remark,
        createTime: new Date(Number(r.created_at)).toISOString(),
      })),
    );
  });
}
