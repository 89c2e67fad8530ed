/**
 * Operators and their console sessions, and the guard of every console route.
 *
 * Each route under /console/api/ states who may call it: `config: { console: 'read' }` (any
 * active operator: support and admin), `'admin'` (admins only) or `'public'` (the login). A
 * console route that states nothing stops the server's start, so none is left open by
 * forgetting it. The app's auth plugin leaves these routes alone.
 *
 * Footguns: operator tokens are looked up in the database on every request, with no cache: there
 * are few operators, and a disabled operator's tokens must stop at once in every process. Login
 * throttle keys carry the `console:` prefix, so that an operator and an app user of the same
 * name never share counters.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import fp from 'fastify-plugin';
import type { Config } from '../../config.ts';
import type { DB } from '../../db/schema.ts';
import { AppError, forbidden, unauthorized } from '../../lib/errors.ts';
import { usernameKey } from '../../lib/names.ts';
import { bearerToken, hashToken, isConsolePath, newToken } from '../../plugins/auth.ts';
import { checkLogin, hashPassword, newSalt } from '../auth/service.ts';
import { writeAudit, writeRefusal, type AuditSpec } from './audit.ts';

/** Operator roles: admin may do everything, support may read. */
export const CONSOLE_ROLES = ['admin', 'support'] as const;
export type ConsoleRole = (typeof CONSOLE_ROLES)[number];

/** Who may call a console route. */
export type ConsoleAccess = 'public' | 'read' | 'admin';

/** The signed-in operator of a console request. */
export interface ConsoleOperator {
  id: number;
  username: string;
  role: ConsoleRole;
  /** The client address of his request, which his audit entries carry. */
  address: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Required on every /console/api/ route: who may call it. */
    console?: ConsoleAccess;
    /** Required on every console write but the sign-in: what its refusals are logged as. */
    audit?: AuditSpec;
  }
  interface FastifyRequest {
    /** Set on every console route but the public ones. */
    operator: ConsoleOperator;
    /** SHA-256 of the operator token the request carried, when valid. */
    operatorTokenHash: string | null;
  }
}

/** Texts of the console's refusals. */
export const CONSOLE_MESSAGES = {
  signIn: '请先登录后台',
  wrongLogin: '账号或密码错误',
  needAdmin: '权限不足：该操作需要管理员权限',
  disabled: '该后台账号已停用',
} as const;

const ACCESS: ReadonlySet<string> = new Set(['public', 'read', 'admin']);

/** The operator and expiry of a session token hash, when the session exists and has not expired. */
export async function findOperatorSession(db: Kysely<DB>, hash: string, now: number) {
  return db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.username', 'o.role', 'o.disabled_at', 's.expires_at'])
    .where('s.token_hash', '=', hash)
    .where('s.expires_at', '>', now)
    .executeTakeFirst();
}

/** Finds an operator by name, in any case (operator names are unique case-insensitively). */
function findOperator(db: Kysely<DB>, typed: string) {
  return db.selectFrom('operators').selectAll().where('username_key', '=', usernameKey(typed)).executeTakeFirst();
}

/** A role read from the database; anything unknown is the weaker one. */
export function toRole(raw: string): ConsoleRole {
  return raw === 'admin' ? 'admin' : 'support';
}

/** A new console session. */
export interface ConsoleLogin {
  token: string;
  operatorId: number;
  expiresAt: number;
}

/**
 * Checks an operator's name and password under the app's login throttle and opens a session of
 * `consoleSessionHours`. A disabled operator is refused only once the password checked out.
 */
export async function operatorLogin(db: Kysely<DB>, config: Config, username: string, password: string, ip: string): Promise<ConsoleLogin> {
  let op;
  try {
    op = await checkLogin(db, config, { scope: 'console:', username, password, ip, wrong: CONSOLE_MESSAGES.wrongLogin, find: (typed) => findOperator(db, typed) });
  } catch (err) {
    // A refusal by the throttle itself is not written: the failures that led to it are, and the
    // throttle bounds those per address, while its refusals could be sent without end.
    if (err instanceof AppError && err.code === 401) {
      await writeAudit(db, { operator: { id: null, username: username.trim() }, action: 'operator.login', targetType: 'operator', targetId: '', outcome: 'failed', address: ip, detail: { message: err.message } });
    }
    throw err;
  }
  if (op.disabled_at !== null) {
    await writeAudit(db, { operator: { id: Number(op.id), username: op.username }, action: 'operator.login', targetType: 'operator', targetId: Number(op.id), outcome: 'refused', address: ip, detail: { message: CONSOLE_MESSAGES.disabled } });
  }
  if (op.disabled_at !== null) throw forbidden(CONSOLE_MESSAGES.disabled);
  const operatorId = Number(op.id);
  const now = Date.now();
  const token = newToken();
  const expiresAt = now + config.consoleSessionHours * 3_600_000;
  const rehash = Number(op.password_cost) === config.scryptCost ? null : await freshHash(password, config.scryptCost);
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('operator_sessions').values({ operator_id: operatorId, token_hash: hashToken(token), created_at: now, expires_at: expiresAt }).execute();
    // Expired sessions are of no use to anyone.
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).where('expires_at', '<=', now).execute();
    await trx.updateTable('operators').set({ last_login_at: now }).where('id', '=', operatorId).execute();
    // Only over the hash just checked: a password changed meanwhile stays.
    if (rehash) await trx.updateTable('operators').set(rehash).where('id', '=', operatorId).where('password_hash', '=', op.password_hash).execute();
    await writeAudit(trx, { operator: { id: operatorId, username: op.username }, action: 'operator.login', targetType: 'operator', targetId: operatorId, address: ip });
  });
  return { token, operatorId, expiresAt };
}

