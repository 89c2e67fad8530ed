/**
 * The money store on SQLite. SQLite has one writer: a transaction's first write takes the file's
 * write lock and holds it to the end, so there are no row locks to take and nothing to skip;
 * a read as the first statement would pin a snapshot that another process's commit makes
 * stale, and the transaction's first write would then fail as busy instead of waiting.
 */
import { prepared } from '../db/prepared.ts';
import { conflict } from '../lib/errors.ts';
import { addRake, applyChange, applyChanges, balancesByUser, claimForBet, runningTotals, stakedQuery, totalsOf, walletsQuery, type MoneyStore } from './money.ts';

// A write of the row as it is: the write lock at once, and the row read under it.
const lockRowForWrite = prepared((q, teahouseId: number, userId: number, approved: string) =>
  q
    .updateTable('teahouse_members')
    .set((eb) => ({ status: eb.ref('status') }))
    .where('teahouse_id', '=', teahouseId)
    .where('user_id', '=', userId)
    .where('status', '=', approved)
    .returning('role'),
);

/** The membership and seat, read after the claim has taken the write lock. */
const memberSeat = prepared((q, teahouseId: number, userId: number, approved: string, roomId: number) =>
  q
    .selectFrom('teahouse_members as m')
    .leftJoin('room_players as s', (j) => j.onRef('s.user_id', '=', 'm.user_id').on('s.room_id', '=', roomId))
    .select(['m.role', 's.player_type', 's.seat_position'])
    .where('m.teahouse_id', '=', teahouseId)
    .where('m.user_id', '=', userId)
    .where('m.status', '=', approved),
);
const stakedInPeriod = prepared(stakedQuery);
const twoWallets = prepared((q, teahouseId: number, a: number, b: number) => walletsQuery(q, teahouseId, [a, b]));
const insertBet = prepared(
  (q, periodId: number, roomId: number, teahouseId: number, userId: number, userName: string, playCode: string, cents: number, odds: number, status: string, now: number) =>
    q
      .insertInto('bets')
      .values({ period_id: periodId, room_id: roomId, teahouse_id: teahouseId, user_id: userId, user_name: userName, play_code: playCode, amount_cents: cents, odds, status, created_at: now })
      .returning('id'),
);

/** The SQLite money store. */
export const sqliteMoney: MoneyStore = {
  async lockMembership(trx, teahouseId, userId) {
    const [row] = (await lockRowForWrite(trx, teahouseId, userId, '1')).rows;
    return row ? (row.role === 'owner' ? 'owner' : 'member') : undefined;
  },
  lockedAtOnce: async () => true,
  async lockWallets(trx, teahouseId, userIds) {
    const ids = [...new Set(userIds)].sort((a, b) => a - b);
    const rows = ids.length === 2 ? (await twoWallets(trx, teahouseId, ids[0]!, ids[1]!)).rows : await walletsQuery(trx, teahouseId, ids).execute();
    return balancesByUser(rows);
  },
  applyChange,
  applyChanges,
  addRake,
  // The claim is the first statement and takes the write lock: every read after it sees all
  // that committed before, so the rules decide before the bet row is written.
  async placeBet(trx, bet, rules) {
    const [d1, d2, d3, d4] = bet.deltas;
    const [claim] = (await claimForBet(trx, bet.cents, d1, d2, d3, d4, bet.periodId, '1', bet.now)).rows;
    if (!claim) throw conflict('下注时间已结束');
    rules.seat((await memberSeat(trx, bet.teahouseId, bet.userId, '1', bet.roomId)).rows[0]);
    const staked = bet.readsStaked ? Number((await stakedInPeriod(trx, bet.periodId, bet.userId)).rows[0]?.staked ?? 0) : 0;
    const balances = await sqliteMoney.lockWallets(trx, bet.teahouseId, [bet.bankerId, bet.userId]);
    const elsewhere = await runningTotals(trx, bet.teahouseId, [bet.bankerId, bet.userId], bet.periodId);
    const totals = totalsOf(claim);
    rules.stake({ totals, staked, balances, elsewhere });
    const [row] = (await insertBet(trx, bet.periodId, bet.roomId, bet.teahouseId, bet.userId, bet.userName, bet.playCode, bet.cents, bet.odds, '0', bet.now)).rows;
    const betId = Number(row!.id);
    await applyChange(trx, { teahouseId: bet.teahouseId, userId: bet.userId, deltaCents: -bet.cents, type: 'bet', remark: bet.remark, refId: betId });
    return { betId, totals };
  },
};
