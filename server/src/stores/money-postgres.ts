/**
 * The money store on PostgreSQL: row locks, taken in one order everywhere (the membership, then
 * the wallets in user order), and a bet in three statements inside its transaction.
 *
 * A bet holds its period's row lock from the claim to the commit, so every round trip in
 * between holds up the room's next bet: the claim takes the membership and the wallets in the
 * same statement, and the stake writes the bet, its debit, its ledger entry and the room's
 * change notice in one more, which also reads what the rules need besides (what the bettor
 * staked before, the banker's other running periods). Those reads must come after the claim
 * has its locks: a statement sees the database as it was when it began, and the claim may
 * have waited for a lock while other bets committed. So the rules run after the stake is
 * written, and a refusal undoes it with the transaction (a notice is sent only on commit).
 */
import { sql } from 'kysely';
import { prepared } from '../db/prepared.ts';
import { badRequest, conflict } from '../lib/errors.ts';
import type { BankerTotals } from './rows.ts';
import {
  addRake,
  applyChange,
  applyChanges,
  balancesByUser,
  runningTotalsQuery,
  stakedQuery,
  totalsOf,
  walletsQuery,
  type BetSeat,
  type MoneyStore,
  type RunningTotals,
} from './money.ts';

const lockRowForUpdate = prepared((q, teahouseId: number, userId: number, approved: string) =>
  q.selectFrom('teahouse_members').select('role').where('teahouse_id', '=', teahouseId).where('user_id', '=', userId).where('status', '=', approved).forUpdate(),
);
const lockRowForShare = prepared((q, teahouseId: number, userId: number, approved: string) =>
  q.selectFrom('teahouse_members').select('role').where('teahouse_id', '=', teahouseId).where('user_id', '=', userId).where('status', '=', approved).forShare(),
);
const roomIfFree = prepared((q, id: number) => q.selectFrom('rooms').select('id').where('id', '=', id).forUpdate().skipLocked());
const periodIfFree = prepared((q, id: number) => q.selectFrom('periods').select('id').where('id', '=', id).forUpdate().skipLocked());
// A bet's two wallets (the banker's and the bettor's) come every few milliseconds: built once.
const twoWalletsLocked = prepared((q, teahouseId: number, a: number, b: number) => walletsQuery(q, teahouseId, [a, b]).forUpdate());

/**
 * The claim of the period (betting open, running totals moved by the bet), the bettor's
 * membership and seat, and the locks of the period's banker's wallet and the bettor's in one
 * statement. The membership row is locked for share, as every write that needs a member does,
 * so a removal either waits for this bet or has committed before it and leaves no row; the
 * wallets depend on it, so they are locked after it (as a removal or a credit takes them) and
 * not at all for a non-member. They are read in a lateral join on the claimed row, so they are
 * locked only once the period row is (and not at all when the claim fails), in user order, as
 * every transaction here takes them; a lock waited for returns the row as its holder committed it.
 */
const claimAndLockWallets = prepared(
  (_q, cents: number, d1: number, d2: number, d3: number, d4: number, periodId: number, now: number, teahouseId: number, userId: number, roomId: number) =>
    sql<BankerTotals & BetSeat & { user_id: number | null; balance_cents: number | null }>`
    with c as (
      update periods set
        total_bet_cents = total_bet_cents + ${cents},
        banker_if_1_cents = banker_if_1_cents + ${d1},
        banker_if_2_cents = banker_if_2_cents + ${d2},
        banker_if_3_cents = banker_if_3_cents + ${d3},
        banker_if_4_cents = banker_if_4_cents + ${d4}
      where id = ${periodId} and status = '1' and bet_end_at > ${now}
      returning banker_id, banker_if_1_cents, banker_if_2_cents, banker_if_3_cents, banker_if_4_cents
    )
    select c.banker_if_1_cents, c.banker_if_2_cents, c.banker_if_3_cents, c.banker_if_4_cents,
      m.role, s.player_type, s.seat_position, w.user_id, w.balance_cents
    from c
    left join lateral (
      select role from teahouse_members
      where teahouse_id = ${teahouseId} and user_id = ${userId} and status = '1'
      for share
    ) m on true
    left join lateral (
      select player_type, seat_position from room_players
      where room_id = ${roomId} and user_id = ${userId} and m.role is not null
    ) s on true
    left join lateral (
      select user_id, balance_cents from wallets
      where teahouse_id = ${teahouseId} and user_id in (c.banker_id, ${userId}) and m.role is not null
      order by user_id for update
    ) w on true`,
);

type StakeRow = { bet_id: number | null; staked: number | null } & Partial<RunningTotals>;