/** A new salt and hash of a password at a cost, as the operators table stores them. */
export async function freshHash(password: string, cost: number) {
  const salt = newSalt();
  return { password_hash: await hashPassword(password, salt, cost), password_salt: salt, password_cost: cost };
}

/** Ends one console session, with its audit entry. */
export async function endOperatorSession(db: Kysely<DB>, operator: ConsoleOperator, hash: string, ip: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('operator_sessions').where('token_hash', '=', hash).execute();
    await writeAudit(trx, { operator, action: 'operator.logout', targetType: 'operator', targetId: operator.id, address: ip });
  });
}

/** Checks the operator token of a request against what its route allows; sets `request.operator`. */
async function guard(db: Kysely<DB>, request: FastifyRequest, access: Exclude<ConsoleAccess, 'public'>): Promise<void> {
  const token = bearerToken(request.headers.authorization);
  if (!token) throw unauthorized(CONSOLE_MESSAGES.signIn);
  const hash = hashToken(token);
  const row = await findOperatorSession(db, hash, Date.now());
  if (!row) throw unauthorized(CONSOLE_MESSAGES.signIn);
  const role = toRole(row.role);
  // Known before the refusals below, so that the audit of a refused write names him.
  request.operator = { id: Number(row.id), username: row.username, role, address: request.ip };
  if (row.disabled_at !== null) throw forbidden(CONSOLE_MESSAGES.disabled);
  if (access === 'admin' && role !== 'admin') throw forbidden(CONSOLE_MESSAGES.needAdmin);
  request.operatorTokenHash = hash;
}

const READS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'OPTIONS']);

/** True when a route (of one or several methods) writes. */
function writes(method: string | string[]): boolean {
  return (Array.isArray(method) ? method : [method]).some((m) => !READS.has(m.toUpperCase()));
}

/** Writes the refusal of a console write to the audit log; a failure to write it is logged, the reply still goes out. */
async function auditRefusal(db: Kysely<DB>, spec: AuditSpec, request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  const status = reply.statusCode;
  // 401s have no operator to name; 5xx are the server's failures, not refusals.
  if (status < 400 || status >= 500 || status === 401) return payload;
  try {
    await writeRefusal(db, spec, { operator: request.operator, address: request.ip, params: request.params, body: request.body }, payload);
  } catch (err) {
    request.log.error({ err }, '[ERROR] console: the audit entry of a refused write could not be written');
  }
  return payload;
}

/** Installs the console guard: register before any console route. */
export default fp(async function consoleAuthPlugin(app: FastifyInstance, opts: { db: Kysely<DB> }) {
  const { db } = opts;
  app.decorateRequest('operator', null as unknown as ConsoleOperator);
  app.decorateRequest('operatorTokenHash', null);

  // The guard is attached to the console routes themselves, so the app's requests never pass it.
  app.addHook('onRoute', (route) => {
    if (!isConsolePath(route.url ?? route.path)) return;
    const access = route.config?.console;
    if (typeof access !== 'string' || !ACCESS.has(access)) {
      throw new Error(`console route ${String(route.method)} ${route.url} must declare config.console ('public', 'read' or 'admin')`);
    }
    if (access === 'public') return;
    if (writes(route.method)) {
      const spec = route.config?.audit;
      if (!spec) throw new Error(`console write ${String(route.method)} ${route.url} must declare config.audit (what its refusals are logged as)`);
      const own = route.onSend;
      const hook = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => auditRefusal(db, spec, request, reply, payload);
      route.onSend = own === undefined ? [hook] : [...(Array.isArray(own) ? own : [own]), hook];
    }
    const check = async (request: FastifyRequest) => guard(db, request, access as Exclude<ConsoleAccess, 'public'>);
    const own = route.onRequest;
    route.onRequest = own === undefined ? [check] : [check, ...(Array.isArray(own) ? own : [own])];
  });
});
