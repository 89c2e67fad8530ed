/**
 * The whole-database ledger check on a database that was really played: wins, a tie, a loss,
 * rake, a banker who lost a period, a member removed with his ledger archived.
 * Each tampering is undone after its check, so every case starts from the played database.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { sql, type Kysely } from 'kysely';
import { build, type Harness } from './helpers.ts';
import { advance, bet, emptyWallet, gameFixture, okData, readyRoom, type GameFixture } from './game-fixture.ts';
import { runAdmin, CheckFailed } from '../src/admin.ts';
import { checkLedger } from '../src/modules/verify/ledger-check.ts';
import type { DB } from '../src/db/schema.ts';

let h: Harness;
let f: GameFixture;
let db: Kysely<DB>;

// Order matters here: the room must be started before a period exists, and the banker fixes the
// winning number before the clock is advanced.
before(async () => {
  h = await build();
  db = h.database.db;
  f = await gameFixture(h.app, { banker: 3500, p1: 1500, p2: 500 }, 'v');
  const { api, owner, banker, p1, p2 } = f;
  const roomId = await readyRoom(h.app, f);
  okData(await api.post(`/velmora/room/start/${roomId}`, owner));
  const first = okData(await api.post('/velmora/game/period/create', owner, undefined, { roomId: String(roomId) }));
  okData(await api.post(`/velmora/game/period/draw-choice/${first.periodId}`, banker, undefined, { drawMode: 'manual', winningNumber: '1' }));
  await bet(f, p1, first.periodId, 'in_gu', 100); // wins 300, raked
  await bet(f, p2, first.periodId, 'out_chuan', 50); // tie: the stake comes back
  await bet(f, p2, first.periodId, 'dragon_gu', 50); // lost to the banker
  await advance(h.app, 60_000);
  await advance(h.app, 6_000);
  // After the two advances the room has moved on to its next period, which nobody had to create by
  // hand.
  const second = okData(await api.get(`/velmora/game/period/current/${roomId}`, p1));
  okData(await api.post(`/velmora/game/period/draw-choice/${second.periodId}`, banker, undefined, { drawMode: 'manual', winningNumber: '1' }));
  // At the first period's rate, where 100 wins 300, this stake wins 3000 from the banker.
  await bet(f, p1, second.periodId, 'in_gu', 1000);
  await advance(h.app, 60_000);
  // A member with money left can't be removed, so the wallet is emptied first.
  await emptyWallet(f, p2);
  okData(await api.delete(`/velmora/teahouse/${f.teahouseId}/members/${p2.userId}`, owner), 'remove p2');
});
after(() => h.close());

test('a played database with a removed member is consistent', async () => {
  // Without archived rows the verdict below would say nothing about removed members.
  assert.ok((await db.selectFrom('wallet_entries_archive').select('id').execute()).length > 0, 'the removed member left an archive');
  assert.deepEqual(await runAdmin(['verify'], h.database, h.config), ['ledger consistent']);
});

/**
 * Moves `cents` into one ledger entry and carries it through the user's later entries and his
 * wallet, so that his own ledger still adds up: only a check of the settlement can tell.
 */
async function shiftEntry(entryId: number, cents: number): Promise<void> {
  const e = await db.selectFrom('wallet_entries').select(['teahouse_id', 'user_id']).where('id', '=', entryId).executeTakeFirstOrThrow();
  // Narrows an update to this user in this teahouse. It is untyped because it wraps updates of two
  // different tables.
  const mine = (q: any) => q.where('teahouse_id', '=', e.teahouse_id).where('user_id', '=', e.user_id);
  // Only later entries start from a shifted balance; the chosen entry keeps its starting point and
  // ends `cents` higher, as do those after it. Ids serve as ledger order.
  await mine(db.updateTable('wallet_entries').set({ balance_before_cents: sql`balance_before_cents + ${cents}` }).where('id', '>', entryId)).execute();
  await mine(db.updateTable('wallet_entries').set({ balance_after_cents: sql`balance_after_cents + ${cents}` }).where('id', '>=', entryId)).execute();
  // Must follow the two shifts, since it derives the amount from the balances they wrote. An entry
  // of 385.00 moved by 500 cents becomes 390.00; abs keeps the amount positive for debits too.
  await db.updateTable('wallet_entries').set({ amount_cents: sql`abs(balance_after_cents - balance_before_cents)` }).where('id', '=', entryId).execute();
  await mine(db.updateTable('wallets').set({ balance_cents: sql`balance_cents + ${cents}` })).execute();
}

/**
 * The user's earliest entry of the given types; throws if there is none.
 */
