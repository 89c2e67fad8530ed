/**
 * What removing a member from a teahouse means for its rooms. His wallet and ledger go with him,
 * so he must have nothing at stake: no unsettled bet, and not the banker of a room in play
 * (the players' winnings would have nobody to pay them). Once allowed, he also leaves every seat,
 * grab and unstarted banker seat in the teahouse, or a non-member could still be picked as
 * banker and hold a seat nobody can take.
 */
import { sql, type Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { conflict } from '../../lib/errors.ts';

/** Called inside the removal's transaction, before his wallet and membership go; throws to refuse. */
export async function releaseFromGame(trx: Transaction<DB>, teahouseId: number, userId: number): Promise<void> {
  // Touching the wallet first takes its row lock (PostgreSQL) or the write lock (SQLite): a bet
  // locks the same row before it is written, so a bet either lands before this check and is
  // seen, or waits and then finds the wallet gone.
  await trx.updateTable('wallets').set({ updated_at: sql`updated_at` }).where('teahouse_id', '=', teahouseId).where('user_id', '=', userId).execute();
  const openBet = await trx
    .selectFrom('bets')
    .select('id')
    .where('teahouse_id', '=', teahouseId)
    .where('user_id', '=', userId)
    .where('status', '=', '0')
    .limit(1)
    .executeTakeFirst();
  if (openBet) throw conflict('该成员有未结算的下注，暂不能移除');
  const banking = await trx
    .selectFrom('rooms')
    .select('id')
    .where('teahouse_id', '=', teahouseId)
    .where('banker_id', '=', userId)
    .where('status', '=', '1')
    .where('closed_at', 'is', null)
    .limit(1)
    .executeTakeFirst();
  if (banking) throw conflict('该成员是进行中房间的庄家，暂不能移除');

  const rooms = trx.selectFrom('rooms').select('id').where('teahouse_id', '=', teahouseId).where('status', '!=', '2');
  await trx.deleteFrom('room_players').where('user_id', '=', userId).where('room_id', 'in', rooms).execute();
  await trx.deleteFrom('room_grabbers').where('user_id', '=', userId).where('room_id', 'in', rooms).execute();
  await trx.updateTable('rooms').set({ banker_id: null }).where('teahouse_id', '=', teahouseId).where('banker_id', '=', userId).where('status', '=', '0').execute();
}
