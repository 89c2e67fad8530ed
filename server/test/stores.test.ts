/**
 * The stores against the database the suite runs on (SQLite, or PostgreSQL with
 * TEST_DATABASE_URL): the same cases on both. Each repeated read is one batched statement that
 * single reads go through, so a read of one key and the read of many must agree; the ledger
 * chains balance before and after; a refused bet leaves nothing behind.
 */
import { test, after, before } from 'node:test';
import pg from 'pg';
import assert from 'node:assert/strict';
import { build, createUser, type Harness, type TestUser } from './helpers.ts';
import { advance, bet, fails, gameFixture, okData, roomSettings, type GameFixture } from './game-fixture.ts';
import { hashToken } from '../src/plugins/auth.ts';
import { storesFor } from '../src/stores/index.ts';
import { postgresKeyLists, sqliteKeyLists } from '../src/stores/key-lists.ts';
import { manyReads, readsStore, type ManyReads } from '../src/stores/reads.ts';
import type { BetFacts, BetSeat, BetStake, MoneyStore } from '../src/stores/money.ts';
import { exposuresOf } from '../src/modules/wallets/exposure.ts';
import { bankerResultFor } from '../src/modules/rooms/rules/settlement.ts';
import { WINNING_NUMBERS } from '../src/modules/rooms/rules/plays.ts';

let h: Harness;
let f: GameFixture;
/**
 * The batched reads, built straight on the test's database so that a test can call them beside the
 * single reads that go through them.
 */
let many: ManyReads;
let money: MoneyStore;
// The harness comes first, since the fixture is set up through its app. The tests share both and
// run in order, so balances and open periods left by one are seen by the next.
before(async () => {
  h = await build();
  f = await gameFixture(h.app, { banker: 3000, p1: 1000, p2: 1000 }, 's');
  many = manyReads(h.database.db, h.database.dialect === 'postgres' ? postgresKeyLists : sqliteKeyLists);
  money = storesFor(h.database).money;
});
after(() => h.close());

/** A read of each key alone (gathered and not) must give what the read of all keys gives. */
async function agree<K, V>(
  keys: K[],
  id: (k: K) => string,
  batch: (keys: K[]) => Promise<[string, V][]>,
  single: (gathered: boolean) => (k: K) => Promise<V | undefined>,
  missing?: V,
) {
  // The batch leaves out keys it finds nothing for; missing is what a single read returns in that
  // case, undefined for a period and an empty list for its bets.
  const all = new Map(await batch(keys));
  for (const gathered of [false, true]) {
    const one = single(gathered);
    // The single reads start together, so in gathered mode there are several at once to be joined
    // into a batch.
    const alone = await Promise.all(keys.map((k) => one(k)));
    assert.deepEqual(alone, keys.map((k) => all.get(id(k)) ?? missing), gathered ? 'gathered' : 'one statement each');
  }
  return all;
}

/** Lets `u` into the fixture's teahouse. */
async function admit(u: TestUser): Promise<void> {
  const t = await h.database.db.selectFrom('teahouses').select('teahouse_no').where('id', '=', f.teahouseId).executeTakeFirstOrThrow();
  okData(await f.api.post(`/velmora/teahouse/join/${t.teahouse_no}`, u));
  const pending: { memberId: number; userId: number }[] = okData(await f.api.get(`/velmora/teahouse/${f.teahouseId}/applications/pending`, f.owner));
  // Other applications may be waiting too, as the balances test leaves one unapproved, so the
  // right one is picked by user id.
  const mine = pending.find((a) => a.userId === u.userId)!;
  okData(await f.api.post(`/velmora/teahouse/${f.teahouseId}/applications/${mine.memberId}/approve`, f.owner));
}

/** A started room with `banker` as its banker and `players` seated; its first period. */
async function playing(name: string, banker: TestUser, players: TestUser[], over: Record<string, unknown> = {}): Promise<number> {
  const { api, owner } = f;
  const roomId = okData(await api.post('/velmora/room', owner, roomSettings(f.teahouseId, { roomName: name, bankerThreshold: 0, ...over }))).roomId;
  // The banker takes a seat like the players before he is assigned; the room is started after
  // that, and then the first period is opened.
  for (const u of [banker, ...players]) okData(await api.post(`/velmora/room/join/player/${roomId}`, u));
  okData(await api.post(`/velmora/room/banker/assign/${roomId}`, owner, undefined, { userId: String(banker.userId) }));
  okData(await api.post(`/velmora/room/start/${roomId}`, owner));
  // The period id is what comes back, so tests that need the room look it up in the periods table.
  return okData(await api.post('/velmora/game/period/create', owner, undefined, { roomId: String(roomId) })).periodId;
}

