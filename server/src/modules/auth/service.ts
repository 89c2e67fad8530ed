/**
 * Accounts: scrypt password hashes with a per-user salt and their cost, bearer tokens stored as
 * SHA-256, throttling of logins (throttle.ts) and of registrations per address.
 */
import { randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import type { Config } from '../../config.ts';
import type { ChangeFeed } from '../../db/change-feed.ts';
import type { DB } from '../../db/schema.ts';
import { AppError, badRequest, conflict, forbidden, isUniqueViolation, unauthorized } from '../../lib/errors.ts';
import { hashToken, newToken } from '../../plugins/auth.ts';
import { applyDiamondChange } from '../diamonds/service.ts';
import { Limiter } from '../../lib/limiter.ts';
import { nameSkeleton } from '../../lib/lookalike.ts';
import { cleanName, usernameKey } from '../../lib/names.ts';
import { clearAttempts, nameDelayMs, pruneAttempts, returnAttempt, takeAttempt, UNLIMITED } from './throttle.ts';

const scrypt = promisify(scryptCb) as (password: string, salt: string, keylen: number, options: object) => Promise<Buffer>;
const KEY_LENGTH = 64;

/** scrypt's parameters for a cost (log2 of N); maxmem leaves room over the 128·N·r bytes it needs. */
function scryptOptions(cost: number) {
  const N = 2 ** cost;
  return { N, r: 8, p: 1, maxmem: 256 * N * 8 };
}

/** The scrypt hash of a password with a salt at a cost (log2 of N), as hex. */
export async function hashPassword(password: string, salt: string, cost: number): Promise<string> {
  return (await scrypt(password, salt, KEY_LENGTH, scryptOptions(cost))).toString('hex');
}

/** A fresh random salt. */
export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

// Compared against when the user does not exist, so a wrong name costs as long as a wrong password.
const DUMMY_SALT = newSalt();
const dummyHashes = new Map<number, Promise<string>>();
function dummyHash(cost: number): Promise<string> {
  let h = dummyHashes.get(cost);
  if (!h) dummyHashes.set(cost, (h = hashPassword('not-a-password', DUMMY_SALT, cost)));
  return h;
}

async function verifyPassword(password: string, salt: string, cost: number, expectedHex: string): Promise<boolean> {
  const actual = Buffer.from(await hashPassword(password, salt, cost), 'hex');
  const expected = Buffer.from(expectedHex, 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Registrations hash in a queue of their own (per setting), so that a flood of them leaves the
// thread pool to logins.
const registrationQueues = new Map<number, Limiter>();
/** The queue that registrations with `slots` hashes at once wait in. */
export function registrationQueue(slots: number): Limiter {
  let q = registrationQueues.get(slots);
  if (!q) registrationQueues.set(slots, (q = new Limiter(slots)));
  return q;
}

/**
 * A user name as stored: NFKC-normalised, visible, no surrounding spaces, 3 to 32 characters.
 * (The client checks lengths on what was typed; normalising may change them.)
 */
export function checkUsername(username: string): string {
  const name = cleanName(username, '用户名');
  if (name.trim() !== name) throw badRequest('用户名不能以空格开头或结尾');
  const len = [...name].length;
  if (len < 3) throw badRequest('用户名至少3个字符');
  if (len > 32) throw badRequest('用户名最多32个字符');
  return name;
}

/** Refuses a body that was not sent by our client with the password grant. */
export function checkClient(config: Config, clientId: string, grantType: string): void {
  if (clientId !== config.clientId) throw unauthorized('非法客户端');
  if (grantType !== 'password') throw badRequest('不支持的授权类型');
}

/** Refusal of a name that is already taken (in any case). */
export const NAME_TAKEN = '用户名已存在';
/** Refusal of a name that looks like a taken one. */
export const NAME_LOOKALIKE = '用户名与已有用户过于相似';

// Advisory lock space of new user names on PostgreSQL (two-key locks never meet one-key ones).
const NAME_LOCK_SPACE = 28_001;

/**
 * Refuses a name that is taken or whose skeleton an existing user's name shares: one query over
 * two indexes. Run before the costly hash, and again inside the insert's transaction.
 */
async function checkNameFree(q: Kysely<DB> | Transaction<DB>, key: string, skeleton: string): Promise<void> {
  const row = await q
    .selectNoFrom((eb) => [
      eb.exists(eb.selectFrom('users').select('id').where('username_key', '=', key)).as('taken'),
      eb.exists(eb.selectFrom('users').select('id').where('name_skeleton', '=', skeleton)).as('similar'),
    ])
    .executeTakeFirstOrThrow();
  if (Number(row.taken)) throw conflict(NAME_TAKEN);
  if (Number(row.similar)) throw conflict(NAME_LOOKALIKE);
}

/** True for the refusals of a taken or look-alike name, which count against the address. */
function isNameRefusal(err: unknown): boolean {
  return err instanceof AppError && (err.message === NAME_TAKEN || err.message === NAME_LOOKALIKE);
}

/**
 * Creates a user with the welcome diamonds; returns the new id. A taken or look-alike name is
 * refused before the password is hashed, so probing names costs the server nothing. Two
 * look-alikes registering at once share a skeleton: on PostgreSQL an advisory lock on it orders
 * them, so the second sees the first; SQLite runs one write transaction at a time.
 */
export async function createUser(
  db: Kysely<DB>,
  config: Pick<Config, 'newUserDiamonds' | 'scryptCost' | 'registerHashConcurrency'>,
  input: { username: string; password: string; nickname?: string },
): Promise<number> {
  const username = checkUsername(input.username);
  const nickname = cleanName((input.nickname ?? '').trim() || username, '昵称').trim();
  if ([...nickname].length > 32) throw badRequest('昵称最多32个字符');
  const key = usernameKey(username);
  const skeleton = nameSkeleton(username);
  await checkNameFree(db, key, skeleton);
  const salt = newSalt();
  const cost = config.scryptCost;
  const hash = await registrationQueue(config.registerHashConcurrency).run(() => hashPassword(input.password, salt, cost));
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  try {
    return await db.transaction().execute(async (trx) => {
      if (postgres) await sql`select pg_advisory_xact_lock(${NAME_LOCK_SPACE}, hashtext(${skeleton}))`.execute(trx);
      await checkNameFree(trx, key, skeleton);
      const row = await trx
        .insertInto('users')
        .values({
          username,
          username_key: key,
          name_skeleton: skeleton,
          nickname,
          password_hash: hash,
          password_salt: salt,
          password_cost: cost,
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const userId = Number(row.id);
      if (config.newUserDiamonds > 0) {
        await applyDiamondChange(trx, { userId, delta: config.newUserDiamonds, type: 'recharge', remark: '新用户注册赠送' });
      }
      return userId;
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict(NAME_TAKEN);
    throw err;
  }
}

const HOUR_MS = 3_600_000;

/**
 * Registration from an address: counted before the password is hashed (so a burst cannot pass
 * the limit together), and given back when the account is not created, except for a taken or
 * look-alike name: those are tries at names, and count like a success.
 */
export async function registerUser(
  db: Kysely<DB>,
  config: Config,
  input: { username: string; password: string; nickname?: string },
  ip: string,
): Promise<number> {
  if (config.registerMaxPerHour === 0) return createUser(db, config, input);
  const key = `register:${ip}`;
  await takeAttempt(db, key, config.registerMaxPerHour, HOUR_MS, Date.now(), '注册过于频繁');
  try {
    return await createUser(db, config, input);
  } catch (err) {
    if (!isNameRefusal(err)) await returnAttempt(db, key);
    throw err;
  }
}

/** The login reply. */
export interface LoginResult {
  access_token: string;
  expire_in: number;
  user_id: number;
  user_name: string;
}

/** Finds the account: the exact spelling first (kept case-duplicates), then any case variant. */
async function findUser(db: Kysely<DB>, typed: string) {
  const base = db.selectFrom('users').select(['id', 'username', 'password_hash', 'password_salt', 'password_cost', 'disabled_at', 'deleted_at']);
  return (await base.where('username', '=', typed).executeTakeFirst()) ?? (await base.where('username_key', '=', usernameKey(typed)).executeTakeFirst());
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What a password check needs of an account row (users and operators alike). */
export interface PasswordAccount {
  password_hash: string;
  password_salt: string;
  password_cost: number | string;
}

/**
 * Checks name and password (one message for both, `wrong`) under the login throttle, and returns
 * the account. `scope` prefixes the throttle keys, so that the accounts of different tables never
 * share counters.
 *
 * Throttling, all counted before the password is checked: the pair (address, name) gets
 * `loginMaxFailures` attempts per window, the address (shared by a whole carrier NAT) many
 * more; the name alone is never refused, only slowed down, so that strangers guessing from
 * elsewhere cannot lock its owner out.
 */
export async function checkLogin<T extends PasswordAccount>(
  db: Kysely<DB>,
  config: Config,
  input: { scope: string; username: string; password: string; ip: string; wrong: string; find: (typed: string) => Promise<T | undefined> },
): Promise<T> {
  const { scope, username, password, ip } = input;
  const now = Date.now();
  const windowMs = config.loginWindowSeconds * 1000;
  const name = usernameKey(username);
  const keys = { pair: `${scope}pair:${ip}|${name}`, ip: `${scope}ip:${ip}`, name: `${scope}name:${name}` };
  const refusal = '登录失败次数过多';
  // One transaction: an address refusal takes back the pair's count with it.
  const nameAttempts = await db.transaction().execute(async (trx) => {
    await takeAttempt(trx, keys.pair, config.loginMaxFailures, windowMs, now, refusal);
    await takeAttempt(trx, keys.ip, config.loginAddressMaxFailures, windowMs, now, refusal);
    return takeAttempt(trx, keys.name, UNLIMITED, windowMs, now, refusal);
  });
  const delay = nameDelayMs(nameAttempts, config.loginNameFreeFailures, config.loginNameMaxDelayMs);
  if (delay > 0) await sleep(delay);

  const account = await input.find(username.normalize('NFKC'));
  const good = account
    ? await verifyPassword(password, account.password_salt, Number(account.password_cost), account.password_hash)
    : (await verifyPassword(password, DUMMY_SALT, config.scryptCost, await dummyHash(config.scryptCost)), false);
  if (!account || !good) {
    await pruneAttempts(db, now - Math.max(windowMs, HOUR_MS));
    throw unauthorized(input.wrong);
  }
  await db.transaction().execute(async (trx) => {
    await clearAttempts(trx, keys.pair);
    await clearAttempts(trx, keys.name);
    await returnAttempt(trx, keys.ip);
  });
  return account;
}

/** Message of an app login for an account its owner deleted. */
export const DELETED_USER = '该账号已注销';

/** Message of an app login for an account an operator disabled. */
export const DISABLED_USER = '该账号已被停用，请联系客服';

/**
 * Checks name and password (throttled, see `checkLogin`) and issues a token. A disabled account
 * is refused only after its password checked out, so that the refusal tells nothing to a guesser.
 */
export async function login(db: Kysely<DB>, config: Config, username: string, password: string, ip: string): Promise<LoginResult> {
  const user = await checkLogin(db, config, { scope: '', username, password, ip, wrong: '用户名或密码错误', find: (typed) => findUser(db, typed) });
  if (user.deleted_at !== null) throw forbidden(DELETED_USER);
  if (user.disabled_at !== null) throw forbidden(DISABLED_USER);
  if (Number(user.password_cost) !== config.scryptCost) await rehash(db, config, Number(user.id), user.password_hash, password);
  const token = await issueToken(db, Number(user.id), config.tokenTtlSeconds);
  return { access_token: token, expire_in: config.tokenTtlSeconds, user_id: Number(user.id), user_name: user.username };
}

/** Stores a hash at today's cost in place of an older one, now that the password is known. */
async function rehash(db: Kysely<DB>, config: Config, userId: number, oldHash: string, password: string): Promise<void> {
  const salt = newSalt();
  const hash = await hashPassword(password, salt, config.scryptCost);
  // Only over the hash just checked: a password changed meanwhile stays.
  await db
    .updateTable('users')
    .set({ password_hash: hash, password_salt: salt, password_cost: config.scryptCost })
    .where('id', '=', userId)
    .where('password_hash', '=', oldHash)
    .execute();
}

/** Stores the hash of a new token and returns the token itself (shown once, never stored). */
export async function issueToken(db: Kysely<DB>, userId: number, ttlSeconds: number): Promise<string> {
  const token = newToken();
  const now = Date.now();
  await db.insertInto('tokens').values({ user_id: userId, token_hash: hashToken(token), created_at: now, expires_at: now + ttlSeconds * 1000 }).execute();
  // Expired tokens of this user are of no use to anyone.
  await db.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  return token;
}

/**
 * Revokes one token of a user. Every process that has it cached hears of it through `feed` once
 * the deletion commits (they drop the user's cached tokens, and look the others up again).
 */
export async function revokeToken(db: Kysely<DB>, feed: Pick<ChangeFeed, 'publish'>, userId: number, tokenHash: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
    await feed.publish(trx, userId, 'user');
  });
}

/**
 * Revokes every token of a user, in every process (as `revokeToken`), inside the caller's
 * transaction (with the audit entry of whoever asked); returns how many. The caller drops this
 * process's cached tokens of the user after the commit (`app.tokenCache.deleteUser`).
 */
export async function revokeUserTokens(trx: Transaction<DB>, feed: Pick<ChangeFeed, 'publish'>, userId: number): Promise<number> {
  const res = await trx.deleteFrom('tokens').where('user_id', '=', userId).executeTakeFirst();
  await feed.publish(trx, userId, 'user');
  return Number(res.numDeletedRows ?? 0);
}
