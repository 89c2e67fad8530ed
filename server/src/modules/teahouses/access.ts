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

/**
 * A removed member leaves no membership row, but his archived ledger or his room results stay:
 * either tells him apart from someone who never belonged.
 */
async function wasMember(db: Kysely<DB>, teahouseId: number, userId: number): Promise<boolean> {
  const archived = await db.selectFrom('wallet_entries_archive').select('id').where('teahouse_id', '=', teahouseId).where('user_id', '=', userId).limit(1).executeTakeFirst();
  if (archived) return true;
  const played = await db.selectFrom('room_results').select('room_id').where('teahouse_id', '=', teahouseId).where('user_id', '=', userId).limit(1).executeTakeFirst();
  return Boolean(played);
}

/** Why someone without an approved membership is refused: 404 "茶馆不存在", or 403 with his standing. */
async function refusal(db: Kysely<DB>, teahouseId: number, userId: number): Promise<Error> {
  if (!(await teahouseExists(db, teahouseId))) return notFound('茶馆不存在');
  const row = await db.selectFrom('teahouse_members').select('status').where('teahouse_id', '=', teahouseId).where('user_id', '=', userId).executeTakeFirst();
  if (row?.status === '0') return forbidden('您的申请正在审核中');
  if (await wasMember(db, teahouseId, userId)) return forbidden('您已不是该茶馆成员');
  return forbidden('您不是该茶馆成员');
}

/**
 * The membership, or 404 "茶馆不存在" / 403 "您的申请正在审核中" (a pending applicant),
 * "您已不是该茶馆成员" (a removed member), "您不是该茶馆成员" (anyone else).
 */
export async function requireMember(db: Kysely<DB>, teahouseId: number, userId: number): Promise<Membership> {
  const m = await getMembership(db, teahouseId, userId);
  if (m) return m;
  throw await refusal(db, teahouseId, userId);
}

/**
 * For reads of a user's own past: a member, or a removed member (his results stay his), as
 * `null`; anyone else is refused as by `requireMember`.
 */
export async function requireMemberOrFormer(db: Kysely<DB>, teahouseId: number, userId: number): Promise<Membership | null> {
  const m = await getMembership(db, teahouseId, userId);
  if (m) return m;
  if ((await teahouseExists(db, teahouseId)) && (await wasMember(db, teahouseId, userId))) {
    const row = await db.selectFrom('teahouse_members').select('status').where('teahouse_id', '=', teahouseId).where('user_id', '=', userId).executeTakeFirst();
    if (row?.status !== '0') return null;
  }
  throw await refusal(db, teahouseId, userId);
}

/** Passes for the owner only: 404 "茶馆不存在", else 403 "只有馆主可以操作". */
export async function requireOwner(db: Kysely<DB>, teahouseId: number, userId: number): Promise<void> {
  // Ownership is read from the teahouse itself, not from the role in `teahouse_members`, so no
  // membership row is needed to pass.
  const row = await db.selectFrom('teahouses').select('owner_id').where('id', '=', teahouseId).executeTakeFirst();
  if (!row) throw notFound('茶馆不存在');
  if (Number(row.owner_id) !== userId) throw forbidden('只有馆主可以操作');
}
