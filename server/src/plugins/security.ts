/**
 * Security headers and CORS. The headers are the usual hardened set, computed once: building
 * them per request (as a general-purpose middleware does) cost two thirds of the throughput of
 * the 1 s polls. The web build is served from the same origin, so CORS is off unless
 * CORS_ORIGINS names the origins allowed to call (a dev server on another port, say).
 * HSTS and upgrade-insecure-requests only when this server itself speaks TLS: on plain HTTP
 * they would break the web build on a LAN address.
 */
import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import type { Config } from '../config.ts';
import { shared } from '../lib/plugin.ts';

/** The headers of every reply. */
export function securityHeaders(tls: boolean): Record<string, string> {
  const csp = [
    "default-src 'self'",
    "base-uri 'self'",
    "font-src 'self' https: data:",
    "form-action 'self'",
    "frame-ancestors 'self'",
    "img-src 'self' data: blob:",
    "object-src 'none'",
    "script-src 'self'",
    "script-src-attr 'none'",
    "style-src 'self' https: 'unsafe-inline'",
    ...(tls ? ['upgrade-insecure-requests'] : []),
  ].join(';');
  return {
    'content-security-policy': csp,
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
    ...(tls ? { 'strict-transport-security': 'max-age=15552000; includeSubDomains' } : {}),
  };
}

export default shared(async function securityPlugin(app: FastifyInstance, opts: { config: Config }) {
  const headers = securityHeaders(Boolean(opts.config.tlsCert));
  // A callback hook, not an async one: no promise per request for a few header writes.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  const origins = opts.config.corsOrigins;
  // Without origins CORS is off, and the plugin would still run a hook on every request just to
  // find that out (a tenth of the poll's cost): leave it out then.
  if (origins.length === 0) return;
  await app.register(cors, {
    origin: origins.includes('*') ? true : origins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'clientid'],
    maxAge: 600,
  });
});
