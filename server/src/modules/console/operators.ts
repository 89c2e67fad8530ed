/** Operator accounts: their record, and the rules of creating and changing them. */
import type { Kysely } from 'kysely';
import type { Config } from '../../config.ts';
import type { DB, OperatorsTable } from '../../db/schema.ts';
import { badRequest, conflict, isUniqueViolation } from '../../lib/errors.ts';
import { usernameKey } from '../../lib/names.ts';
import { checkUsername } from '../auth/service.ts';
import { writeAudit, type AuditActor } from './audit.ts';
import { CONSOLE_ROLES, freshHash, toRole, type ConsoleRole } from './auth.ts';
import type { Operator } from './schemas.ts';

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

/** Bounds of an operator's password, in characters. */
export const OPERATOR_PASSWORD_MIN = 8;
export const OPERATOR_PASSWORD_MAX = 64;

/** Refuses a role other than admin or support. */
export function checkRole(raw: string): ConsoleRole {
  if (!(CONSOLE_ROLES as readonly string[]).includes(raw)) throw badRequest('角色只能是 admin 或 support');
  return raw as ConsoleRole;
}

/**
 * Creates an operator with the audit entry 'operator.create' in one transaction; `actor` null is
 * the command line. The same checks hold for the console and the command line.
 */
export async function createOperator(db: Kysely<DB>, config: Pick<Config, 'scryptCost'>, input: NewOperator, actor: AuditActor | null): Promise<Operator> {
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
      await writeAudit(trx, { operator: actor, action: 'operator.create', targetType: 'operator', targetId: operator.id, detail: { username, role } });
      return operator;
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict('后台账号已存在');
    throw err;
  }
}
