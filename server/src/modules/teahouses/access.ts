/** Rights inside a teahouse: only approved memberships (status '1') count. */
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { prepared } from '../../db/prepared.ts';
import { forbidden, notFound } from '../../lib/errors.ts';

/** An approved member's role. */
export interface Membership {
  role: 'owner' | 'member';
}

/**
 * The status is a parameter of the prepared query, and `getMembership` passes '1' for it. An
 * applicant's row therefore gives no result, just as no row would.
 */
const approvedRole = prepared((q, teahouseId: number, userId: number, approved: string) =>
  q.selectFrom('teahouse_members').select('role').where('teahouse_id', '=', teahouseId).where('user_id', '=', userId).where('status', '=', approved),
);

/** The caller's approved membership, or undefined (applicants and outsiders). */
export async function getMembership(db: Kysely<DB>, teahouseId: number, userId: number): Promise<Membership | undefined> {
  const [row] = (await approvedRole(db, teahouseId, userId, '1')).rows;
  if (!row) return undefined;
  // Any stored role other than 'owner' is read as an ordinary member.
  return { role: row.role === 'owner' ? 'owner' : 'member' };
}

async function teahouseExists(db: Kysely<DB>, teahouseId: number): Promise<boolean> {
  const row = await db.selectFrom('teahouses').select('id').where('id', '=', teahouseId).executeTakeFirst();
  return Boolean(row);
}

/** The membership, or 404 "茶馆不存在" / 403 "您不是该茶馆成员". */
export async function requireMember(db: Kysely<DB>, teahouseId: number, userId: number): Promise<Membership> {
  // The usual case needs one query. Only when no membership is found is the teahouse looked up, to
  // tell a missing one (404) from one the user does not belong to (403).
  const m = await getMembership(db, teahouseId, userId);
  if (m) return m;
  if (!(await teahouseExists(db, teahouseId))) throw notFound('茶馆不存在');
  throw forbidden('您不是该茶馆成员');
}

/** Passes for the owner only: 404 "茶馆不存在", else 403 "只有馆主可以操作". */
export async function requireOwner(db: Kysely<DB>, teahouseId: number, userId: number): Promise<void> {
  // Ownership is read from the teahouse itself, not from the role in `teahouse_members`, so no
  // membership row is needed to pass.
  const row = await db.selectFrom('teahouses').select('owner_id').where('id', '=', teahouseId).executeTakeFirst();
  if (!row) throw notFound('茶馆不存在');
  if (Number(row.owner_id) !== userId) throw forbidden('只有馆主可以操作');
}