/** A bet of 10 on 入古 by `u` in a period banked by `banker`, for the store itself. */
function stakeOf(periodId: number, roomId: number, banker: TestUser, u: TestUser, now: number): BetStake {
  // The banker's result for this one bet on each number: a stake of 1000 on 入古 costs him 3000 on 入
  // and brings 1000 on the others, so [-3000, 1000, 1000, 1000]. No bet row exists yet, hence the
  // betId of 0.
  const deltas = WINNING_NUMBERS.map((n) => bankerResultFor([{ betId: 0, userId: u.userId, playCode: 'in_gu', amountCents: 1000 }], n));
  return {
    periodId,
    roomId,
    teahouseId: f.teahouseId,
    bankerId: banker.userId,
    userId: u.userId,
    userName: u.userName,
    playCode: 'in_gu',
    cents: 1000,
    odds: 3,
    now,
    deltas: deltas as [number, number, number, number],
    remark: 'test',
    readsStaked: true,
    sendsNotice: () => undefined,
  };
}

/** Rows of the tables a bet writes, and the period's running totals. */
async function footprint(periodId: number) {
  const { db } = h.database;
  // Counts the whole table, not one period's rows, so no other bets or ledger entries may be
  // written between a snapshot and its comparison.
  const count = async (table: 'bets' | 'wallet_entries') => Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  const period = await db.selectFrom('periods').select(['total_bet_cents', 'banker_if_1_cents', 'banker_if_2_cents', 'banker_if_3_cents', 'banker_if_4_cents']).where('id', '=', periodId).executeTakeFirstOrThrow();
  const wallets = await db.selectFrom('wallets').select(['user_id', 'balance_cents']).where('teahouse_id', '=', f.teahouseId).orderBy('user_id').execute();
  return { bets: await count('bets'), entries: await count('wallet_entries'), period: { ...period }, wallets: wallets.map((w) => [Number(w.user_id), Number(w.balance_cents)]) };
}

test('a token is found only while it is valid and its account usable, alone or with others', async () => {
  const { db } = h.database;
  const [active, disabled, deleted, expired] = await Promise.all(['active', 'disabled', 'deleted', 'expired'].map((n) => createUser(h.app, `s_tok_${n}`)));
  // The accounts are changed directly in the tables after their tokens were issued, so each token
  // differs from the active one in a single condition.
  await db.updateTable('users').set({ disabled_at: Date.now() }).where('id', '=', disabled.userId).execute();
  await db.updateTable('users').set({ deleted_at: Date.now() }).where('id', '=', deleted.userId).execute();
  await db.updateTable('tokens').set({ expires_at: Date.now() - 1 }).where('user_id', '=', expired.userId).execute();
  const hashes = [active, disabled, deleted, expired].map((u) => hashToken(u.token)).concat(hashToken('never-issued'));

  const all = await agree(hashes, (k) => k, many.sessions, (gathered) => readsStore(many, gathered).session);
  assert.deepEqual([...all.keys()], [hashToken(active.token)]);
  assert.equal(all.get(hashToken(active.token))?.userId, active.userId);
  // And through the app: only the active account is let in.
  for (const [u, code] of [[active, 200], [disabled, 401], [deleted, 401], [expired, 401]] as const) {
    const r = await f.api.get('/velmora/wallet/balance', u);
    assert.equal(r.status, code, u.userName);
  }
});

test('balances of members, of a member without a wallet, and of outsiders agree alone and together', async () => {
  const pending = await createUser(h.app, 's_pending');
  const t = await h.database.db.selectFrom('teahouses').select('teahouse_no').where('id', '=', f.teahouseId).executeTakeFirstOrThrow();
  okData(await f.api.post(`/velmora/teahouse/join/${t.teahouse_no}`, pending));
  const keys: [number, number][] = [f.banker, f.p1, f.viewer, f.outsider, pending].map((u) => [f.teahouseId, u.userId]);
  // p1 belongs to the fixture's teahouse but not to this id: the pair has to match, not the user
  // alone.
  keys.push([f.teahouseId + 999, f.p1.userId]);

  const all = await agree(keys, ([a, b]) => `${a}:${b}`, many.balances, (gathered) => {
    const reads = readsStore(many, gathered);
    return ([a, b]) => reads.balance(a, b);
  });
  // Three outcomes are kept apart: an amount in cents, null for a member who has no wallet yet,
  // and undefined for someone who is not a member. The two amounts are the fixture's 3000 and
  // 1000, so no test before this one may place bets for them.
  assert.deepEqual(
    keys.map(([a, b]) => all.get(`${a}:${b}`)),
    [{ balance_cents: 300_000 }, { balance_cents: 100_000 }, { balance_cents: null }, undefined, undefined, undefined],
  );
});

