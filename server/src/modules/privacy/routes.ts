/** The privacy policy page, public, at the address the store listings name. */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { failures } from '../../lib/schemas.ts';
import { privacyPage } from './page.ts';

const PageReply = {
  200: { description: '隐私政策网页（HTML）', content: { 'text/html': { schema: Type.String() } } },
  ...failures(),
};

export default async function privacyRoutes(app: FastifyInstance) {
  // Built once: it depends on the settings only.
  const page = privacyPage(app.config);
  app.get('/privacy', { schema: { response: PageReply }, config: { public: true } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page),
  );
}
