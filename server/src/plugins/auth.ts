/**
 * Who is calling. Every /app, /velmora, /history and /game request must carry the client's
 * `clientid`; every route needs a valid bearer token unless it says `config: { public: true }`.
 * The operator console's routes (/console/api/) are left to their own guard: an app token is
 * never a console session, and an operator token is no app token (it is not in `tokens`).
 *
 * The period poll hits this once per second per player, so verified tokens sit in a small
 * in-process cache for a few seconds. A logout or a revocation anywhere (another server process,
 * the admin command) reaches every process through the change feed within a second: on
 * PostgreSQL as a notification for the user, on SQLite as the file's changed version, which
 * drops every cached token. While the feed cannot hear other processes, a token is trusted for
 * one second at most.
 */
import * as nodeCrypto from 'node:crypto';
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { storesFor } from '../stores/index.ts';
import { unauthorized } from '../lib/errors.ts';
import fp from 'fastify-plugin';
import { Cache, type CacheLookup, type CacheSizes } from '../lib/cache.ts';

/** The signed-in user of a request. */
export interface AuthUser {
  userId: number;
  userName: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on every authenticated route; null on public routes without a token. */
    user: AuthUser;
    /** SHA-256 of the bearer token the request carried, when valid. */
    tokenHash: string | null;
  }
  interface FastifyContextConfig {
    /** The route needs no token (login, register, health, static files). */
    public?: boolean;
  }
  interface FastifyInstance {
    tokenCache: TokenCache;
  }
}

const oneShotHash = (nodeCrypto as { hash?: (algorithm: string, data: string, encoding: 'hex') => string }).hash;

const CLIENT_PREFIXES = ['/app/', '/velmora/', '/history/', '/game/'];
const CLIENT_ROOTS = CLIENT_PREFIXES.map((prefix) => prefix.slice(0, -1));

/** True for paths of the client API (as opposed to static files and /health). */
export function isApiPath(url: string): boolean {
  // A plain loop: this runs on every request.
  for (const prefix of CLIENT_PREFIXES) if (url.startsWith(prefix)) return true;
  const q = url.indexOf('?');
  return CLIENT_ROOTS.includes(q < 0 ? url : url.slice(0, q));
}

/** The prefix of every operator console route. */
export const CONSOLE_API_PREFIX = '/console/api/';

/** True for paths of the operator console's API. */
export function isConsolePath(url: string): boolean {
  return url.startsWith(CONSOLE_API_PREFIX) || url === '/console/api' || url.startsWith('/console/api?');
}

/** SHA-256 hex of a token: the only form in which tokens are stored. */
export function hashToken(token: string): string {
  // The one-shot form skips a Hash object per call: it runs on every request.
  return oneShotHash ? oneShotHash('sha256', token, 'hex') : createHash('sha256').update(token).digest('hex');
}

/** A new token of 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A verified token as the cache keeps it. */
export interface Session {
  user: AuthUser;
  hash: string;
  expiresAt: number;
}

/**
 * Short-lived cache of verified tokens, on the server's one cache primitive (lib/cache.ts), so
 * that a lookup that raced with a revocation never stores what it read before it. Keyed by the
 * token as sent, so that a hit costs no hashing on the hot path; the token is in this process's
 * memory for the request anyway, and only its hash is ever stored or logged. Unknown tokens are
 * not kept: a flood of made-up tokens must not push out the real ones.
 */
export class TokenCache {
  private readonly sessions: Cache<string, Session | null>;

  /**
   * `ttlMs` is asked at each read (it may depend on the change feed's health). The bound is the
   * signed-in clients active within one lifetime, with room for the largest load run (20,000).
   */
  constructor(ttlMs: () => number, opts: { maxEntries?: number; onLookup?: CacheLookup } = {}) {
    this.sessions = new Cache({ name: 'token', ttlMs, maxEntries: opts.maxEntries ?? 50_000, onLookup: opts.onLookup, keep: (s) => s !== null && ttlMs() > 0 });
  }

