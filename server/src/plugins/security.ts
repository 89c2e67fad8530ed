/**
 * Security headers and CORS. Pages and files get the usual hardened set, API replies the part
 * of it that applies to JSON; both are computed once rather than per request, as a
 * general-purpose middleware would, which costs the 1 s polls dearly (`@fastify/helmet` builds its
 * middleware on every request: measured against it in docs/architecture.md). The web build is served from the same origin, so CORS is off unless
 * CORS_ORIGINS names the origins allowed to call (a dev server on another port, say).
 * HSTS and upgrade-insecure-requests only when this server itself speaks TLS: on plain HTTP
 * they would break the web build on a LAN address.
 */
import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import type { Config } from '../config.ts';
import fp from 'fastify-plugin';
import { isApiPath } from './auth.ts';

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

/**
 * The headers of API replies: JSON that is never rendered, so only what applies to any reply
 * (no sniffing it into a page, no framing, no reading it cross-origin, no referrer). The
 * document-only headers would add some 500 bytes to each of the 1 s polls.
 */
export function apiHeaders(tls: boolean): Record<string, string> {
  return {
    'content-security-policy': "default-src 'none';frame-ancestors 'none'",
    'cross-origin-resource-policy': 'same-origin',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    ...(tls ? { 'strict-transport-security': 'max-age=15552000; includeSubDomains' } : {}),
  };
}

export default fp(async function securityPlugin(app: FastifyInstance, opts: { config: Config }) {
  const tls = Boolean(opts.config.tlsCert);
  const pageHeaders = securityHeaders(tls);
  const jsonHeaders = apiHeaders(tls);
  // A callback hook, not an async one: no promise per request for a few header writes.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isApiPath(request.url) ? jsonHeaders : pageHeaders);
    done();
  });
  const origins = opts.config.corsOrigins;
  // Without origins CORS is off, and the plugin would still run a hook on every request just to
  // find that out: leave it out then.
  if (origins.length === 0) return;
  await app.register(cors, {
    origin: origins.includes('*') ? true : origins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'clientid', 'Idempotency-Key'],
    maxAge: 600,
  });
});