async function entryOf(userId: number, ...types: string[]): Promise<number> {
  const row = await db.selectFrom('wallet_entries').select('id').where('user_id', '=', userId).where('type', 'in', types).orderBy('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * `tamper` changes the database and returns the function that reverses it. Each pattern in
 * `expect` must match at least one reported line.
 */
const CASES: { name: string; tamper: () => Promise<() => Promise<void>>; expect: RegExp[] }[] = [
  {
    name: 'a wallet balance raised by 1.00',
    tamper: async () => {
      const raise = (c: number) => db.updateTable('wallets').set({ balance_cents: sql`balance_cents + ${c}` }).where('user_id', '=', f.p1.userId).execute();
      await raise(100);
      return async () => void (await raise(-100));
    },
    expect: [/用户 v_p1\t钱包余额\t应为 \d+\.\d\d\t实为/],
  },
  {
    name: 'a payout raised by 5.00 and taken from the banker, both ledgers still adding up',
    tamper: async () => {
      // p1 won in both periods, and the earliest win is the first one: stake 100 plus 300 won,
      // less 15 rake, gives the 385.00 expected below. The banker is looked up under both types,
      // so the case doesn't depend on whether he won or lost that period.
      const [win, banker] = [await entryOf(f.p1.userId, 'win'), await entryOf(f.banker.userId, 'bankerwin', 'bankerloss')];
      await shiftEntry(win, 500);
      // The opposite shift keeps the sum of the two wallets unchanged.
      await shiftEntry(banker, -500);
      return async () => {
        await shiftEntry(win, -500);
        await shiftEntry(banker, 500);
      };
    },
    expect: [/用户 v_p1\t下注 #\d+ 的派彩\t应为 385\.00\t实为 390\.00/, /用户 v_banker\t第1局（期 #\d+） 庄家输赢/],
  },
  {
    name: 'a diamond balance that its log does not explain',
    tamper: async () => {
      // Diamonds sit on the user and belong to no teahouse, hence the '-' in the expected line.
      const add = (n: number) => db.updateTable('users').set({ diamonds: sql`diamonds + ${n}` }).where('id', '=', f.owner.userId).execute();
      await add(5);
      return async () => void (await add(-5));
    },
    expect: [/茶馆 -\t用户 v_owner\t钻石余额/],
  },
  {
    name: 'a wallet of someone who is not a member',
    tamper: async () => {
      await db.insertInto('wallets').values({ teahouse_id: f.teahouseId, user_id: f.outsider.userId, updated_at: 0 }).execute();
      return async () => void (await db.deleteFrom('wallets').where('user_id', '=', f.outsider.userId).execute());
    },
    expect: [/用户 v_outsider\t钱包归属\t应为 茶馆成员\t实为 非成员/],
  },
  {
    name: 'a removed member whose archived ledger does not end at 0',
    tamper: async () => {
      // The entry that closed the ledger, with a balance of 0 after it.
      const last = await db.selectFrom('wallet_entries_archive').select(['id']).where('user_id', '=', f.p2.userId).orderBy('entry_id', 'desc').executeTakeFirstOrThrow();
      // An UPDATE reads the old column values on its right-hand side, so `c` is added again inside
      // the amount. The row itself still adds up, and only the final balance is off: 100 cents,
      // reported as 1.00.
      const move = (c: number) => db.updateTable('wallet_entries_archive').set({ balance_after_cents: sql`balance_after_cents + ${c}`, amount_cents: sql`abs(balance_after_cents + ${c} - balance_before_cents)` }).where('id', '=', last.id).execute();
      await move(100);
      return async () => void (await move(-100));
    },
    expect: [/用户 v_p2\t无钱包成员的流水结余\t应为 0\.00\t实为 1\.00/],
  },
];

for (const c of CASES) {
  test(`verify finds ${c.name}`, async () => {
    const undo = await c.tamper();
    try {
      // Both handlers go to a single then(), so the assert.fail of the first is not swallowed by
      // the second and a passing verify fails the test.
      const failed = await runAdmin(['verify'], h.database, h.config).then(
        () => assert.fail('verify passed a tampered database'),
        (err: unknown) => err,
      );
      // Any other error means the command broke rather than found something.
      assert.ok(failed instanceof CheckFailed, String(failed));
      for (const re of c.expect) assert.ok(failed.lines.some((l) => re.test(l)), `no line matches ${re}:\n${failed.lines.join('\n')}`);
    } finally {
      // Runs even when an assertion above fails, so the damage doesn't leak into the next case.
      await undo();
    }
    assert.deepEqual((await checkLedger(db)).problems, [], 'the undo restored the played database');
  });
}
