/**
 * Money writes that happen once however often they are sent. A client that lost a reply sends
 * the same request again with the same `Idempotency-Key`; the first success of each (actor, key)
 * is stored in the write's own transaction, so the write and its record commit or vanish
 * together, and a repeat answers that envelope without writing again.
 *
 * Footguns:
 * - The record is inserted last in the write's transaction. Two identical requests sent together
 *   both run the write; the second then meets the first's unique row (on PostgreSQL it waits
 *   for the first to commit), fails, rolls its own write back and answers the stored reply.
 * - Refusals are not stored: they wrote nothing, so a repeat is simply decided again.
 * - Without the header a request behaves as it always did.
 */
import { createHash } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from './schema.ts';
import type { Envelope } from '../lib/envelope.ts';
import { badRequest, conflict, isUniqueViolation } from '../lib/errors.ts';
import { ok } from '../lib/envelope.ts';

/** How long a key is honoured; older ones are purged. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
/** The refusal of a key sent again with other parameters. */
export const KEY_REUSED = '重复的请求内容不一致';

const KEY_FORM = /^[A-Za-z0-9_-]{8,128}$/;

/** A request's key, its sender and what it asked for. */
export interface RequestKey {
  actor: string;
  key: string;
  fingerprint: string;
}

/** What the key is read from: the route and everything that says what the request asks for. */
interface KeyedRequest {
  method: string;
  headers: Record<string, string | string[] | undefined>;
  routeOptions: { url?: string };
  params?: unknown;
  query?: unknown;
  body?: unknown;
}

/** Object keys sorted at every level, so that the same parameters in another order match. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.keys(value as object).sort().map((k) => [k, canonical((value as Record<string, unknown>)[k])]));
  }
  return value ?? null;
}

/** The request's key for `actor` (`u12`, `o3`), or undefined when it carries none. */
export function requestKey(request: KeyedRequest, actor: string): RequestKey | undefined {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (key === undefined || !KEY_FORM.test(key)) throw badRequest('请求标识格式不正确');
  const asked = JSON.stringify(canonical([request.method, request.routeOptions.url ?? '', request.params, request.query, request.body]));
  return { actor, key, fingerprint: createHash('sha256').update(asked).digest('hex') };
}

/** Stores the outcome inside the write's transaction; called once, as its last statement. */
export type Keep<T> = (trx: Transaction<DB>, data: T) => Promise<void>;

async function storedReply<T>(db: Kysely<DB>, k: RequestKey, now: number): Promise<Envelope<T> | undefined> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'reply', 'created_at'])
    .where('actor', '=', k.actor)
    .where('idem_key', '=', k.key)
    .executeTakeFirst();
  if (!row || Number(row.created_at) <= now - IDEMPOTENCY_TTL_MS) return undefined;
  if (row.fingerprint !== k.fingerprint) throw conflict(KEY_REUSED);
  return JSON.parse(row.reply) as Envelope<T>;
}

const lastPurge = new WeakMap<object, number>();

/** Deletes expired keys, at most once a minute per database handle, beside the request. */
function purgeNowAndThen(db: Kysely<DB>, now: number, log: KeyLog): void {
  if (now - (lastPurge.get(db) ?? 0) < 60_000) return;
  lastPurge.set(db, now);
  db.deleteFrom('idempotency_keys')
    .where('created_at', '<=', now - IDEMPOTENCY_TTL_MS)
    .execute()
    .catch((err: unknown) => log.warn({ err }, '[WARN] purging expired idempotency keys failed'));
}

/** Where a failed purge is told. */
export interface KeyLog {
  warn(obj: unknown, msg: string): void;
}

/**
 * Runs a money write once per key. `write` does the work in its transaction and calls `keep`
 * there with the reply's data; the reply is `ok(data, msg)`. A key seen before answers its
 * stored reply (or 409 when the parameters differ) without calling `write`.
 */
export async function writeOnce<T>(
  db: Kysely<DB>,
  log: KeyLog,
  k: RequestKey | undefined,
  msg: string,
  write: (keep: Keep<T>) => Promise<T>,
): Promise<Envelope<T>> {
  if (!k) return ok(await write(async () => {}), msg);
  const now = Date.now();
  purgeNowAndThen(db, now, log);
  const earlier = await storedReply<T>(db, k, now);
  if (earlier) return earlier;
  const keep: Keep<T> = async (trx, data) => {
    // An expired row of the same key makes room for the new one.
    await trx.deleteFrom('idempotency_keys').where('actor', '=', k.actor).where('idem_key', '=', k.key).where('created_at', '<=', now - IDEMPOTENCY_TTL_MS).execute();
    await trx
      .insertInto('idempotency_keys')
      .values({ actor: k.actor, idem_key: k.key, fingerprint: k.fingerprint, reply: JSON.stringify(ok(data, msg)), created_at: Date.now() })
      .execute();
  };
  try {
    return ok(await write(keep), msg);
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    // The same key committed by a twin sent at the same moment: its outcome is the answer.
    const raced = await storedReply<T>(db, k, Date.now());
    if (raced) return raced;
    throw err;
  }
}
