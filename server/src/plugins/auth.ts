/**
 * Who is calling. Every /app, /velmora, /history and /game request must carry the client's
 * `clientid`; every route needs a valid bearer token unless it says `config: { public: true }`.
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
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { DB } from '../db/schema.ts';
import { prepared } from '../db/prepared.ts';
import { unauthorized } from '../lib/errors.ts';
import fp from 'fastify-plugin';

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

/** SHA-256 hex of a token: the only form in which tokens are stored. */
export function hashToken(token: string): string {
  // The one-shot form skips a Hash object per call: it runs on every request.
  return oneShotHash ? oneShotHash('sha256', token, 'hex') : createHash('sha256').update(token).digest('hex');
}

/** A new token of 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

interface CacheEntry {
  user: AuthUser;
  hash: string;
  expiresAt: number;
  cachedUntil: number;
}

/**
 * Short-lived cache of verified tokens. Keyed by the token as sent, so that a hit costs no
 * hashing (a few percent of the poll); the token is in this process's memory for the request
 * anyway, and only its hash is ever stored or logged.
 */
export class TokenCache {
  private entries = new Map<string, CacheEntry>();
  /**
   * Moves on every forgetting. A lookup that started before a revocation may still have found the
   * token; `set` with the generation read before the lookup keeps it out of the cache.
   */
  generation = 0;
  /** `ttlMs` is asked at each new entry (it may depend on the change feed's health). */
  constructor(private ttlMs: () => number, private maxEntries = 50_000) {}

  get(token: string, now: number): CacheEntry | undefined {
    const e = this.entries.get(token);
    if (!e) return undefined;
    if (e.cachedUntil <= now || e.expiresAt <= now) {
      this.entries.delete(token);
      return undefined;
    }
    return e;
  }

  set(token: string, hash: string, user: AuthUser, expiresAt: number, now: number, generation = this.generation): void {
    const ttl = this.ttlMs();
    if (ttl <= 0 || generation !== this.generation) return;
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(token, { user, hash, expiresAt, cachedUntil: now + ttl });
  }

  /** Forgets one token by its hash (logout). */
  delete(hash: string): void {
    this.generation++;
    for (const [token, e] of this.entries) if (e.hash === hash) this.entries.delete(token);
  }

  /** Forgets every token of a user (revoke). */
  deleteUser(userId: number): void {
    this.generation++;
    for (const [token, e] of this.entries) if (e.user.userId === userId) this.entries.delete(token);
  }

  /** Forgets everything (another process wrote, and what it changed is not known). */
  clear(): void {
    this.generation++;
    this.entries.clear();
  }
}

/** Looks a token hash up in the database: the user when it exists and has not expired. */
export async function findSession(db: Kysely<DB>, hash: string, now: number) {
  return (await sessionQuery(db, hash, now)).rows[0];
}

const sessionQuery = prepared((q, hash: string, now: number) =>
  q
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['users.id as userId', 'users.username as userName', 'tokens.expires_at as expiresAt'])
    .where('tokens.token_hash', '=', hash)
    .where('tokens.expires_at', '>', now),
);

/** A session row as the signed-in user, remembered in the cache. */
function remember(
  cache: TokenCache,
  token: string,
  hash: string,
  row: { userId: number; userName: string; expiresAt: number },
  now: number,
  generation: number,
): AuthUser {
  const user = { userId: Number(row.userId), userName: row.userName };
  cache.set(token, hash, user, Number(row.expiresAt), now, generation);
  return user;
}

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S{1,200})\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** Installs the clientid check and the token check. */
export default fp(async function authPlugin(app: FastifyInstance, opts: { db: Kysely<DB>; config: Config }) {
  const { db, config } = opts;
  const { feed } = app;
  const cache = new TokenCache(() => (feed.healthy ? config.tokenCacheSeconds * 1000 : Math.min(config.tokenCacheSeconds * 1000, 1000)));
  feed.onChange((id, kind) => {
    if (id < 0) cache.clear();
    else if (kind === 'user') cache.deleteUser(id);
  });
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
    const hash = hashToken(token);
    const generation = cache.generation;
    findSession(db, hash, now).then(
      (row) => {
        if (!row) return done(isPublic ? undefined : unauthorized());
        signIn(request, remember(cache, token, hash, row, now, generation), hash);
        done();
      },
      (err: Error) => done(err),
    );
  });
});
