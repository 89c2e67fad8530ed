/** GET /health: is the process up and does the database answer. */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { ok } from '../../lib/envelope.ts';
import { replies } from '../../lib/schemas.ts';
import { sendFailure } from '../../plugins/errors.ts';

const Health = Type.Object({
  status: Type.String(),
  database: Type.Object({ dialect: Type.String(), ok: Type.Boolean(), latencyMs: Type.Number() }),
  uptimeSeconds: Type.Integer(),
});

export default async function routes(app: FastifyInstance) {
  app.get('/health', { schema: { response: replies(Health) }, config: { public: true } }, async (request, reply) => {
    const started = performance.now();
    try {
      await sql`select 1`.execute(app.db);
    } catch (err) {
      request.log.error({ err }, 'health check: database unreachable');
      return sendFailure(reply, 503, '数据库不可用');
    }
    return ok({
      status: 'ok',
      database: { dialect: app.database.dialect, ok: true, latencyMs: Math.round((performance.now() - started) * 100) / 100 },
      uptimeSeconds: Math.round(process.uptime()),
    });
  });
}
