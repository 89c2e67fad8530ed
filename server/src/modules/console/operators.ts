/** Operator accounts: their record, and the rules of creating and changing them. */
import { PostgresAdapter, type Kysely } from 'kysely';
import type { Config } from '../../config.ts';
import type { DB, OperatorsTable } from '../../db/schema.ts';
import { badRequest, conflict, isUniqueViolation, notFound } from '../../lib/errors.ts';
import { usernameKey } from '../../lib/names.ts';
import { checkUsername } from '../auth/service.ts';
import { writeAudit, type AuditActor } from './audit.ts';
import { CONSOLE_ROLES, freshHash, toRole, type ConsoleRole } from './auth.ts';
import { OPERATOR_PASSWORD_MAX, OPERATOR_PASSWORD_MIN, type Operator } from './schemas.ts';

type OperatorRow = Pick<OperatorsTable, 'username' | 'role' | 'disabled_at' | 'created_at' | 'last_login_at'> & { id: number };

/** The `Operator` record of a row. */
export function toOperator(r: OperatorRow): Operator {
  return {
    id: Number(r.id),
    username: r.username,
    role: toRole(r.role),
    disabled: r.disabled_at !== null,
    createdAt: Number(r.created_at),
    lastLoginAt: r.last_login_at === null ? null : Number(r.last_login_at),
  };
}

/** One operator, or undefined. */
export async function getOperator(db: Kysely<DB>, id: number): Promise<Operator | undefined> {
  const row = await db.selectFrom('operators').select(['id', 'username', 'role', 'disabled_at', 'created_at', 'last_login_at']).where('id', '=', id).executeTakeFirst();
  return row ? toOperator(row) : undefined;
}

/** A new operator as asked for. */
export interface NewOperator {
  username: string;
  password: string;
  role: string;
}

/** Refuses a role other than admin or support. */
export function checkRole(raw: string): ConsoleRole {
  if (!(CONSOLE_ROLES as readonly string[]).includes(raw)) throw badRequest('角色只能是 admin 或 support');
  return raw as ConsoleRole;
}

/**
 * Creates an operator with the audit entry 'operator.create' in one transaction; `actor` null is
 * an unnamed command line (the command itself passes its `cliActor`). The same checks hold for the
 * console and the command line; only the console requires a reason.
 */
export async function createOperator(db: Kysely<DB>, config: Pick<Config, 'scryptCost'>, input: NewOperator, actor: AuditActor | null, reason = ''): Promise<Operator> {
  const username = checkUsername(input.username);
  const len = [...input.password].length;
  if (len < OPERATOR_PASSWORD_MIN || len > OPERATOR_PASSWORD_MAX) throw badRequest(`密码长度需为${OPERATOR_PASSWORD_MIN}到${OPERATOR_PASSWORD_MAX}个字符`);
  const role = checkRole(input.role);
  const hash = await freshHash(input.password, config.scryptCost);
  try {
    return await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('operators')
        .values({ username, username_key: usernameKey(username), ...hash, role, created_at: Date.now() })
        .returning(['id', 'username', 'role', 'disabled_at', 'created_at', 'last_login_at'])
        .executeTakeFirstOrThrow();
      const operator = toOperator(row);
      await writeAudit(trx, { operator: actor, action: 'operator.create', targetType: 'operator', targetId: operator.id, reason, detail: { username, role } });
      return operator;
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict('后台账号已存在');
    throw err;
  }
}

/** A change of an operator: role, disabled, or both. */
export interface OperatorChange {
  operatorId: number;
  role?: string;
  disabled?: boolean;
  reason: string;
}

/**
 * Changes an operator's role or disabled state, with the audit entry 'operator.update'. Nobody
 * disables or demotes himself, and one active admin always remains. On PostgreSQL the active
 * admins are locked first, so that two admins disabling each other at once cannot both succeed.
 * Enabling a disabled operator ends his old sessions: none of them comes back to life.
 */
export async function updateOperator(db: Kysely<DB>, actor: AuditActor, change: OperatorChange): Promise<Operator> {
  const role = change.role === undefined ? undefined : checkRole(change.role);
  if (role === undefined && change.disabled === undefined) throw badRequest('没有需要修改的内容');
  const locks = db.getExecutor().adapter instanceof PostgresAdapter;
  return db.transaction().execute(async (trx) => {
    const admins = trx.selectFrom('operators').select('id').where('role', '=', 'admin').where('disabled_at', 'is', null);
    const activeAdmins = (await (locks ? admins.forUpdate() : admins).execute()).map((r) => Number(r.id));
    const row = await trx.selectFrom('operators').select(['id', 'username', 'role', 'disabled_at', 'created_at', 'last_login_at']).where('id', '=', change.operatorId).executeTakeFirst();
    if (!row) throw notFound('后台账号不存在');
    const before = toOperator(row);
    const after = { role: role ?? before.role, disabled: change.disabled ?? before.disabled };
    if (after.role === before.role && after.disabled === before.disabled) throw badRequest('没有需要修改的内容');
    const losesAdmin = before.role === 'admin' && !before.disabled && (after.role !== 'admin' || after.disabled);
    if (losesAdmin && before.id === actor.id) throw badRequest('不能停用或降级自己的账号');
    if (losesAdmin && activeAdmins.filter((id) => id !== before.id).length === 0) throw badRequest('至少需要保留一个可用的管理员');
    const disabledAt = after.disabled === before.disabled ? row.disabled_at : after.disabled ? Date.now() : null;
    const updated = await trx
      .updateTable('operators')
      .set({ role: after.role, disabled_at: disabledAt })
      .where('id', '=', before.id)
      .returning(['id', 'username', 'role', 'disabled_at', 'created_at', 'last_login_at'])
      .executeTakeFirstOrThrow();
    // His sessions stay while he is disabled (their use answers "该后台账号已停用") and end when he comes back.
    if (before.disabled && !after.disabled) await trx.deleteFrom('operator_sessions').where('operator_id', '=', before.id).execute();
    await writeAudit(trx, {
      operator: actor,
      action: 'operator.update',
      targetType: 'operator',
      targetId: before.id,
      reason: change.reason,
      detail: { username: before.username, before: { role: before.role, disabled: before.disabled }, after },
    });
    return toOperator(updated);
  });
}
