/**
 * Who is calling. Every /app, /velmora, /history and /game request must carry the client's
 * `clientid`; every route needs a valid bearer token unless it says `config: { public: true }`.
 *
 * The period poll hits this once per second per player, so verified tokens sit in a small
 * in-process cache for a few seconds. Logout and revoke drop entries at once in this process;
 * another process (the admin command) is only seen when the entry ages out.
 */
import * as nodeCrypto from 'node:crypto';
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { DB } from '../db/schema.ts';
import { unauthorized } from '../lib/errors.ts';
import { shared } from '../lib/plugin.ts';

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

/** True for paths of the client API (as opposed to static files and /health). */
export function isApiPath(url: string): boolean {
  const p = url.split('?', 1)[0];
  return CLIENT_PREFIXES.some((prefix) => p.startsWith(prefix) || p === prefix.slice(0, -1));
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
  expiresAt: number;
  cachedUntil: number;
}

/** Short-lived cache of verified tokens, keyed by hash. */
export class TokenCache {
  private entries = new Map<string, CacheEntry>();
  constructor(private ttlMs: number, private maxEntries = 50_000) {}

  get(hash: string, now: number): AuthUser | undefined {
    const e = this.entries.get(hash);
    if (!e) return undefined;
    if (e.cachedUntil <= now || e.expiresAt <= now) {
      this.entries.delete(hash);
      return undefined;
    }
    return e.user;
  }

  set(hash: string, user: AuthUser, expiresAt: number, now: number): void {
    if (this.ttlMs <= 0) return;
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(hash, { user, expiresAt, cachedUntil: now + this.ttlMs });
  }

  /** Forgets one token (logout). */
  delete(hash: string): void {
    this.entries.delete(hash);
  }

  /** Forgets every token of a user (revoke). */
  deleteUser(userId: number): void {
    for (const [hash, e] of this.entries) if (e.user.userId === userId) this.entries.delete(hash);
  }
}

/** Looks a token hash up in the database: the user when it exists and has not expired. */
export async function findSession(db: Kysely<DB>, hash: string, now: number) {
  return db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['users.id as userId', 'users.username as userName', 'tokens.expires_at as expiresAt'])
    .where('tokens.token_hash', '=', hash)
    .where('tokens.expires_at', '>', now)
    .executeTakeFirst();
}

function bearer(request: FastifyRequest): string | null {
  const h = request.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S{1,200})\s*$/i.exec(h);
  return m ? m[1] : null;
}

/** Installs the clientid check and the token check. */
export default shared(async function authPlugin(app: FastifyInstance, opts: { db: Kysely<DB>; config: Config }) {
  const { db, config } = opts;
  const cache = new TokenCache(config.tokenCacheSeconds * 1000);
  app.decorate('tokenCache', cache);
  app.decorateRequest('user', null as unknown as AuthUser);
  app.decorateRequest('tokenHash', null);

  app.addHook('onRequest', async (request) => {
    // The router decodes percent-escapes ("/%76elmora/..." reaches /velmora routes), so the
    // matched route decides as well as the raw path.
    const route = request.routeOptions.url;
    const api = isApiPath(request.url) || (route !== undefined && isApiPath(route));
    if (api && request.headers.clientid !== config.clientId) {
      throw unauthorized('非法客户端');
    }
    // Only the client API needs a session: static files and /health are open. An unknown API
    // path that falls into the static wildcard must end as a 404, not as a demand to log in.
    const isPublic = !api || request.is404 || request.routeOptions.url === '/*' || request.routeOptions.config?.public === true;
    const token = bearer(request);
    if (!token) {
      if (isPublic) return;
      throw unauthorized();
    }
    const hash = hashToken(token);
    const now = Date.now();
    let user = cache.get(hash, now);
    if (!user) {
      const row = await findSession(db, hash, now);
      if (row) {
        user = { userId: Number(row.userId), userName: row.userName };
        cache.set(hash, user, Number(row.expiresAt), now);
      }
    }
    if (!user) {
      if (isPublic) return;
      throw unauthorized();
    }
    request.user = user;
    request.tokenHash = hash;
  });
});
