/** Teahouse changes: founding, applications and their decisions, removal, announcement. */
import { randomInt } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { badRequest, conflict, isUniqueViolation, notFound } from '../../lib/errors.ts';
import { centsToAmount } from '../../lib/money.ts';
import { checkText, cleanName } from '../../lib/names.ts';
import { releaseFromGame } from './member-removal.ts';
import type { MoneyStore } from '../../stores/money.ts';

/**
 * Runs a change of the teahouse's record or memberships in a transaction that tells every
 * process's room state (the room domain's `inTeahouseTransaction`, handed down by the routes).
 */
export type TeahouseWrite = <T>(fn: (trx: Transaction<DB>) => Promise<T>) => Promise<T>;

/** Length of a name as people count it (code points, so an emoji is one). */
const charCount = (s: string) => [...s].length;

/** Founds a teahouse owned by `userId` with a fresh 6-digit number; returns its id. */
export async function createTeahouse(db: Kysely<DB>, userId: number, rawName: string): Promise<number> {
  const name = cleanName(rawName, '茶馆名称').trim();
  if (charCount(name) > 20) throw badRequest('茶馆名称最多20个字符');
  const owned = await db.selectFrom('teahouses').select('id').where('owner_id', '=', userId).executeTakeFirst();
  if (owned) throw conflict('每个用户只能创建一个茶馆');

  for (let attempt = 0; attempt < 30; attempt++) {
    const no = String(randomInt(100000, 1000000));
    try {
      return await db.transaction().execute(async (trx) => {
        const now = Date.now();
        const t = await trx
          .insertInto('teahouses')
          .values({ teahouse_no: no, name, owner_id: userId, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        const teahouseId = Number(t.id);
        await trx
          .insertInto('teahouse_members')
          .values({ teahouse_id: teahouseId, user_id: userId, role: 'owner', status: '1', applied_at: now, joined_at: now, decided_at: now })
          .execute();
        return teahouseId;
      });
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      // Either the number was taken (try another) or the owner won a race with himself.
      const again = await db.selectFrom('teahouses').select('id').where('owner_id', '=', userId).executeTakeFirst();
      if (again) throw conflict('每个用户只能创建一个茶馆');
    }
  }
  throw new Error('no free teahouse number found');
}

/** Normalises a typed teahouse number: surrounding blanks are dropped, it must be 6 digits. */
export function parseTeahouseNo(raw: string): string {
  const no = raw.trim();
  if (!/^\d{6}$/.test(no)) throw badRequest('茶馆号应为6位数字');
  return no;
}

/** Files (or re-files after a rejection) an application; returns the teahouse id. */
export async function applyToJoin(db: Kysely<DB>, userId: number, teahouseNo: string): Promise<number> {
  const t = await db.selectFrom('teahouses').select('id').where('teahouse_no', '=', teahouseNo).where('closed_at', 'is', null).executeTakeFirst();
  if (!t) throw notFound('茶馆不存在');
  const teahouseId = Number(t.id);
  const existing = await db
    .selectFrom('teahouse_members')
    .select(['id', 'status'])
    .where('teahouse_id', '=', teahouseId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const now = Date.now();
  if (existing?.status === '1') throw conflict('您已是该茶馆成员');
  if (existing?.status === '0') throw conflict('您已提交申请，请等待馆主审核');
  if (existing) {
    const res = await db
      .updateTable('teahouse_members')
      .set({ status: '0', applied_at: now, decided_at: null, joined_at: null, role: 'member' })
      .where('id', '=', existing.id)
      .where('status', '=', '2')
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) throw conflict('您已提交申请，请等待馆主审核');
    return teahouseId;
  }
  try {
    await db
      .insertInto('teahouse_members')
      .values({ teahouse_id: teahouseId, user_id: userId, role: 'member', status: '0', applied_at: now, joined_at: null, decided_at: null })
      .execute();
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict('您已提交申请，请等待馆主审核');
    throw err;
  }
  return teahouseId;
}

/** Approves or rejects a pending application of this teahouse. */
export async function decideApplication(db: Kysely<DB>, write: TeahouseWrite, teahouseId: number, memberId: number, approve: boolean): Promise<void> {
  const row = await db
    .selectFrom('teahouse_members')
    .select(['id', 'status'])
    .where('id', '=', memberId)
    .where('teahouse_id', '=', teahouseId)
    .executeTakeFirst();
  if (!row) throw notFound('申请不存在');
  const now = Date.now();
  // The status test sits in the UPDATE so that two quick taps cannot decide twice.
  await write(async (trx) => {
    const res = await trx
      .updateTable('teahouse_members')
      .set(approve ? { status: '1', joined_at: now, decided_at: now } : { status: '2', decided_at: now })
      .where('id', '=', memberId)
      .where('status', '=', '0')
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) throw conflict('该申请已处理');
  });
}

/**
 * A member leaves only with an empty wallet, or his money would vanish with it; his ledger is
 * copied to the archive before it is deleted, so the trail of every credit and debit stays
 * readable by the operator (`npm run admin -- member-ledger`).
 */
async function archiveEmptyWallet(trx: Transaction<DB>, teahouseId: number, userId: number): Promise<void> {
  // The no-op UPDATE takes the wallet's lock (row lock, or SQLite's write lock) before the
  // balance is read, so a credit cannot land between this check and the deletion.
  const wallet = await trx
    .updateTable('wallets')
    .set({ updated_at: sql`updated_at` })
    .where('teahouse_id', '=', teahouseId)
    .where('user_id', '=', userId)
    .returning('balance_cents')
    .executeTakeFirst();
  const cents = Number(wallet?.balance_cents ?? 0);
  if (cents !== 0) throw conflict(`该成员钱包仍有余额 ¥${centsToAmount(cents).toFixed(2)}，请先下分后再移除`);
  const now = Date.now();
  await trx
    .insertInto('wallet_entries_archive')
    .columns(['entry_id', 'teahouse_id', 'user_id', 'type', 'amount_cents', 'balance_before_cents', 'balance_after_cents', 'remark', 'ref_id', 'created_at', 'archived_at'])
    .expression((eb) =>
      eb
        .selectFrom('wallet_entries')
        .select(['id', 'teahouse_id', 'user_id', 'type', 'amount_cents', 'balance_before_cents', 'balance_after_cents', 'remark', 'ref_id', 'created_at', sql<number>`cast(${now} as bigint)`.as('archived_at')])
        .where('teahouse_id', '=', teahouseId)
        .where('user_id', '=', userId)
        .orderBy('id'),
    )
    .execute();
}

/**
 * Removes an approved member (whose wallet is empty) with his wallet and ledger in this
 * teahouse, in one transaction (`write`, which tells every process); his ledger stays in the archive.
 */
export async function removeMember(
  write: TeahouseWrite,
  money: MoneyStore,
  teahouseId: number,
  ownerId: number,
  userId: number,
): Promise<void> {
  if (userId === ownerId) throw badRequest('不能移除自己');
  await write(async (trx) => {
    // The membership row first, as every write that needs him to be a member locks it: a credit
    // or a bet beside this either commits before (and is seen below) or finds him gone.
    if (!(await money.lockMembership(trx, teahouseId, userId))) throw notFound('成员不存在');
    // Refuses while he has money at stake, and takes him out of the teahouse's rooms.
    await releaseFromGame(trx, teahouseId, userId);
    // Then his money: only an empty wallet may go, and its ledger is archived first.
    await archiveEmptyWallet(trx, teahouseId, userId);
    await trx.deleteFrom('wallet_entries').where('teahouse_id', '=', teahouseId).where('user_id', '=', userId).execute();
    await trx.deleteFrom('wallets').where('teahouse_id', '=', teahouseId).where('user_id', '=', userId).execute();
    await trx.deleteFrom('teahouse_members').where('teahouse_id', '=', teahouseId).where('user_id', '=', userId).where('status', '=', '1').execute();
  });
}

/** Replaces the announcement (as typed, newlines kept; empty clears it). */
export async function updateAnnouncement(write: TeahouseWrite, teahouseId: number, announcement: string): Promise<void> {
  const text = checkText(announcement, '公告');
  await write((trx) => trx.updateTable('teahouses').set({ announcement: text }).where('id', '=', teahouseId).execute());
}