  /** What the cache holds right now, for the metrics. */
  sizes(): CacheSizes {
    return this.sessions.sizes();
  }

  /** The session of a token when it is in memory, fresh and not expired; without a promise. */
  get(token: string, now: number): Session | undefined {
    const s = this.sessions.read(token);
    if (!s) return undefined;
    if (s.expiresAt > now) return s;
    this.sessions.drop(token);
    return undefined;
  }

  /** The session of a token from the database (shared with concurrent lookups of it); null when unknown or expired. */
  load(token: string, find: () => Promise<Session | null>): Promise<Session | null> {
    return this.sessions.get(token, find);
  }

  /** Forgets one token by its hash (logout). */
  delete(hash: string): void {
    this.sessions.dropWhere((s) => s?.hash === hash);
  }

  /** Forgets every token of a user (revoke). */
  deleteUser(userId: number): void {
    this.sessions.dropWhere((s) => s?.user.userId === userId);
  }

  /** Forgets everything (another process wrote, and what it changed is not known). */
  clear(): void {
    this.sessions.clear();
  }
}

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S{1,200})\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** Installs the clientid check and the token check. */
export default fp(async function authPlugin(app: FastifyInstance, opts: { config: Config }) {
  const { config } = opts;
  // Lookups that arrive together may go as one statement, checked against the time it is sent, never earlier than the request.
  const { reads } = storesFor(app.database);
  const { feed } = app;
  const cache = new TokenCache(() => (feed.healthy ? config.tokenCacheSeconds * 1000 : Math.min(config.tokenCacheSeconds * 1000, 1000)), {
    onLookup: app.metrics.cacheLookup,
  });
  feed.onChange((id, kind) => {
    if (id < 0) cache.clear();
    else if (kind === 'user') cache.deleteUser(id);
  });
  app.metrics.watchCaches(() => [cache.sizes()]);
  app.decorate('tokenCache', cache);
  app.decorateRequest('user', null as unknown as AuthUser);
  app.decorateRequest('tokenHash', null);

  const signIn = (request: FastifyRequest, user: AuthUser, hash: string) => {
    request.user = user;
    request.tokenHash = hash;
  };

  // A callback hook: a token found in the cache (nearly every request) costs no promise.
  app.addHook('onRequest', (request, _reply, done) => {
    // The router decodes percent-escapes ("/%76elmora/..." reaches /velmora routes), so the
    // matched route decides as well as the raw path.
    const route = request.routeOptions.url;
    // The console checks its own operator tokens (modules/console/auth.ts); app tokens mean
    // nothing there and are not even looked up. The matched route decides, not the raw path.
    if (route !== undefined ? isConsolePath(route) : isConsolePath(request.url)) return done();
    const api = isApiPath(request.url) || (route !== undefined && isApiPath(route));
    if (api && request.headers.clientid !== config.clientId) return done(unauthorized('非法客户端'));
    // Only the client API needs a session: static files and /health are open. An unknown API
    // path that falls into the static wildcard must end as a 404, not as a demand to log in.
    const isPublic = !api || request.is404 || route === '/*' || request.routeOptions.config?.public === true;
    const token = bearerToken(request.headers.authorization);
    if (!token) return done(isPublic ? undefined : unauthorized());
    const now = Date.now();
    const hit = cache.get(token, now);
    if (hit) {
      signIn(request, hit.user, hit.hash);
      return done();
    }
    cache
      .load(token, async () => {
        const hash = hashToken(token);
        const row = await reads.session(hash);
        return row ? { user: { userId: Number(row.userId), userName: row.userName }, hash, expiresAt: Number(row.expiresAt) } : null;
      })
      .then(
        (session) => {
          if (!session) return done(isPublic ? undefined : unauthorized());
          signIn(request, session.user, session.hash);
          done();
        },
        (err: Error) => done(err),
      );
  });
});
