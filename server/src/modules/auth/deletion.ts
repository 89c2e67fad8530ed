/**
 * A user deletes his own account. The row stays, marked deleted: his name stays taken (nobody can
 * register it and pose as him), and the ledgers, bets and records that name him keep their money
 * trail. Others see him as `DELETED_USER_NAME` from then on.
 *
 * Refused while money or a game depends on him, in this order: a room in play where he banks or
 * sits, a bet not yet settled, a wallet that is not empty (the money would have no owner), a
 * teahouse he owns that others belong to. Everything is checked and done in one transaction, with the wallets locked
 * first, so a credit or a bet cannot land between the check and the deletion.
 *
 * Footgun: the password is checked (scrypt, slow) before the transaction, never inside it, or
 * SQLite's one connection would stay locked for the whole hash.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Config } from '../../config.ts';
import type { ChangeFeed } from '../../db/change-feed.ts';
import type { DB } from '../../db/schema.ts';
import { AppError, badRequest, conflict, notFound } from '../../lib/errors.ts';
import { centsToAmount } from '../../lib/money.ts';
import { DELETED_USER_NAME } from '../../lib/names.ts';
import { writeAudit } from '../console/audit.ts';
import { releaseFromGame } from '../teahouses/member-removal.ts';
import { checkLogin, DELETED_USER, revokeUserTokens } from './service.ts';

/** The refusal of a wrong password. */
export const WRONG_PASSWORD = '密码错误';

/** What a deletion changed, for the caller to tell this process's caches. */
export interface DeletionResult {
  /** Teahouses he is a member of: their member lists and rooms show his new name. */
  teahouseIds: number[];
  /** The teahouse he owned alone, now closed, if any. */
  closedTeahouseId: number | null;
}

/**
 * Deletes the account of `userId` once `password` is his (checked under the login throttle, so a
 * stolen token cannot be used to guess it), or refuses with the reason in Chinese.
 */
export async function deleteAccount(
  db: Kysely<DB>,
  config: Config,
  feed: Pick<ChangeFeed, 'publish'>,
  input: { userId: number; password: string; ip: string },
): Promise<DeletionResult> {
  const account = await db
    .selectFrom('users')
    .select(['id', 'username', 'password_hash', 'password_salt', 'password_cost', 'deleted_at'])
    .where('id', '=', input.userId)
    .executeTakeFirst();
  if (!account) throw notFound('用户不存在');
  if (account.deleted_at !== null) throw conflict(DELETED_USER);
  try {
    await checkLogin(db, config, {
      scope: 'deletion:',
      username: account.username,
      password: input.password,
      ip: input.ip,
      wrong: WRONG_PASSWORD,
      find: async () => account,
    });
  } catch (err) {
    // A 401 would sign the app out: a wrong password here is only a wrong input.
    if (err instanceof AppError && err.code === 401) throw badRequest(WRONG_PASSWORD);
    throw err;
  }

  return db.transaction().execute(async (trx) => {
    // His memberships first, as every credit and bet locks its membership before the wallet: a
    // credit running beside the deletion either lands first (and the balance refuses it) or waits
    // and then finds the account deleted.
    await trx.updateTable('teahouse_members').set({ status: sql`status` }).where('user_id', '=', input.userId).where('status', '=', '1').execute();
    await refuseWhileAtStake(trx, input.userId);
    const memberships = await trx
      .selectFrom('teahouse_members')
      .select('teahouse_id')
      .where('user_id', '=', input.userId)
      .where('status', '=', '1')
      .execute();
    const teahouseIds = memberships.map((m) => Number(m.teahouse_id));
    // Out of every seat, grab and unstarted banker seat: nobody can pick a deleted banker.
    for (const teahouseId of teahouseIds) await releaseFromGame(trx, teahouseId, input.userId);
    // A pending application would reach an owner who can no longer approve anyone real.
    await trx.deleteFrom('teahouse_members').where('user_id', '=', input.userId).where('status', '=', '0').execute();
    const closedTeahouseId = await closeOwnTeahouse(trx, input.userId);

    const now = Date.now();
    await trx.updateTable('users').set({ deleted_at: now, nickname: DELETED_USER_NAME }).where('id', '=', input.userId).execute();
    // Names copied into bets and periods when they were made: the amounts stay, the name goes.
    await trx.updateTable('bets').set({ user_name: DELETED_USER_NAME }).where('user_id', '=', input.userId).execute();
    await trx.updateTable('periods').set({ banker_name: DELETED_USER_NAME }).where('banker_id', '=', input.userId).execute();
    const revoked = await revokeUserTokens(trx, feed, input.userId);
    for (const teahouseId of teahouseIds) await feed.publish(trx, teahouseId, 'teahouse');
    await writeAudit(trx, {
      operator: null,
      operatorName: SELF_ACTOR_NAME,
      action: 'user.delete',
      targetType: 'user',
      targetId: input.userId,
      detail: { username: account.username, revoked, closedTeahouseId },
    });
    return { teahouseIds, closedTeahouseId };
  });
}

