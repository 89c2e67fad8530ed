/**
 * Security headers and CORS. The web build is served from the same origin, so CORS is off
 * unless CORS_ORIGINS names the origins allowed to call (for a dev server on another port).
 * HSTS and upgrade-insecure-requests only when this server itself speaks TLS: on plain HTTP
 * they would break the web build on a LAN address.
 */
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import cors from '@fastify/cors';
import type { Config } from '../config.ts';
import { shared } from '../lib/plugin.ts';

export default shared(async function securityPlugin(app: FastifyInstance, opts: { config: Config }) {
  const tls = Boolean(opts.config.tlsCert);
  await app.register(helmet, {
    global: true,
    hsts: tls ? { maxAge: 15552000 } : false,
    contentSecurityPolicy: {
      useDefaults: true,
      directives: {
        'upgrade-insecure-requests': tls ? [] : null,
        'img-src': ["'self'", 'data:', 'blob:'],
      },
    },
    crossOriginEmbedderPolicy: false,
  });
  const origins = opts.config.corsOrigins;
  await app.register(cors, {
    origin: origins.length === 0 ? false : origins.includes('*') ? true : origins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'clientid'],
    maxAge: 600,
  });
});
