/**
 * The audit log of operator actions. `writeAudit` is the only writer. A change's entry is written
 * in the change's transaction, so that it commits together with the change or not at all; a
 * refusal or a sign-in is written on its own. The database refuses to update or delete audit
 * rows (triggers on both databases).
 */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { badRequest } from '../../lib/errors.ts';
import { checkLine } from '../../lib/names.ts';
import { addFieldLabels } from '../../lib/labels.ts';

addFieldLabels({ reason: '操作原因' });

/** Every action the log knows. */
export const AUDIT_ACTIONS = [
  'operator.login',
  'operator.logout',
  'diamonds.grant',
  'diamonds.revoke',
  'notice.publish',
  'notice.edit',
  'notice.withdraw',
  'user.disable',
  'user.enable',
  'user.revoke-sessions',
  'operator.create',
  'operator.update',
  'user.delete',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

/** How an attempt ended: done, refused by a right or a check, or a failed sign-in. */
export type AuditOutcome = 'ok' | 'refused' | 'failed';

/** What an entry's target is. */
export type AuditTargetType = 'operator' | 'user' | 'notice';

/** The name entries of the command line carry (their operator id is null), before the system user who ran it. */
export const CLI_OPERATOR_NAME = '命令行';

/** The address entries of the command line carry, where a console entry has the client's. */
export const CLI_ADDRESS = 'cli';

/**
 * Who acted: a signed-in operator, or the command line (id null, named `命令行（<system user>）`,
 * address `CLI_ADDRESS`); an id of null is otherwise a name typed at a failed sign-in.
 */
export interface AuditActor {
  id: number | null;
  username: string;
  /** Where he acted from; an entry's own `address` wins. */
  address?: string;
}

/** One entry as a writer gives it. */
export interface AuditEntry {
  operator: AuditActor | null;
  /** Who acted when `operator` is null, if not the command line (a user on his own account). */
  operatorName?: string;
  action: AuditAction;
  targetType: AuditTargetType;
  targetId: number | string;
  /** Required for money and account actions (`requireReason`); '' otherwise. */
  reason?: string;
  /** What changed, e.g. {amount, balanceAfter} or {before, after}; for a refusal, its message. */
  detail?: Record<string, unknown>;
  /** 'ok' unless told otherwise. */
  outcome?: AuditOutcome;
  /** The client's address; else the actor's. */
  address?: string;
}

/** Writes one entry (inside the transaction of the change it describes, if any); returns its id. */
export async function writeAudit(q: Transaction<DB> | Kysely<DB>, entry: AuditEntry): Promise<number> {
  const row = await q
    .insertInto('audit_log')
    .values({
      operator_id: entry.operator?.id ?? null,
      operator_name: entry.operator ? storable(entry.operator.username, 64) : entry.operatorName ? storable(entry.operatorName, 64) : CLI_OPERATOR_NAME,
      action: entry.action,
      target_type: entry.targetType,
      target_id: String(entry.targetId),
      reason: storable(entry.reason ?? '', REASON_MAX),
      detail: JSON.stringify(entry.detail ?? {}),
      created_at: Date.now(),
      outcome: entry.outcome ?? 'ok',
      address: (entry.address ?? entry.operator?.address ?? '').slice(0, 64),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Text as a refusal may bring it (a name or reason that was refused for being too long or for
 * holding NUL, which PostgreSQL cannot store): NUL taken out, cut to `max` characters.
 */
function storable(text: string, max: number): string {
  return [...text.replace(/\u0000/g, '')].slice(0, max).join('');
}

/** Bounds of a reason, in characters after trimming. */
export const REASON_MIN = 2;
export const REASON_MAX = 200;

/** A required reason, trimmed; refuses a missing, blank, too short or too long one. */
export function requireReason(raw: string | undefined | null): string {
  const reason = (raw ?? '').trim();
  if (!reason) throw badRequest('请填写操作原因');
  checkLine(reason, '操作原因');
  const len = [...reason].length;
  if (len < REASON_MIN) throw badRequest(`操作原因至少${REASON_MIN}个字符`);
  if (len > REASON_MAX) throw badRequest(`操作原因最多${REASON_MAX}个字符`);
  return reason;
}

/**
 * What a console write route records when it is refused: its action (or how to tell it from the
 * body, e.g. a grant from a take-back) and what kind of thing it acts on. Every console write
 * declares one (`config.audit`), or the server does not start.
 */
export interface AuditSpec {
  action: AuditAction | ((body: Record<string, unknown>) => AuditAction);
  target: AuditTargetType;
}

/** The bits of a refused request the log keeps. */
export interface RefusedRequest {
  operator: AuditActor | null;
  address: string;
  params: unknown;
  body: unknown;
}

/** The `msg` of an envelope as sent, or '' when the payload is not one. */
function envelopeMessage(payload: unknown): string {
  if (typeof payload !== 'string') return '';
  try {
    const msg: unknown = JSON.parse(payload)?.msg;
    return typeof msg === 'string' ? msg : '';
  } catch {
    return '';
  }
}

/**
 * Writes the entry of a refused console write (a right, a check or the schema said no), with
 * the operator, the address and the refusal's message. Without an operator (no valid session)
 * nothing is written: anyone can send those, and the log would fill with noise.
 */
export async function writeRefusal(db: Kysely<DB>, spec: AuditSpec, request: RefusedRequest, payload: unknown): Promise<void> {
  if (!request.operator) return;
  const body = request.body !== null && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as Record<string, unknown>) : {};
  const params = (request.params ?? {}) as Record<string, unknown>;
  const idKey = `${spec.target}Id`;
  const targetId = params[idKey] ?? body[idKey] ?? '';
  await writeAudit(db, {
    operator: request.operator,
    action: typeof spec.action === 'function' ? spec.action(body) : spec.action,
    targetType: spec.target,
    targetId: storable(String(targetId), 64),
    reason: typeof body.reason === 'string' ? body.reason.trim() : '',
    detail: { message: envelopeMessage(payload) },
    outcome: 'refused',
    address: request.address,
  });
}
