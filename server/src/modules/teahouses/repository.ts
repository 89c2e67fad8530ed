/** Reads of teahouses and their members, shaped as the records the client reads. */
import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { centsToAmount } from '../../lib/money.ts';
import { shownName } from '../../lib/names.ts';

/** The `Teahouse` record. */
export interface TeahouseRecord {
  /**
   * toTeahouse fills teahouseId and id from the same column, so the two are equal in every record
   * it builds.
   */
  teahouseId: number;
  id: number;
  teahouseName: string;
  teahouseNo: string;
  ownerId: number;
  ownerName: string;
  memberCount: number;
  /**
   * An empty string means either that none is set or that the reader may not see it; the record
   * does not tell the two apart.
   */
  announcement: string;
  createTime: string;
  /** The caller's standing where the reply says it: '1' member, '0' application pending. */
  memberStatus?: string;
}

/**
 * Times are stored as epoch milliseconds. Only null and undefined give null, so 0 is a real time:
 * iso(0) is '1970-01-01T00:00:00.000Z'.
 */
const iso = (ms: number | null | undefined) => (ms === null || ms === undefined ? null : new Date(Number(ms)).toISOString());

/**
 * The base select of the teahouse finders below, returned unexecuted so that each adds its own
 * conditions. The count is a correlated subquery, not a join, so joining teahouse_members again in
 * listMemberTeahouses leaves it whole: with 5 approved members and 2 applicants it stays 5.
 * closed_at is not filtered here; a finder that must skip closed teahouses tests it itself.
 */
function teahouseQuery(db: Kysely<DB>) {
  return db
    .selectFrom('teahouses as t')
    .innerJoin('users as o', 'o.id', 't.owner_id')
    .select([
      't.id',
      't.name',
      't.teahouse_no',
      't.owner_id',
      shownName('o').as('owner_name'),
      't.announcement',
      't.created_at',
      (eb) =>
        eb
          .selectFrom('teahouse_members as m')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('m.teahouse_id', '=', 't.id')
          .where('m.status', '=', '1')
          .as('member_count'),
    ]);
}

/**
 * Derived from the query, so a column dropped from its select fails type checking in toTeahouse
 * instead of arriving undefined.
 */
type TeahouseRow = Awaited<ReturnType<ReturnType<typeof teahouseQuery>['executeTakeFirstOrThrow']>>;

/** Row to record; `withAnnouncement` false hides what only members may read. */
export function toTeahouse(row: TeahouseRow, withAnnouncement = true): TeahouseRecord {
  return {
    teahouseId: Number(row.id),
    id: Number(row.id),
    teahouseName: row.name,
    teahouseNo: row.teahouse_no,
    ownerId: Number(row.owner_id),
    ownerName: row.owner_name,
    memberCount: Number(row.member_count ?? 0),
    announcement: withAnnouncement ? row.announcement : '',
    createTime: iso(row.created_at)!,
  };
}

export async function findTeahouseById(db: Kysely<DB>, id: number) {
  return teahouseQuery(db).where('t.id', '=', id).executeTakeFirst();
}

/** An open teahouse by its number (a closed one cannot be found, nor joined). */
export async function findTeahouseByNo(db: Kysely<DB>, no: string) {
  return teahouseQuery(db).where('t.teahouse_no', '=', no).where('t.closed_at', 'is', null).executeTakeFirst();
}

/**
 * The query sets no order, so this relies on createTeahouse letting a user own one teahouse at
 * most.
 */
export async function findTeahouseByOwner(db: Kysely<DB>, ownerId: number) {
  return teahouseQuery(db).where('t.owner_id', '=', ownerId).executeTakeFirst();
}

/**
 * Teahouses where the user is an approved member: owned first, then the most recently joined.
 * `withPending` adds those he has applied to, after them, with `member_status` '0'.
 */
