/** Diamond changes: a conditional update of `users.diamonds` and a DiamondLog row, in the caller's transaction. */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { badRequest } from '../../lib/errors.ts';

export interface DiamondChange {
  userId: number;
  /** Signed change: negative spends, positive credits. Must not be 0. */
  delta: number;
  /** 'grant' and 'revoke' are an operator's changes in the console. */
  type: 'consume' | 'recharge' | 'grant' | 'revoke';
  remark: string;
  /** The refusal when the balance would go below 0; default '钻石不足'. */
  shortfall?: string;
}

/** Applies one change; throws badRequest (`shortfall`) when the balance would go below 0. */
export async function applyDiamondChange(trx: Transaction<DB> | Kysely<DB>, change: DiamondChange): Promise<{ balanceAfter: number; logId: number }> {
  const { userId, delta } = change;
  if (!Number.isSafeInteger(delta) || delta === 0) throw new Error(`invalid diamond delta ${delta}`);
  const updated = await trx
    .updateTable('users')
    .set({ diamonds: sql`diamonds + ${delta}` })
    .where('id', '=', userId)
    .where(sql<boolean>`diamonds + ${delta} >= 0`)
    .returning('diamonds')
    .executeTakeFirst();
  if (!updated) throw badRequest(change.shortfall ?? '钻石不足');
  const balanceAfter = Number(updated.diamonds);
  const log = await trx
    .insertInto('diamond_logs')
    .values({ user_id: userId, type: change.type, amount: Math.abs(delta), balance_after: balanceAfter, remark: change.remark, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { balanceAfter, logId: Number(log.id) };
}

/** The user's diamond balance. */
export async function getDiamonds(db: Kysely<DB>, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('diamonds').where('id', '=', userId).executeTakeFirst();
  return row ? Number(row.diamonds) : 0;
}
