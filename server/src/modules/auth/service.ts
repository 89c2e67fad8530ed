/**
 * Accounts: scrypt password hashes with a per-user salt, bearer tokens stored as SHA-256,
 * and throttling of failed logins per user name and per address.
 */
import { randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Kysely } from 'kysely';
import type { Config } from '../../config.ts';
import type { ChangeFeed } from '../../db/change-feed.ts';
import type { DB } from '../../db/schema.ts';
import { badRequest, conflict, isUniqueViolation, tooManyRequests, unauthorized } from '../../lib/errors.ts';
import { hashToken, newToken } from '../../plugins/auth.ts';
import { applyDiamondChange } from '../diamonds/service.ts';

const scrypt = promisify(scryptCb) as (password: string, salt: string, keylen: number, options: object) => Promise<Buffer>;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 64;

/** The scrypt hash of a password with a salt, as hex. */
export async function hashPassword(password: string, salt: string): Promise<string> {
  return (await scrypt(password, salt, KEY_LENGTH, SCRYPT)).toString('hex');
}

/** A fresh random salt. */
export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

// Compared against when the user does not exist, so a wrong name costs as long as a wrong password.
const DUMMY_SALT = newSalt();
const dummyHash = hashPassword('not-a-password', DUMMY_SALT);

async function verifyPassword(password: string, salt: string, expectedHex: string): Promise<boolean> {
  const actual = Buffer.from(await hashPassword(password, salt), 'hex');
  const expected = Buffer.from(expectedHex, 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** User names are shown to others: no control characters, no surrounding spaces. */
export function checkUsername(username: string): void {
  if (/[\u0000-\u001f\u007f]/.test(username)) throw badRequest('用户名不能包含控制字符');
  if (username.trim() !== username) throw badRequest('用户名不能以空格开头或结尾');
}

/** Refuses a body that was not sent by our client with the password grant. */
export function checkClient(config: Config, clientId: string, grantType: string): void {
  if (clientId !== config.clientId) throw unauthorized('非法客户端');
  if (grantType !== 'password') throw badRequest('不支持的授权类型');
}

/** Creates a user with the welcome diamonds; returns the new id. */
export async function createUser(
  db: Kysely<DB>,
  config: Pick<Config, 'newUserDiamonds'>,
  input: { username: string; password: string; nickname?: string },
): Promise<number> {
  checkUsername(input.username);
  const nickname = (input.nickname ?? '').trim() || input.username;
  if (/[\u0000-\u001f\u007f]/.test(nickname)) throw badRequest('昵称不能包含控制字符');
  const salt = newSalt();
  const hash = await hashPassword(input.password, salt);
  try {
    return await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('users')
        .values({ username: input.username, nickname, password_hash: hash, password_salt: salt, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      const userId = Number(row.id);
      if (config.newUserDiamonds > 0) {
        await applyDiamondChange(trx, { userId, delta: config.newUserDiamonds, type: 'recharge', remark: '新用户注册赠送' });
      }
      return userId;
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict('用户名已存在');
    throw err;
  }
}

/** Counts recent failures for the throttle keys and refuses when one is over its limit. */
async function checkThrottle(db: Kysely<DB>, config: Config, keys: { name: string; ip: string }, now: number) {
  const since = now - config.loginWindowSeconds * 1000;
  const rows = await db
    .selectFrom('login_attempts')
    .select(['attempt_key', (eb) => eb.fn.countAll<number>().as('n')])
    .where('attempt_key', 'in', [keys.name, keys.ip])
    .where('created_at', '>', since)
    .groupBy('attempt_key')
    .execute();
  for (const r of rows) {
    // An address may stand for many people (one office, one carrier NAT): it gets more room.
    const limit = r.attempt_key === keys.ip ? config.loginMaxFailures * 4 : config.loginMaxFailures;
    if (Number(r.n) >= limit) throw tooManyRequests('登录失败次数过多，请稍后再试');
  }
}

async function recordFailure(db: Kysely<DB>, config: Config, keys: { name: string; ip: string }, now: number) {
  await db.insertInto('login_attempts').values([
    { attempt_key: keys.name, created_at: now },
    { attempt_key: keys.ip, created_at: now },
  ]).execute();
  await db.deleteFrom('login_attempts').where('created_at', '<=', now - config.loginWindowSeconds * 1000).execute();
}

/** The login reply. */
export interface LoginResult {
  access_token: string;
  expire_in: number;
  user_id: number;
  user_name: string;
}

/** Checks name and password (one message for both) and issues a token. */
export async function login(db: Kysely<DB>, config: Config, username: string, password: string, ip: string): Promise<LoginResult> {
  const now = Date.now();
  const keys = { name: `name:${username.toLowerCase()}`, ip: `ip:${ip}` };
  await checkThrottle(db, config, keys, now);
  const user = await db
    .selectFrom('users')
    .select(['id', 'username', 'password_hash', 'password_salt'])
    .where('username', '=', username)
    .executeTakeFirst();
  const good = user
    ? await verifyPassword(password, user.password_salt, user.password_hash)
    : (await verifyPassword(password, DUMMY_SALT, await dummyHash), false);
  if (!user || !good) {
    await recordFailure(db, config, keys, now);
    throw unauthorized('用户名或密码错误');
  }
  await db.deleteFrom('login_attempts').where('attempt_key', '=', keys.name).execute();
  const token = await issueToken(db, Number(user.id), config.tokenTtlSeconds);
  return { access_token: token, expire_in: config.tokenTtlSeconds, user_id: Number(user.id), user_name: user.username };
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

/** Revokes every token of a user, in every process (as `revokeToken`); returns how many. */
export async function revokeUserTokens(db: Kysely<DB>, feed: Pick<ChangeFeed, 'publish'>, userId: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const res = await trx.deleteFrom('tokens').where('user_id', '=', userId).executeTakeFirst();
    await feed.publish(trx, userId, 'user');
    return Number(res.numDeletedRows ?? 0);
  });
}
