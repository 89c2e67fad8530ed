/** noticeApi: the latest notice and one notice in full. */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../lib/envelope.ts';
import { notFound } from '../../lib/errors.ts';
import { idParams, Nullable, replies } from '../../lib/schemas.ts';
import { Notice } from './schemas.ts';
import { toNotice } from './service.ts';

const NoticeParams = idParams('noticeId');

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/app/notice/latest', { schema: { response: replies(Nullable(Notice)) } }, async () => {
    // A withdrawn notice is gone for the app: the latest is the newest one still standing.
    const row = await app.db.selectFrom('notices').selectAll().where('withdrawn_at', 'is', null).orderBy('id', 'desc').limit(1).executeTakeFirst();
    return ok(row ? toNotice(row) : null);
  });

  app.get('/app/notice/:noticeId', { schema: { params: NoticeParams, response: replies(Notice) } }, async (request) => {
    const row = await app.db
      .selectFrom('notices')
      .selectAll()
      .where('id', '=', request.params.noticeId)
      .where('withdrawn_at', 'is', null)
      .executeTakeFirst();
    if (!row) throw notFound('公告不存在');
    return ok(toNotice(row));
  });
}
