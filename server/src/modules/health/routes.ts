/**
 * GET /health (readiness): does the database answer and take writes; 503 with the cause when
 * not, so that a proxy or orchestrator stops sending traffic. Every problem found is listed in
 * `causes`; one that does not stop this process from serving correctly (a lost change feed: the
 * caches then live a second) leaves the answer 200 with the status "degraded". A new check is one
 * more entry in `problems` below. GET /health/live (liveness):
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
  feed: Type.Object({
    healthy: Type.Boolean(),
    lostSince: Type.Optional(Type.String({ format: 'date-time' })),
  }),
  /** Every problem found, in words an operator can act on; empty when all is well. */
  causes: Type.Array(Type.String()),
  /** The server's last own backup, when it takes them: a failure shows here, traffic goes on. */
  backup: Type.Optional(
    Type.Object({ ok: Type.Boolean(), at: Type.String({ format: 'date-time' }), file: Type.Optional(Type.String()), cause: Type.Optional(Type.String()) }),
  ),
  uptimeSeconds: Type.Integer(),
});

/** One thing wrong: `blocking` ones make the answer 503 with `msg`. */
interface Problem {
  cause: string;
  blocking: boolean;
  msg?: string;
}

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
    const lostSince = app.feed.lostSince;
    const feed = { healthy: lostSince === null, ...(lostSince !== null ? { lostSince: new Date(lostSince).toISOString() } : {}) };
    const problems: Problem[] = [];
    if (!writes.writable) problems.push({ cause: `database does not take writes (${writes.cause})`, blocking: true, msg: `数据库无法写入（${writes.cause}）` });
    if (lostSince !== null) problems.push({ cause: 'change feed lost: other processes\' writes are not heard, caches live one second', blocking: false });
    const causes = problems.map((p) => p.cause);
    const blocking = problems.find((p) => p.blocking);
    const data = { database, feed, causes, uptimeSeconds: Math.round(process.uptime()) };
    if (blocking) {
      request.log.error({ causes }, `health check: ${blocking.cause}`);
      return reply.code(503).type(JSON_TYPE).send({ code: 503, msg: blocking.msg ?? '服务不可用', data: { status: 'unavailable', ...data } });
    }
    const backup = app.backups.state();
    return ok({ status: problems.length ? 'degraded' : 'ok', ...data, ...(backup ? { backup } : {}) });
  });

  app.get('/health/live', { schema: { response: replies(Live) }, config: { public: true } }, async () => ok({ status: 'ok', uptimeSeconds: Math.round(process.uptime()) }));
}