test('a period, its bets and its stakes agree alone and together', async () => {
  const a = await playing('读甲', f.banker, [f.p1, f.p2]);
  const b = await playing('读乙', f.p2, [f.p1]);
  await bet(f, f.p1, a, 'in_gu', 10);
  await bet(f, f.p2, a, 'out_gu', 20);
  await bet(f, f.p1, a, 'in_gu', 30);
  await bet(f, f.p1, b, 'in_gu', 40);
  const ids = [a, b, b + 1000];

  const periods = await agree(ids, String, many.periods, (gathered) => readsStore(many, gathered).period);
  assert.deepEqual([...periods.keys()].sort(), [String(a), String(b)].sort());
  const bets = await agree(ids, String, many.bets, (gathered) => readsStore(many, gathered).bets, []);
  assert.deepEqual(bets.get(String(a))?.map((x) => [x.user_id, x.play_code, x.amount_cents]), [
    [f.p1.userId, 'in_gu', 1000],
    [f.p2.userId, 'out_gu', 2000],
    [f.p1.userId, 'in_gu', 3000],
  ]);
  // Stakes are summed per play over the period: p1's 1000 and 3000 on 入古 become 4000, while the
  // bets list above keeps them as two rows in the order placed.
  const stakes = await agree(ids, String, many.stakes, (gathered) => readsStore(many, gathered).stakes, []);
  assert.deepEqual(stakes.get(String(a)), [{ playCode: 'in_gu', cents: 4000 }, { playCode: 'out_gu', cents: 2000 }]);
  // A period without bets reads as none through the store's single read.
  assert.deepEqual(await storesFor(h.database).reads.bets(b + 1000), []);
  // Time moves on so that these periods do not stay open. p2 banks 读乙 with 40 at stake on 入古, and
  // an open period there would add to the exposure a later test expects of him.
  await advance(h.app, 120_000);
});

test('the ledger writer chains every balance from before to after, single changes and batches alike', async () => {
  const { db } = h.database;
  const u = await createUser(h.app, 's_ledger');
  await admit(u);

  // Both changes share a transaction, so the second has to start from the first one's uncommitted
  // balance: 0 to 5000, then 3800.
  await db.transaction().execute(async (trx) => {
    await money.applyChange(trx, { teahouseId: f.teahouseId, userId: u.userId, deltaCents: 5000, type: 'recharge' });
    await money.applyChange(trx, { teahouseId: f.teahouseId, userId: u.userId, deltaCents: -1200, type: 'deduct' });
  });
  // One cent more than the 3800 he has. The refusal must also leave no ledger entry, which the
  // list at the end shows.
  await assert.rejects(
    db.transaction().execute((trx) => money.applyChange(trx, { teahouseId: f.teahouseId, userId: u.userId, deltaCents: -3801, type: 'deduct' })),
    /余额不足/,
  );
  await db.transaction().execute(async (trx) => {
    const balances = await money.lockWallets(trx, f.teahouseId, [u.userId, f.p1.userId]);
    // The batch is applied in order, with another user's change between his two: 3800 + 700 = 4500
    // covers the loss of 4500, which 3800 alone would not.
    await money.applyChanges(
      trx,
      f.teahouseId,
      [
        { userId: u.userId, deltaCents: 700, type: 'win', refId: 1 },
        { userId: f.p1.userId, deltaCents: 100, type: 'refund', refId: 2 },
        { userId: u.userId, deltaCents: -4500, type: 'bankerloss', refId: 3 },
      ],
      balances,
    );
    // applyChanges writes the new balances into the map it is given, so the caller can read them
    // without another query.
    assert.equal(balances.get(u.userId), 0);
  });
  await assert.rejects(
    db.transaction().execute(async (trx) => money.applyChanges(trx, f.teahouseId, [{ userId: u.userId, deltaCents: -1, type: 'bankerloss' }], await money.lockWallets(trx, f.teahouseId, [u.userId]))),
    /余额不足/,
  );

  const entries = await db.selectFrom('wallet_entries').selectAll().where('teahouse_id', '=', f.teahouseId).where('user_id', '=', u.userId).orderBy('id').execute();
  assert.deepEqual(
    entries.map((e) => [e.type, Number(e.balance_before_cents), Number(e.balance_after_cents)]),
    [['recharge', 0, 5000], ['deduct', 5000, 3800], ['win', 3800, 4500], ['bankerloss', 4500, 0]],
  );
  const wallet = await db.selectFrom('wallets').selectAll().where('teahouse_id', '=', f.teahouseId).where('user_id', '=', u.userId).executeTakeFirstOrThrow();
  // Recharges and deductions have running sums of their own; the win and the banker's loss leave
  // those two sums alone.
  assert.deepEqual([Number(wallet.balance_cents), Number(wallet.total_recharge_cents), Number(wallet.total_deduct_cents)], [0, 5000, 1200]);
});

