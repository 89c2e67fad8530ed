/**
 * The operator console's build under /console/ on the game server's port. A browser asking for
 * a page under /console/ that is not a file gets the console's index.html (its client-side
 * routes survive a reload); /console/api/* never falls through to a page: an unknown API path
 * there is a 404 envelope. Hashed bundles are cached for good, the page is always revalidated.
 *
 * Footguns: the build's part is encapsulated under the /console prefix on purpose, so that its
 * not-found handler covers /console/* only and the web plugin's handler keeps the rest. Without
 * a build there are no routes here at all (the app's reply-schema rule holds for every route),
 * only a hook; an unknown /console/api path then reaches the web plugin's handler, which
 * answers API paths, the console's included, with an envelope.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from '../config.ts';
import { isConsolePath } from './auth.ts';
import { sendFailure } from './errors.ts';
import fp from 'fastify-plugin';

/** The page shown under /console/ while the console has not been built. */
export const NO_CONSOLE_BUILD_PAGE =
  '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Orvanta 运营后台</title><p>后台尚未构建，请先运行 npm run build:console</p></html>';

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isConsolePath(request.url)) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

function sendPage(reply: FastifyReply, indexFile: string | null) {
  reply.header('Cache-Control', 'no-cache');
  if (!indexFile) return reply.code(404).type('text/html; charset=utf-8').send(NO_CONSOLE_BUILD_PAGE);
  // Read per request: a rebuild while the server runs must not leave a page naming old bundles.
  return reply.type('text/html; charset=utf-8').send(readFileSync(indexFile));
}

/** The build's files and pages, encapsulated under the /console prefix. */
async function consoleBuild(app: FastifyInstance, opts: { root: string }) {
  const { root } = opts;
  const indexFile = path.join(root, 'index.html');
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: false,
    decorateReply: false,
    cacheControl: false,
    // The build holds .br and .gz copies of its text files (scripts/precompress.mjs).
    preCompressed: true,
    setHeaders(res, filePath) {
      // A cache between us and the browser must not hand a brotli copy to one that asked for none.
      res.setHeader('Vary', 'Accept-Encoding');
      const immutable = filePath.startsWith(path.join(root, 'assets') + path.sep);
      res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  // Answers /console and /console/ (the prefix's two forms).
  app.get('/', { config: { public: true }, schema: { hide: true } }, (_request, reply) => sendPage(reply, indexFile));
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (wantsPage(request)) return sendPage(reply, indexFile);
    return sendFailure(reply, 404, '接口不存在');
  });
}

/** Serves the console's build under /console/, or the page saying how to build it. */
export default fp(async function consoleWebPlugin(app: FastifyInstance, opts: { config: Config }) {
  const root = opts.config.consoleDir;
  if (existsSync(path.join(root, 'index.html'))) {
    await app.register(consoleBuild, { root, prefix: '/console' });
    return;
  }
  app.log.warn({ consoleDir: root }, 'console build not found; /console/ shows how to build it');
  // No routes of its own without a build (the web build's wildcard would otherwise answer
  // /console/... with the app's page): a hook answers the console's pages before routing.
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    const underConsole = url === '/console' || url.startsWith('/console/') || url.startsWith('/console?');
    if (!underConsole || isConsolePath(url)) return done();
    if (wantsPage(request)) return sendPage(reply, null);
    return sendFailure(reply, 404, '接口不存在');
  });
});
