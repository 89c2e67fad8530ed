/**
 * Test harness: the real app on a fresh database per suite. SQLite in a temp dir by default;
 * with TEST_DATABASE_URL, PostgreSQL in a fresh schema that is dropped on close.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import assert from 'node:assert/strict';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse, RouteOptions } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { openDatabase, type Database } from '../src/db/database.ts';
import { migrateToLatest, SCHEMA_LOCK_KEY } from '../src/db/migrate.ts';
import { replyCheck } from './reply-check.ts';

/** The client id the tests run with. */
export const TEST_CLIENT_ID = '0123456789abcdef0123456789abcdef';

export interface Harness {
  app: FastifyInstance;
  database: Database;
  config: Config;
  /** Replies that their route's reply schema changed; close() fails when there are any. */
  replyMismatches: string[];
  close(): Promise<void>;
}

/** Drops a test schema under the lock that migrations hold, so no other suite's migration reads a half-dropped catalogue. */
export async function dropSchema(client: pg.Client, schema: string): Promise<void> {
  await client.query('select pg_advisory_lock($1)', [SCHEMA_LOCK_KEY]);
  try {
    await client.query(`drop schema ${schema} cascade`);
  } finally {
    await client.query('select pg_advisory_unlock($1)', [SCHEMA_LOCK_KEY]);
  }
}

/** Builds the app on a fresh database. `env` overrides settings (e.g. { ALLOW_SELF_RECHARGE: '1' }). */
export async function build(env: Record<string, string> = {}, opts: Pick<BuildOptions, 'onRoute'> = {}): Promise<Harness> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-test-'));
  const pgUrl = process.env.TEST_DATABASE_URL;
  const schema = pgUrl ? `t_${randomBytes(6).toString('hex')}` : undefined;
  if (pgUrl && schema) {
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    await client.query(`create schema ${schema}`);
    await client.end();
  }
  const config = loadConfig({
    DATA_DIR: dir,
    CLIENT_ID: TEST_CLIENT_ID,
    WEB_DIR: path.join(dir, 'web'),
    CONSOLE_DIR: path.join(dir, 'console'),
    LOG_LEVEL: 'silent',
    // A cheap hash and no registration limit: suites register many users from one address.
    SCRYPT_COST: '10',
    REGISTER_MAX_PER_HOUR: '0',
    // Small pools: several suites run side by side against one PostgreSQL.
    ...(pgUrl ? { DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema, DATABASE_POOL_MAX: '4' } : {}),
    ...env,
  });
  const database = await openDatabase(config);
  await migrateToLatest(database);
  // Every suite also checks that no reply schema changed a reply (see reply-check.ts).
  const mismatches: string[] = [];
  const check = replyCheck(mismatches);
  const onRoute = (route: RouteOptions) => {
    check(route);
    opts.onRoute?.(route);
  };
  const app = await buildApp({ config, database, logger: false, onRoute });
  await app.ready();
  return {
    app,
    database,
    config,
    replyMismatches: mismatches,
    async close() {
      await app.close();
      await database.close();
      if (pgUrl && schema) {
        const client = new pg.Client({ connectionString: pgUrl });
        await client.connect();
        await dropSchema(client, schema);
        await client.end();
      }
      rmSync(dir, { recursive: true, force: true });
      assert.deepEqual(mismatches, [], 'a reply schema changed these replies: make the schema list each field with its type');
    },
  };
}

/** A signed-in test user. */
export interface TestUser {
  token: string;
  userId: number;
  userName: string;
  /** Headers for an authenticated request (clientid + bearer). */
  headers: Record<string, string>;
}

/**
 * A second app on the harness's database with its own connection: it stands in for another
 * process (on PostgreSQL it hears NOTIFY, on SQLite it sees the file's data_version move).
 */
export async function secondApp(h: Harness): Promise<{ app: FastifyInstance; close: () => Promise<void> }> {
  const database = await openDatabase(h.config);
  const app = await buildApp({ config: h.config, database, logger: false });
  await app.ready();
  return {
    app,
    close: async () => {
      await app.close();
      await database.close();
    },
  };
}

/** The headers every client request carries. */
export function clientHeaders(token?: string): Record<string, string> {
  return token ? { clientid: TEST_CLIENT_ID, authorization: `Bearer ${token}` } : { clientid: TEST_CLIENT_ID };
}

/** Injects and returns the response with its parsed body (the raw text when it is not JSON). */
export async function injectParsed(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  opts: { headers: Record<string, string>; body?: unknown; query?: Record<string, string>; remoteAddress?: string },
): Promise<{ res: LightMyRequestResponse; status: number; body: any }> {
  const res = await app.inject({
    method,
    url,
    query: opts.query,
    headers: opts.headers,
    ...(opts.remoteAddress ? { remoteAddress: opts.remoteAddress } : {}),
    ...(opts.body !== undefined ? { payload: opts.body as any } : {}),
  });
  let body: any;
  try {
    body = res.json();
  } catch {
    body = res.body;
  }
  return { res, status: res.statusCode, body };
}

/** Injects with the clientid header (and a token when given); returns the response and its parsed body. */
export function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  opts: { user?: TestUser | null; body?: unknown; query?: Record<string, string>; headers?: Record<string, string>; remoteAddress?: string } = {},
): Promise<{ res: LightMyRequestResponse; status: number; body: any }> {
  return injectParsed(app, method, url, { ...opts, headers: { ...clientHeaders(opts.user?.token), ...(opts.headers ?? {}) } });
}

/** Registers a user through the API. */
export async function register(app: FastifyInstance, username: string, password = 'secret123', nickname?: string, remoteAddress?: string) {
  return call(app, 'POST', '/app/user/register', {
    remoteAddress,
    body: { username, password, ...(nickname !== undefined ? { nickname } : {}), clientId: TEST_CLIENT_ID, grantType: 'password', userType: 'app_user' },
  });
}

/** Logs a user in through the API. */
export async function login(app: FastifyInstance, username: string, password = 'secret123', remoteAddress?: string) {
  return call(app, 'POST', '/app/user/login', { body: { username, password, clientId: TEST_CLIENT_ID, grantType: 'password' }, remoteAddress });
}

/** Registers and logs in; fails the test when either step fails. */
export async function createUser(app: FastifyInstance, username: string, password = 'secret123'): Promise<TestUser> {
  const r = await register(app, username, password);
  if (r.body?.code !== 200) throw new Error(`register ${username} failed: ${JSON.stringify(r.body)}`);
  const l = await login(app, username, password);
  if (l.body?.code !== 200) throw new Error(`login ${username} failed: ${JSON.stringify(l.body)}`);
  const token = l.body.data.access_token as string;
  return { token, userId: Number(l.body.data.user_id), userName: username, headers: clientHeaders(token) };
}

/** Shorthand wrappers bound to an app. */
export function client(app: FastifyInstance) {
  return {
    get: (url: string, user?: TestUser | null, query?: Record<string, string>) => call(app, 'GET', url, { user, query }),
    post: (url: string, user?: TestUser | null, body?: unknown, query?: Record<string, string>) => call(app, 'POST', url, { user, body, query }),
    put: (url: string, user?: TestUser | null, body?: unknown) => call(app, 'PUT', url, { user, body }),
    delete: (url: string, user?: TestUser | null) => call(app, 'DELETE', url, { user }),
  };
}
