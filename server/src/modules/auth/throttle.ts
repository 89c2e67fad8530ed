/**
 * Attempt counters in the database, so that every process sees the same counts. Taking an
 * attempt is one conditional upsert: the count moves only while it is under its limit (or its
 * window has passed), and that test and the write are one statement, so parallel requests can
 * never all read "4 of 5" and all go ahead.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { tooManyRequests } from '../../lib/errors.ts';

type Q = Kysely<DB> | Transaction<DB>;

/** No limit: the counter only counts. */
export const UNLIMITED = 2_000_000_000;

/**
 * Counts one attempt for `key`; returns the count including it. Refuses with "请 N 分钟后再试"
 * (N up to the end of the key's window) when the key already has `limit` attempts in its window.
 */
export async function takeAttempt(q: Q, key: string, limit: number, windowMs: number, now: number, refusal: string): Promise<number> {
  const expired = now - windowMs;
  const row = await q
    .insertInto('login_throttle')
    .values({ throttle_key: key, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc
        .column('throttle_key')
        .doUpdateSet({
          count: sql`case when login_throttle.window_start <= ${expired} then 1 else login_throttle.count + 1 end`,
          window_start: sql`case when login_throttle.window_start <= ${expired} then ${now} else login_throttle.window_start end`,
        })
        .where(sql<boolean>`login_throttle.window_start <= ${expired} or login_throttle.count < ${limit}`),
    )
    .returning('count')
    .executeTakeFirst();
  if (row) return Number(row.count);
  const held = await q.selectFrom('login_throttle').select('window_start').where('throttle_key', '=', key).executeTakeFirst();
  const waitMs = Math.max(0, Number(held?.window_start ?? now) + windowMs - now);
  throw tooManyRequests(`${refusal}，请 ${Math.max(1, Math.ceil(waitMs / 60_000))} 分钟后再试`);
}

/** Gives back one attempt (a success that should not count against the key). */
export async function returnAttempt(q: Q, key: string): Promise<void> {
  await q.updateTable('login_throttle').set({ count: sql`count - 1` }).where('throttle_key', '=', key).where('count', '>', 0).execute();
}

/** Forgets a key's attempts. */
export async function clearAttempts(q: Q, key: string): Promise<void> {
  await q.deleteFrom('login_throttle').where('throttle_key', '=', key).execute();
}

/** Drops counters whose window has passed (they would restart at 1 anyway). */
export async function pruneAttempts(q: Q, olderThan: number): Promise<void> {
  await q.deleteFrom('login_throttle').where('window_start', '<=', olderThan).execute();
}

/**
 * The wait before checking a password for a name that keeps failing from many addresses: none
 * for the first `free` attempts in the window, then doubling from one second up to `maxMs`.
 * Slowing down, never refusing: the right password from the owner's own address still works.
 */
export function nameDelayMs(attempts: number, free: number, maxMs: number): number {
  if (attempts <= free) return 0;
  return Math.min(maxMs, 1000 * 2 ** Math.min(attempts - free - 1, 20));
}
