/**
 * `POST /app/client-errors`: the app's uncaught errors and error-boundary catches. Public (an
 * error on the login screen has no session), small bodies only, and limited per address.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../../lib/envelope.ts';
import { replies } from '../../lib/schemas.ts';
import { takeAttempt } from '../auth/throttle.ts';
import { recordClientError } from './service.ts';

/** Reports one address may send per window. */
export const REPORTS_PER_WINDOW = 100;
/** The window of `REPORTS_PER_WINDOW`. */
export const REPORT_WINDOW_MS = 10 * 60_000;

const ClientErrorBody = Type.Object({
  appVersion: Type.String({ minLength: 1, maxLength: 32, description: '应用版本' }),
  platform: Type.Union([Type.Literal('ios'), Type.Literal('android'), Type.Literal('web')], { description: '平台' }),
  screen: Type.Optional(Type.String({ maxLength: 64, description: '出错时的页面' })),
  message: Type.String({ minLength: 1, maxLength: 500, description: '错误信息' }),
  stack: Type.Optional(Type.String({ maxLength: 2000, description: '调用栈的前几行' })),
});

export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/app/client-errors',
    { config: { public: true }, bodyLimit: 8 * 1024, schema: { body: ClientErrorBody, response: replies(Type.Null()) } },
    async (request) => {
      await takeAttempt(app.db, `client-errors:${request.ip}`, REPORTS_PER_WINDOW, REPORT_WINDOW_MS, Date.now(), '错误报告过于频繁');
      const bearer = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
      await recordClientError(app.db, request.body, bearer ? [bearer] : [], Date.now());
      return ok(null);
    },
  );
}