test('a bet hands its rules what they decide on, read under its locks, and a refusal undoes it', async () => {
  const { db } = h.database;
  // p2 banks two rooms: in 乙 he may lose 300 on 入, which is his "elsewhere" in 甲.
  const other = await playing('事乙', f.p2, [f.p1]);
  await bet(f, f.p1, other, 'in_gu', 100);
  const periodId = await playing('事甲', f.p2, [f.p1], { roundBetLimit: 5000 });
  await bet(f, f.p1, periodId, 'out_gu', 50);
  const period = await db.selectFrom('periods').select(['room_id']).where('id', '=', periodId).executeTakeFirstOrThrow();
  // Taken after the set-up bets, so a difference found later comes from the refused one.
  const before = await footprint(periodId);

  const seen: { seat?: BetSeat; facts?: BetFacts } = {};
  const refused = new Error('refused by the test');
  await assert.rejects(
    db.transaction().execute((trx) =>
      money.placeBet(trx, stakeOf(periodId, Number(period.room_id), f.p2, f.p1, h.app.game.clock.now()), {
        seat: (s) => void (seen.seat = s),
        // The facts are kept before the throw, which passes out through placeBet and rolls the
        // transaction back.
        stake: (facts) => {
          seen.facts = facts;
          throw refused;
        },
      }),
    ),
    refused,
  );
  assert.deepEqual({ ...seen.seat, seat_position: Number(seen.seat?.seat_position) > 0 }, { role: 'member', player_type: 'player', seat_position: true });
  const facts = seen.facts!;
  assert.equal(facts.staked, 5000, 'what p1 staked in the period before');
  assert.deepEqual(
    [...facts.balances].sort((a, b) => a[0] - b[0]),
    before.wallets.filter(([u]) => u === f.p1.userId || u === f.p2.userId),
  );
  // p1's 100 on 入古 in 乙 is what p2 may lose there; 甲 itself is not "elsewhere".
  const inGu = (cents: number) => WINNING_NUMBERS.map((n) => bankerResultFor([{ betId: 0, userId: f.p1.userId, playCode: 'in_gu', amountCents: cents }], n));
  // A stake of 10,000 cents on 入古 costs the banker 30,000 at worst, and the sign is turned to make
  // it an exposure. Users with none are filtered out.
  assert.deepEqual([...exposuresOf(facts.elsewhere)].filter(([, c]) => c > 0), [[f.p2.userId, -Math.min(...inGu(10_000))]]);
  // On 入 the banker wins the earlier 5000 on 出古 and this bet would cost him 3000, so the total
  // moves from 5000 to 2000.
  assert.equal(facts.totals.banker_if_1_cents, Number(before.period.banker_if_1_cents) + inGu(1000)[0]!, 'the totals with this bet');
  assert.deepEqual(await footprint(periodId), before, 'nothing of the refused bet is left');
  await advance(h.app, 120_000);
});

