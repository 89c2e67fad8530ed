/**
 * The client's web build on the same port, and the one not-found handler: a browser asking
 * for a page (GET, accepts HTML, not an API path) gets index.html so client-side routes survive
 * a reload; everything else gets a 404 envelope.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from '../config.ts';
import fp from 'fastify-plugin';
import { isApiPath, isConsolePath } from './auth.ts';
import { sendFailure } from './errors.ts';

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isApiPath(request.url) || isConsolePath(request.url) || request.url.startsWith('/health')) return false;
  const accept = request.headers.accept ?? '';
  return accept.includes('text/html');
}

export default fp(async function webPlugin(app: FastifyInstance, opts: { config: Config }) {
  const root = opts.config.webDir;
  const hasBuild = existsSync(path.join(root, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      // The build holds .br and .gz copies of its text files (scripts/precompress.mjs).
      preCompressed: true,
      setHeaders(res, filePath) {
        // A cache between us and the phone must not hand a brotli copy to a browser that asked for none.
        res.setHeader('Vary', 'Accept-Encoding');
        // Hashed bundles never change; the page itself must always be revalidated.
        if (filePath.includes(`${path.sep}_expo${path.sep}`) || filePath.includes(`${path.sep}assets${path.sep}`)) {
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        } else {
          res.setHeader('Cache-Control', 'no-cache');
        }
      },
    });
  } else {
    app.log.warn({ webDir: root }, 'web build not found; only the API is served');
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (wantsPage(request)) {
      if (hasBuild) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Orvanta</title><p>网页版尚未构建，请先运行 npm run build:web</p>');
    }
    return sendFailure(reply, 404, '接口不存在');
  });
});
