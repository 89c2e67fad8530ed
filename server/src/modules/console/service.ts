/**
 * The console's writes on app data: diamonds, notices and user accounts. Each change and its
 * audit entry commit in one transaction; a refused write writes nothing.
 *
 * Footgun: this process's cached app tokens are dropped by the caller after the commit
 * (`app.tokenCache.deleteUser`); other processes hear it through the change feed.
 */
import type { Kysely, Transaction } from 'kysely';
import type { ChangeFeed } from '../../db/change-feed.ts';
import type { DB } from '../../db/schema.ts';
import type { Keep } from '../../db/idempotency.ts';
import { badRequest, conflict, notFound } from '../../lib/errors.ts';
import { revokeUserTokens } from '../auth/service.ts';
import { applyDiamondChange } from '../diamonds/service.ts';
import { checkNotice, publishNotice } from '../notices/service.ts';
import { writeAudit, type AuditActor } from './audit.ts';

/** Largest change of one grant or take-back. */
export const MAX_DIAMOND_CHANGE = 1_000_000;

/** Refuses a change of diamonds that is not a non-zero whole number within the bound. */
export function checkDiamondAmount(amount: number): void {
  if (!Number.isInteger(amount) || amount === 0) throw badRequest('钻石数量必须是非零整数');
  if (Math.abs(amount) > MAX_DIAMOND_CHANGE) throw badRequest(`单次调整钻石不能超过${MAX_DIAMOND_CHANGE}`);
}

async function userOf(trx: Transaction<DB>, userId: number) {
  const user = await trx.selectFrom('users').select(['id', 'username']).where('id', '=', userId).executeTakeFirst();
  if (!user) throw notFound('用户不存在');
  return user;
}

/** Grants (positive) or takes back (negative) diamonds; never below 0. */
export async function changeDiamonds(db: Kysely<DB>, actor: AuditActor, input: { userId: number; amount: number; reason: string }, keep?: Keep<DiamondChange>) {
  checkDiamondAmount(input.amount);
  return db.transaction().execute(async (trx) => {
    const user = await userOf(trx, input.userId);
    const grant = input.amount > 0;
    const { balanceAfter, logId } = await applyDiamondChange(trx, {
      userId: input.userId,
      delta: input.amount,
      type: grant ? 'grant' : 'revoke',
      remark: input.reason,
      shortfall: '钻石余额不足',
    });
    await writeAudit(trx, {
      operator: actor,
      action: grant ? 'diamonds.grant' : 'diamonds.revoke',
      targetType: 'user',
      targetId: input.userId,
      reason: input.reason,
      detail: { username: user.username, amount: input.amount, balanceBefore: balanceAfter - input.amount, balanceAfter, logId },
    });
    const result = { userId: input.userId, diamonds: balanceAfter, logId };
    await keep?.(trx, result);
    return result;
  });
}

/** A console grant or take-back as its reply carries it. */
export interface DiamondChange {
  userId: number;
  diamonds: number;
  logId: number;
}

const noticeColumns = ['id', 'title', 'content', 'created_at', 'updated_at', 'withdrawn_at'] as const;

/** The console's `Notice` record. */
export function toConsoleNotice(r: { id: number; title: string; content: string; created_at: number; updated_at: number | null; withdrawn_at: number | null }) {
  return {
    id: Number(r.id),
    title: r.title,
    content: r.content,
    createdAt: Number(r.created_at),
    updatedAt: r.updated_at === null ? null : Number(r.updated_at),
    withdrawn: r.withdrawn_at !== null,
  };
}

async function noticeRow(q: Kysely<DB> | Transaction<DB>, id: number) {
  const row = await q.selectFrom('notices').select(noticeColumns).where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('公告不存在');
  return row;
}

/** Publishes a notice (HTML checked as the app shows it). */
export async function publishConsoleNotice(db: Kysely<DB>, actor: AuditActor, input: { title: string; content: string; reason: string }) {
  return db.transaction().execute(async (trx) => {
    const id = await publishNotice(trx, input.title, input.content);
    const row = await noticeRow(trx, id);
    await writeAudit(trx, { operator: actor, action: 'notice.publish', targetType: 'notice', targetId: id, reason: input.reason, detail: { title: row.title } });
    return toConsoleNotice(row);
  });
}

/** Edits a standing notice; a withdrawn one stays as it was withdrawn. */
export async function editNotice(db: Kysely<DB>, actor: AuditActor, input: { noticeId: number; title: string; content: string; reason: string }) {
  const checked = checkNotice(input.title, input.content);
  return db.transaction().execute(async (trx) => {
    const before = await noticeRow(trx, input.noticeId);
    const now = Date.now();
    const res = await trx
      .updateTable('notices')
      .set({ ...checked, updated_at: now })
      .where('id', '=', input.noticeId)
      .where('withdrawn_at', 'is', null)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) throw conflict('公告已撤回，不能修改');
    await writeAudit(trx, {
      operator: actor,
      action: 'notice.edit',
      targetType: 'notice',
      targetId: input.noticeId,
      reason: input.reason,
      detail: { before: { title: before.title, content: before.content }, after: checked },
    });
    return toConsoleNotice(await noticeRow(trx, input.noticeId));
  });
}

/** Withdraws a notice: the app no longer shows it. */
export async function withdrawNotice(db: Kysely<DB>, actor: AuditActor, input: { noticeId: number; reason: string }) {
  return db.transaction().execute(async (trx) => {
    const before = await noticeRow(trx, input.noticeId);
    const res = await trx.updateTable('notices').set({ withdrawn_at: Date.now() }).where('id', '=', input.noticeId).where('withdrawn_at', 'is', null).executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) throw conflict('公告已撤回');
    await writeAudit(trx, { operator: actor, action: 'notice.withdraw', targetType: 'notice', targetId: input.noticeId, reason: input.reason, detail: { title: before.title } });
    return toConsoleNotice(await noticeRow(trx, input.noticeId));
  });
}

/** Ends every app session of a user. */
export async function revokeSessions(db: Kysely<DB>, feed: Pick<ChangeFeed, 'publish'>, actor: AuditActor, input: { userId: number; reason: string }) {
  return db.transaction().execute(async (trx) => {
    const user = await userOf(trx, input.userId);
    const revoked = await revokeUserTokens(trx, feed, input.userId);
    await writeAudit(trx, { operator: actor, action: 'user.revoke-sessions', targetType: 'user', targetId: input.userId, reason: input.reason, detail: { username: user.username, revoked } });
    return { revoked };
  });
}

/**
 * Disables (no login, every token ended) or enables an app account. Money is not touched: the
 * wallets and diamonds stay as they are for when the account comes back.
 */
export async function setUserDisabled(
  db: Kysely<DB>,
  feed: Pick<ChangeFeed, 'publish'>,
  actor: AuditActor,
  input: { userId: number; disabled: boolean; reason: string },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const user = await userOf(trx, input.userId);
    const res = await trx
      .updateTable('users')
      .set({ disabled_at: input.disabled ? Date.now() : null })
      .where('id', '=', input.userId)
      .where('disabled_at', input.disabled ? 'is' : 'is not', null)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) throw conflict(input.disabled ? '该账号已停用' : '该账号未停用');
    const revoked = input.disabled ? await revokeUserTokens(trx, feed, input.userId) : 0;
    await writeAudit(trx, {
      operator: actor,
      action: input.disabled ? 'user.disable' : 'user.enable',
      targetType: 'user',
      targetId: input.userId,
      reason: input.reason,
      detail: input.disabled ? { username: user.username, revoked } : { username: user.username },
    });
  });
}