test('bets refused late, unseated, by a non-member or for want of cover leave no row', async () => {
  const { db } = h.database;
  const banker = await createUser(h.app, 's_poor');
  await admit(banker);
  // A balance of 20 does not cover a bet of 10 on 入古, which would cost the banker 30 on 入.
  okData(await f.api.post(`/velmora/teahouse/${f.teahouseId}/wallet/recharge`, f.owner, undefined, { userId: String(banker.userId), amount: '20', remark: '' }));
  const periodId = await playing('拒', banker, [f.p1, f.p2]);
  okData(await f.api.post(`/velmora/room/join/viewer/${(await db.selectFrom('periods').select('room_id').where('id', '=', periodId).executeTakeFirstOrThrow()).room_id}`, f.viewer));
  const place = (u: TestUser, amount: string) => f.api.post('/velmora/game/bet', u, undefined, { periodId: String(periodId), playCode: 'in_gu', amount });
  const before = await footprint(periodId);

  fails(await place(f.p1, '10'), 400, '庄家余额不足，无法接受该下注', 'banker short');
  fails(await place(f.viewer, '10'), 403, '游客不能参与下注', 'unseated');
  // Removed behind the room state's back: the bet's own transaction finds him gone.
  await db.deleteFrom('teahouse_members').where('teahouse_id', '=', f.teahouseId).where('user_id', '=', f.p2.userId).execute();
  fails(await place(f.p2, '10'), 403, '不是该茶馆成员', 'non-member');
  await db.insertInto('teahouse_members').values({ teahouse_id: f.teahouseId, user_id: f.p2.userId, role: 'member', status: '1', applied_at: Date.now(), joined_at: Date.now() }).execute();
  // Late as the store's claim sees it, whatever the caller thought.
  const { bet_end_at, room_id } = await db.selectFrom('periods').select(['bet_end_at', 'room_id']).where('id', '=', periodId).executeTakeFirstOrThrow();
  // A late bet has to fail at the claim on the period, before either callback runs; a call to one
  // of them fails the test.
  const never = { seat: () => assert.fail('no seat read after a failed claim'), stake: () => assert.fail('no stake after a failed claim') };
  // The time passed in is bet_end_at itself: the end is exclusive, so a bet at that very moment is
  // already late.
  await assert.rejects(db.transaction().execute((trx) => money.placeBet(trx, stakeOf(periodId, Number(room_id), banker, f.p1, Number(bet_end_at)), never)), /下注时间已结束/);
  await advance(h.app, 30_000);
  fails(await place(f.p1, '10'), 409, '下注时间已结束', 'late');
  // Five refusals, for cover, seat, membership and twice for time, and still the counts, totals
  // and wallets match the first snapshot.
  assert.deepEqual(await footprint(periodId), before);
});

test('a bet on PostgreSQL is four round trips, BEGIN and COMMIT included', { skip: !process.env.TEST_DATABASE_URL }, async () => {
  const periodId = await playing('趟', f.banker, [f.p1], { roundBetLimit: 5000 });
  await bet(f, f.p1, periodId, 'in_gu', 10);
  // Every statement each pooled connection sends, by transaction: from its BEGIN to its end.
  const transactions: string[][] = [];
  // Keyed by client, because pooled connections may have transactions open at the same time and
  // their statements must not be mixed.
  const open = new WeakMap<object, string[]>();
  const query = pg.Client.prototype.query;
  // A plain function, not an arrow, since the client is needed as this, both for the key and for
  // the original call.
  pg.Client.prototype.query = function (this: object, ...args: unknown[]) {
    const first = args[0] as string | { text: string };
    const text = (typeof first === 'string' ? first : first.text).trim().toLowerCase();
    if (text === 'begin') open.set(this, []);
    const mine = open.get(this);
    if (mine) {
      // The text is added before the check for the end, so COMMIT counts as one of the four.
      mine.push(text);
      if (text === 'commit' || text === 'rollback') {
        transactions.push(mine);
        open.delete(this);
      }
    }
    return (query as (...a: unknown[]) => unknown).apply(this, args);
  } as typeof query;
  try {
    await bet(f, f.p1, periodId, 'in_gu', 20);
  } finally {
    // The prototype is shared by the clients of this process, so the original has to return even
    // when the bet fails.
    pg.Client.prototype.query = query;
  }
  const bets = transactions.filter((t) => t.some((q) => q.includes('insert into bets')));
  assert.equal(bets.length, 1);
  // BEGIN and COMMIT leave two statements for the locks, reads and writes of a bet, so one more
  // query in its transaction fails here.
  assert.equal(bets[0]!.length, 4, bets[0]!.join('\n---\n'));
  await advance(h.app, 120_000);
});