/** The name audit entries carry for what a user did to his own account. */
export const SELF_ACTOR_NAME = '用户本人';

async function refuseWhileAtStake(trx: Transaction<DB>, userId: number): Promise<void> {
  // The no-op UPDATE locks his wallets (row locks, or SQLite's write lock) before they are read.
  const wallets = await trx
    .updateTable('wallets')
    .set({ updated_at: sql`updated_at` })
    .where('user_id', '=', userId)
    .returning(['teahouse_id', 'balance_cents'])
    .execute();
  // The game first: while he plays, his wallet cannot be emptied anyway.
  const inPlay = await trx
    .selectFrom('rooms as r')
    .select(['r.name', 'r.banker_id'])
    .where('r.status', '=', '1')
    .where('r.closed_at', 'is', null)
    .where((eb) =>
      eb.or([
        eb('r.banker_id', '=', userId),
        eb.exists(
          eb
            .selectFrom('room_players as p')
            .select('p.id')
            .whereRef('p.room_id', '=', 'r.id')
            .where('p.user_id', '=', userId)
            .where('p.player_type', '=', 'player'),
        ),
      ]),
    )
    .orderBy('r.id')
    .executeTakeFirst();
  if (inPlay) {
    throw conflict(Number(inPlay.banker_id) === userId ? `您是房间「${inPlay.name}」的庄家，请在牌局结束后再注销` : `请先离开进行中的房间「${inPlay.name}」`);
  }

  // A bet placed before he stood up settles after: it must find its player.
  const openBet = await trx.selectFrom('bets').select('id').where('user_id', '=', userId).where('status', '=', '0').limit(1).executeTakeFirst();
  if (openBet) throw conflict('您有未结算的下注，请在结算后再注销');

  const funded = wallets.filter((w) => Number(w.balance_cents) !== 0).sort((a, b) => Number(a.teahouse_id) - Number(b.teahouse_id))[0];
  if (funded) {
    const t = await trx.selectFrom('teahouses').select('name').where('id', '=', Number(funded.teahouse_id)).executeTakeFirstOrThrow();
    throw conflict(`请先在茶馆「${t.name}」下分，当前余额 ¥${centsToAmount(Number(funded.balance_cents)).toFixed(2)}`);
  }

  const owned = await trx
    .selectFrom('teahouses as t')
    .select('t.name')
    .where('t.owner_id', '=', userId)
    .where('t.closed_at', 'is', null)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('teahouse_members as m')
          .select('m.id')
          .whereRef('m.teahouse_id', '=', 't.id')
          .where('m.status', '=', '1')
          .where('m.user_id', '!=', userId),
      ),
    )
    .executeTakeFirst();
  if (owned) throw conflict(`您是茶馆「${owned.name}」的馆主，请先移除茶馆的其他成员`);
}

/** Closes the teahouse he owns (by now he is its only member) with its open rooms; returns its id. */
async function closeOwnTeahouse(trx: Transaction<DB>, userId: number): Promise<number | null> {
  const own = await trx.selectFrom('teahouses').select('id').where('owner_id', '=', userId).where('closed_at', 'is', null).executeTakeFirst();
  if (!own) return null;
  const teahouseId = Number(own.id);
  const now = Date.now();
  await trx.updateTable('teahouses').set({ closed_at: now }).where('id', '=', teahouseId).execute();
  await trx
    .updateTable('rooms')
    .set({ closed_at: now, grabbing: 0, next_period_at: null })
    .where('teahouse_id', '=', teahouseId)
    .where('closed_at', 'is', null)
    .where('status', '!=', '2')
    .execute();
  await trx.updateTable('teahouse_members').set({ status: '2', decided_at: now }).where('teahouse_id', '=', teahouseId).where('status', '=', '0').execute();
  return teahouseId;
}