export async function listMemberTeahouses(db: Kysely<DB>, userId: number, nameFilter?: string, withPending = false) {
  const statuses = withPending ? ['1', '0'] : ['1'];
  let q = teahouseQuery(db)
    .innerJoin('teahouse_members as me', (j) => j.onRef('me.teahouse_id', '=', 't.id').on('me.user_id', '=', userId).on('me.status', 'in', statuses))
    .select(['me.joined_at', 'me.status as member_status', 'me.applied_at']);
  if (nameFilter) {
    // Escapes the LIKE wildcards and the backslash itself so that they match literally: '5%_'
    // becomes '%5\%\_%'. Without it a typed '%' would match every name.
    const pattern = `%${nameFilter.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    q = q.where(sql<boolean>`t.name like ${pattern} escape '\\'`);
  }
  const rows = await q.execute();
  // The rank decides first: 0 owned, 1 approved, 2 pending. Equal ranks give 0, which || passes on
  // to the time, newest first; a pending row has joined_at null and so uses applied_at. For
  // joined_at 1000 in a and 2000 in b the result is 1000, which puts b first. The id settles equal
  // times, so the order does not vary between calls.
  return rows.sort((a, b) => {
    const ao = Number(a.owner_id) === userId ? 0 : a.member_status === '1' ? 1 : 2;
    const bo = Number(b.owner_id) === userId ? 0 : b.member_status === '1' ? 1 : 2;
    return ao - bo || Number(b.joined_at ?? b.applied_at ?? 0) - Number(a.joined_at ?? a.applied_at ?? 0) || Number(a.id) - Number(b.id);
  });
}

/** The `Member` records of approved members, owner first, then by join time. */
export async function listMembers(db: Kysely<DB>, teahouseId: number) {
  // The left join keeps an approved member who has no wallet row; his three null sums become 0
  // below. An inner join would drop him from the list.
  const rows = await db
    .selectFrom('teahouse_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .leftJoin('wallets as w', (j) => j.onRef('w.teahouse_id', '=', 'm.teahouse_id').onRef('w.user_id', '=', 'm.user_id'))
    .select([
      'm.id',
      'm.user_id',
      shownName('u').as('username'),
      'u.nickname',
      'm.role',
      'm.joined_at',
      'm.applied_at',
      'w.balance_cents',
      'w.total_recharge_cents',
      'w.total_deduct_cents',
    ])
    .where('m.teahouse_id', '=', teahouseId)
    .where('m.status', '=', '1')
    .orderBy(sql`case when m.role = 'owner' then 0 else 1 end`)
    .orderBy('m.joined_at')
    .orderBy('m.id')
    .execute();
  return rows.map((r) => ({
    memberId: Number(r.id),
    id: Number(r.id),
    teahouseId,
    userId: Number(r.user_id),
    userName: r.username,
    nickName: r.nickname,
    role: r.role,
    status: '1',
    joinTime: iso(r.joined_at ?? r.applied_at),
    balance: centsToAmount(Number(r.balance_cents ?? 0)),
    totalRecharge: centsToAmount(Number(r.total_recharge_cents ?? 0)),
    totalDeduct: centsToAmount(Number(r.total_deduct_cents ?? 0)),
  }));
}

/** The `JoinApplication` records still waiting for a decision (status '0' only), oldest first. */
export async function listPendingApplications(db: Kysely<DB>, teahouseId: number) {
  const rows = await db
    .selectFrom('teahouse_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.id', 'm.user_id', shownName('u').as('username'), 'u.nickname', 'm.applied_at', 'm.status'])
    .where('m.teahouse_id', '=', teahouseId)
    .where('m.status', '=', '0')
    .orderBy('m.applied_at')
    .orderBy('m.id')
    .execute();
  // joinTime carries the time of applying here, since joined_at is null until approval.
  return rows.map((r) => ({
    memberId: Number(r.id),
    id: Number(r.id),
    teahouseId,
    userId: Number(r.user_id),
    userName: r.username,
    nickName: r.nickname,
    joinTime: iso(r.applied_at),
    status: r.status,
  }));
}

/** The teahouse's approved members and their roles. */
export async function approvedMembers(db: Kysely<DB>, teahouseId: number): Promise<{ userId: number; role: string }[]> {
  // Without an orderBy the row order is up to the database, so callers must not lean on it.
  const rows = await db.selectFrom('teahouse_members').select(['user_id', 'role']).where('teahouse_id', '=', teahouseId).where('status', '=', '1').execute();
  return rows.map((r) => ({ userId: Number(r.user_id), role: r.role }));
}
