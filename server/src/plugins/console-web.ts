/**
 * The operator console's build under /console/ on the game server's port. A browser asking for
 * a page under /console/ that is not a file gets the console's index.html (its client-side
 * routes survive a reload); /console/api/* never falls through to a page: an unknown API path
 * there is a 404 envelope. Hashed bundles are cached for good, the page is always revalidated.
 *
 * Footgun: this plugin is encapsulated under the /console prefix on purpose; its not-found
 * handler then covers /console/* only, and the web plugin's handler keeps the rest.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from '../config.ts';
import { isConsolePath } from './auth.ts';
import { sendFailure } from './errors.ts';

/** The page shown under /console/ while the console has not been built. */
export const NO_CONSOLE_BUILD_PAGE =
  '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Orvanta 运营后台</title><p>后台尚未构建，请先运行 npm run build:console</p></html>';

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isConsolePath(request.url)) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

async function consoleWeb(app: FastifyInstance, opts: { config: Config }) {
  const root = opts.config.consoleDir;
  const indexFile = path.join(root, 'index.html');
  const hasBuild = existsSync(indexFile);
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: false,
      decorateReply: false,
      cacheControl: false,
      setHeaders(res, filePath) {
        const immutable = filePath.startsWith(path.join(root, 'assets') + path.sep);
        res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.log.warn({ consoleDir: root }, 'console build not found; /console/ shows how to build it');
  }

  const sendPage = (reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-cache');
    if (!hasBuild) return reply.code(404).type('text/html; charset=utf-8').send(NO_CONSOLE_BUILD_PAGE);
    // Read per request: a rebuild while the server runs must not leave a page naming old bundles.
    return reply.type('text/html; charset=utf-8').send(readFileSync(indexFile));
  };

  app.get('/', { config: { public: true }, schema: { hide: true } }, (_request, reply) => sendPage(reply));
  if (!hasBuild) {
    // Without its own wildcard the web build's would answer /console/... with the app's page.
    app.get('/*', { config: { public: true }, schema: { hide: true } }, (request, reply) =>
      wantsPage(request) ? sendPage(reply) : sendFailure(reply, 404, '接口不存在'),
    );
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (wantsPage(request)) return sendPage(reply);
    return sendFailure(reply, 404, '接口不存在');
  });
}

/** Registers the console under /console (its page answers /console and /console/). */
export default async function consoleWebPlugin(app: FastifyInstance, opts: { config: Config }) {
  await app.register(consoleWeb, { ...opts, prefix: '/console' });
}
