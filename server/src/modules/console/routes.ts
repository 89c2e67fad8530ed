/** The operator console's API under /console/api/: sessions, and the operators' writes. */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../lib/envelope.ts';
import { notFound } from '../../lib/errors.ts';
import { NoData, replies } from '../../lib/schemas.ts';
import { endOperatorSession, operatorLogin } from './auth.ts';
import { getOperator } from './operators.ts';
import { Operator, SessionBody, SessionReply } from './schemas.ts';

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/console/api/session',
    { schema: { body: SessionBody, response: replies(SessionReply) }, config: { console: 'public' } },
    async (request) => {
      const { username, password } = request.body;
      const s = await operatorLogin(app.db, app.config, username, password, request.ip);
      const operator = await getOperator(app.db, s.operatorId);
      if (!operator) throw notFound('后台账号不存在');
      return ok({ token: s.token, operator, expiresAt: s.expiresAt }, '登录成功');
    },
  );

  app.delete('/console/api/session', { schema: { response: replies(NoData) }, config: { console: 'read' } }, async (request) => {
    if (request.operatorTokenHash) await endOperatorSession(app.db, request.operatorTokenHash);
    return ok(null, '已退出登录');
  });

  app.get('/console/api/me', { schema: { response: replies(Operator) }, config: { console: 'read' } }, async (request) => {
    const operator = await getOperator(app.db, request.operator.id);
    if (!operator) throw notFound('后台账号不存在');
    return ok(operator);
  });
}
