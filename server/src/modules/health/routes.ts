/**
 * GET /health (readiness): does the database answer and take writes; 503 with the cause when
 * not, so that a proxy or orchestrator stops sending traffic. GET /health/live (liveness):
 * the process answers, nothing else is touched, so a sick database never gets it restarted.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { JSON_TYPE, ok } from '../../lib/envelope.ts';
import { replies } from '../../lib/schemas.ts';
import { sendFailure } from '../../plugins/errors.ts';

const Health = Type.Object({
  status: Type.String(),
  database: Type.Object({
    dialect: Type.String(),
    ok: Type.Boolean(),
    latencyMs: Type.Number(),
    writable: Type.Boolean(),
    cause: Type.Optional(Type.String()),
    lastFailure: Type.Optional(Type.Object({ cause: Type.String(), at: Type.String({ format: 'date-time' }) })),
  }),
  /** The server's last own backup, when it takes them: a failure shows here, traffic goes on. */
  backup: Type.Optional(
    Type.Object({ ok: Type.Boolean(), at: Type.String({ format: 'date-time' }), file: Type.Optional(Type.String()), cause: Type.Optional(Type.String()) }),
  ),
  uptimeSeconds: Type.Integer(),
});

const Live = Type.Object({ status: Type.String(), uptimeSeconds: Type.Integer() });

export default async function routes(app: FastifyInstance) {
  app.get('/health', { schema: { response: replies(Health) }, config: { public: true } }, async (request, reply) => {
    const started = performance.now();
    try {
      await sql`select 1`.execute(app.db);
    } catch (err) {
      request.log.error({ err }, 'health check: database unreachable');
      return sendFailure(reply, 503, '数据库不可用');
    }
    const writes = await app.writeHealth.state();
    const database = { dialect: app.database.dialect, ok: true, latencyMs: Math.round((performance.now() - started) * 100) / 100, ...writes };
    if (!writes.writable) {
      request.log.error({ cause: writes.cause }, `health check: database does not take writes (${writes.cause})`);
      return reply.code(503).type(JSON_TYPE).send({ code: 503, msg: `数据库无法写入（${writes.cause}）`, data: { status: 'unavailable', database } });
    }
    const backup = app.backups.state();
    return ok({ status: 'ok', database, ...(backup ? { backup } : {}), uptimeSeconds: Math.round(process.uptime()) });
  });

  app.get('/health/live', { schema: { response: replies(Live) }, config: { public: true } }, async () => ok({ status: 'ok', uptimeSeconds: Math.round(process.uptime()) }));
}
