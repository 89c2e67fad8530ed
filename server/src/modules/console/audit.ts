/**
 * The audit log of operator actions. `writeAudit` is the only writer, and it takes a transaction:
 * an entry commits together with the change it describes, or not at all. Nothing updates or
 * deletes audit rows.
 */
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { badRequest } from '../../lib/errors.ts';
import { addFieldLabels } from '../../lib/labels.ts';

addFieldLabels({ reason: '操作原因' });

/** Every action the log knows. */
export const AUDIT_ACTIONS = [
  'operator.login',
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

/** What an entry's target is. */
export type AuditTargetType = 'operator' | 'user' | 'notice';

/** The name entries of the command line carry (their operator id is null). */
export const CLI_OPERATOR_NAME = '命令行';

/** Who acted: a signed-in operator, or null for the command line. */
export interface AuditActor {
  id: number;
  username: string;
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
  /** What changed, e.g. {amount, balanceAfter} or {before, after}. */
  detail?: Record<string, unknown>;
}

/** Writes one entry inside the transaction of the change; returns its id. */
export async function writeAudit(trx: Transaction<DB>, entry: AuditEntry): Promise<number> {
  const row = await trx
    .insertInto('audit_log')
    .values({
      operator_id: entry.operator?.id ?? null,
      operator_name: entry.operator?.username ?? entry.operatorName ?? CLI_OPERATOR_NAME,
      action: entry.action,
      target_type: entry.targetType,
      target_id: String(entry.targetId),
      reason: entry.reason ?? '',
      detail: JSON.stringify(entry.detail ?? {}),
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Bounds of a reason, in characters after trimming. */
export const REASON_MIN = 2;
export const REASON_MAX = 200;

/** A required reason, trimmed; refuses a missing, blank, too short or too long one. */
export function requireReason(raw: string | undefined | null): string {
  const reason = (raw ?? '').trim();
  if (!reason) throw badRequest('请填写操作原因');
  const len = [...reason].length;
  if (len < REASON_MIN) throw badRequest(`操作原因至少${REASON_MIN}个字符`);
  if (len > REASON_MAX) throw badRequest(`操作原因最多${REASON_MAX}个字符`);
  return reason;
}

/** An optional reason: '' when none was given, else checked as `requireReason`. */
export function optionalReason(raw: string | undefined | null): string {
  return (raw ?? '').trim() === '' ? '' : requireReason(raw);
}