/**
 * The bet row, the stake's debit, its ledger entry and the room's change notice (none when
 * `channel` is empty), with what the bettor staked in the period before and the running totals
 * of the banker's and the bettor's other running periods as banker: one row for the bet (its id
 * null when the debit did not match), one for each such period. The bettor's wallet is locked
 * and its balance known, so the debit matches on that balance: a change that slipped past the
 * lock finds no row, and the bet fails with everything else in its transaction.
 */
const stakeAndRead = prepared(
  (
    q,
    periodId: number,
    roomId: number,
    teahouseId: number,
    userId: number,
    name: string,
    playCode: string,
    cents: number,
    odds: number,
    now: number,
    before: number,
    remark: string,
    channel: string,
    payload: string,
    bankerId: number,
    open: string,
  ) =>
    sql<StakeRow>`
    with s as (${stakedQuery(q, periodId, userId)}),
    x as (${runningTotalsQuery(q, bankerId, userId, open, periodId, teahouseId)}),
    b as (
      insert into bets (period_id, room_id, teahouse_id, user_id, user_name, play_code, amount_cents, odds, status, created_at)
      values (${periodId}, ${roomId}, ${teahouseId}, ${userId}, ${name}, ${playCode}, ${cents}, ${odds}, '0', ${now})
      returning id
    ), w as (
      update wallets set balance_cents = balance_cents - ${cents}, updated_at = ${now}
      where teahouse_id = ${teahouseId} and user_id = ${userId} and balance_cents = ${before} and balance_cents >= ${cents}
      returning balance_cents
    ), e as (
      insert into wallet_entries (teahouse_id, user_id, type, amount_cents, balance_before_cents, balance_after_cents, remark, ref_id, created_at)
      select cast(${teahouseId} as bigint), cast(${userId} as bigint), 'bet', cast(${cents} as bigint), cast(${before} as bigint), w.balance_cents,
        cast(${remark} as text), b.id, cast(${now} as bigint)
      from b, w
      returning ref_id
    ), n as (
      select pg_notify(${channel}, ${payload}) from e where ${channel} <> ''
    )
    select e.ref_id as bet_id, s.staked, (select count(*) from n) as notices,
      null as banker_id, null as banker_if_1_cents, null as banker_if_2_cents, null as banker_if_3_cents, null as banker_if_4_cents
    from s left join e on true
    union all
    select null, null, null, x.banker_id, x.banker_if_1_cents, x.banker_if_2_cents, x.banker_if_3_cents, x.banker_if_4_cents from x`,
);

/** The PostgreSQL money store. */
export const postgresMoney: MoneyStore = {
  async lockMembership(trx, teahouseId, userId, mode = 'update') {
    const [row] = (await (mode === 'update' ? lockRowForUpdate : lockRowForShare)(trx, teahouseId, userId, '1')).rows;
    return row ? (row.role === 'owner' ? 'owner' : 'member') : undefined;
  },
  async lockedAtOnce(trx, table, id) {
    return (await (table === 'rooms' ? roomIfFree : periodIfFree)(trx, id)).rows.length > 0;
  },
  async lockWallets(trx, teahouseId, userIds) {
    const ids = [...new Set(userIds)].sort((a, b) => a - b);
    const rows = ids.length === 2 ? (await twoWalletsLocked(trx, teahouseId, ids[0]!, ids[1]!)).rows : await walletsQuery(trx, teahouseId, ids).forUpdate().execute();
    return balancesByUser(rows);
  },
  applyChange,
  applyChanges,
  addRake,
  async placeBet(trx, bet, rules) {
    const [d1, d2, d3, d4] = bet.deltas;
    const claimed = (await claimAndLockWallets(trx, bet.cents, d1, d2, d3, d4, bet.periodId, bet.now, bet.teahouseId, bet.userId, bet.roomId)).rows;
    const [first] = claimed;
    if (!first) throw conflict('下注时间已结束');
    rules.seat({ role: first.role, player_type: first.player_type, seat_position: first.seat_position });
    const balances = balancesByUser(claimed.filter((r) => r.user_id !== null));
    const notice = bet.sendsNotice();
    const rows = (
      await stakeAndRead(
        trx,
        bet.periodId,
        bet.roomId,
        bet.teahouseId,
        bet.userId,
        bet.userName,
        bet.playCode,
        bet.cents,
        bet.odds,
        bet.now,
        balances.get(bet.userId) ?? -1,
        bet.remark,
        notice?.channel ?? '',
        notice?.payload ?? '',
        bet.bankerId,
        '1',
      )
    ).rows;
    const [mine, ...others] = rows;
    const elsewhere = others.map((r) => ({ banker_id: Number(r.banker_id), ...totalsOf(r as RunningTotals) }));
    const totals = totalsOf(first);
    rules.stake({ totals, staked: Number(mine?.staked ?? 0), balances, elsewhere });
    if (mine?.bet_id == null) throw badRequest('余额不足');
    return { betId: Number(mine.bet_id), totals };
  },
};
