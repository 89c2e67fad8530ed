/**
 * Client error reports: scrubbed of anything that looks like a secret, then one row per distinct
 * error (app version, message and stack) whose count and last-seen time a repeat raises.
 *
 * Footguns:
 * - The client scrubs too, but this is the guarantee: nothing shaped like a token, a bearer
 *   header or a password field is ever stored, whatever a client sends. Bundle hashes look like
 *   tokens (32 hex digits) and go with them; the app version names the build.
 * - The table is bounded: past `MAX_ROWS` distinct errors the ones seen longest ago are dropped,
 *   so a flood of made-up messages cannot fill the disk.
 */
import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';

/** Distinct errors kept; the least recently seen go first. */
export const MAX_ROWS = 10_000;

const HIDDEN = '[已隐藏]';
const SECRETS: [RegExp, string][] = [
  [/\bBearer\s+[^\s"',;]+/gi, `Bearer ${HIDDEN}`],
  [/((?:access_?token|refresh_?token|token|password|passwd|authorization)["']?\s*[:=]\s*["']?)[^\s"',;&}]+/gi, `$1${HIDDEN}`],
  [/\beyJ[\w-]{5,}\.[\w-]{5,}\.[\w-]*/g, HIDDEN],
  [/\b[0-9a-f]{32,}\b/gi, HIDDEN],
  [/\b[A-Za-z0-9_-]{40,}\b/g, HIDDEN],
];

/** `text` with every secret-shaped part replaced, and any of `known` (the caller's own token). */
export function scrub(text: string, known: readonly string[] = []): string {
  let out = text;
  for (const secret of known) if (secret.length >= 8) out = out.split(secret).join(HIDDEN);
  for (const [pattern, replacement] of SECRETS) out = out.replace(pattern, replacement);
  return out;
}

/** One report as the route accepts it. */
export interface ClientErrorReport {
  appVersion: string;
  platform: string;
  screen?: string;
  message: string;
  stack?: string;
}

/** The identity of an error: the same message and stack from the same version is a repeat. */
export function fingerprint(r: { appVersion: string; message: string; stack: string }): string {
  return createHash('sha256').update(`${r.appVersion}\n${r.message}\n${r.stack}`).digest('hex');
}

/** Stores a report (scrubbed) or counts a repeat of one stored earlier. */
export async function recordClientError(db: Kysely<DB>, report: ClientErrorReport, known: readonly string[], now: number): Promise<void> {
  const message = scrub(report.message, known).slice(0, 500);
  const stack = scrub(report.stack ?? '', known).slice(0, 2000);
  const appVersion = scrub(report.appVersion, known).slice(0, 32);
  const screen = scrub(report.screen ?? '', known).slice(0, 64);
  const row = await db
    .insertInto('client_errors')
    .values({
      fingerprint: fingerprint({ appVersion, message, stack }),
      app_version: appVersion,
      platform: report.platform,
      screen,
      message,
      stack,
      count: 1,
      first_seen_at: now,
      last_seen_at: now,
    })
    .onConflict((oc) =>
      oc.column('fingerprint').doUpdateSet({
        count: sql`client_errors.count + 1`,
        last_seen_at: now,
        screen,
        platform: report.platform,
      }),
    )
    .returning(['id', 'count'])
    .executeTakeFirstOrThrow();
  // A new row now and then: drop what lies beyond the bound (the least recently seen).
  if (Number(row.count) === 1 && Number(row.id) % 100 === 0) await pruneClientErrors(db);
}

/** Keeps the `MAX_ROWS` most recently seen errors. */
export async function pruneClientErrors(db: Kysely<DB>, keep = MAX_ROWS): Promise<void> {
  const edge = await db.selectFrom('client_errors').select('id').orderBy('last_seen_at', 'desc').orderBy('id', 'desc').offset(keep).limit(1).executeTakeFirst();
  if (!edge) return;
  const cut = await db.selectFrom('client_errors').select('last_seen_at').where('id', '=', edge.id).executeTakeFirstOrThrow();
  await db
    .deleteFrom('client_errors')
    .where((eb) => eb.or([eb('last_seen_at', '<', cut.last_seen_at), eb.and([eb('last_seen_at', '=', cut.last_seen_at), eb('id', '<=', edge.id)])]))
    .execute();
}
