/** diamondApi: the signed-in user's diamond balance and ledger. */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ok } from '../../lib/envelope.ts';
import { replies } from '../../lib/schemas.ts';
import { DiamondBalance, DiamondLog } from './schemas.ts';
import { getDiamonds } from './service.ts';

/**
 * The app knows two codes, and takes the sign of an entry from its code alone ("-" only for
 * 'consume'): an operator's grant reads as a credit, a take-back as a debit. The ledger keeps
 * the operator's own codes for the console.
 */
const APP_TYPES: Record<string, string> = { grant: 'recharge', revoke: 'consume' };

export default async function routes(app: FastifyInstance) {
  app.get('/app/diamond/balance', { schema: { response: replies(DiamondBalance) } }, async (request) => ok(await getDiamonds(app.db, request.user.userId)));

  app.get('/app/diamond/logs', { schema: { response: replies(Type.Array(DiamondLog)) } }, async (request) => {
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
        type: APP_TYPES[r.type] ?? r.type,
        amount: Number(r.amount),
        balanceAfter: Number(r.balance_after),
        remark: r.remark,
        createTime: new Date(Number(r.created_at)).toISOString(),
      })),
    );
  });
}
