/**
 * The banker's period result in the ledger: entries written as winnings before losses had a type
 * of their own are corrected by the balances they moved, in the live ledger and the archive, and
 * the console's export names each type in Chinese with the signed change.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { build, type Harness } from './helpers.ts';
import { gameFixture, type GameFixture } from './game-fixture.ts';
import { con, makeOperator } from './console-fixture.ts';
import { up } from '../migrations/013_a_banker_loss_type.ts';

let h: Harness;
let f: GameFixture;
before(async () => {
  h = await build();
  f = await gameFixture(h.app, {}, 'bl');
});
after(() => h?.close());

const entry = (userId: number, type: string, before: number, after: number, refId: number) => ({
  teahouse_id: f.teahouseId,
  user_id: userId,
  type,
  amount_cents: Math.abs(after - before),
  balance_before_cents: before,
  balance_after_cents: after,
  remark: `old ${refId}`,
  ref_id: refId,
  created_at: Date.now(),
});

test('old banker entries take their type from the balance change; the export shows it in Chinese, signed', async () => {
  const { db } = h.database;
  const uid = f.banker.userId;
  // As the old writer left them: a loss of ¥900 and a gain of ¥40, both typed as winnings.
  const live = [entry(uid, 'bankerwin', 150_000, 60_000, 9001), entry(uid, 'bankerwin', 60_000, 64_000, 9002), entry(f.p1.userId, 'win', 1000, 500, 9003)];
  const ids = [];
  for (const row of live) ids.push(Number((await db.insertInto('wallet_entries').values(row).returning('id').executeTakeFirstOrThrow()).id));
  await db
    .insertInto('wallet_entries_archive')
    .values([
      { ...entry(f.p2.userId, 'bankerwin', 5000, 0, 9004), entry_id: 1, archived_at: Date.now() },
      { ...entry(f.p2.userId, 'bankerwin', 0, 700, 9005), entry_id: 2, archived_at: Date.now() },
    ])
    .execute();

  await up(db);
  await up(db); // a second run changes nothing

  const types = async (table: 'wallet_entries' | 'wallet_entries_archive', refs: number[]) =>
    (await db.selectFrom(table).select(['ref_id', 'type']).where('ref_id', 'in', refs).orderBy('ref_id').execute()).map((r) => [Number(r.ref_id), r.type]);
  assert.deepEqual(await types('wallet_entries', [9001, 9002, 9003]), [[9001, 'bankerloss'], [9002, 'bankerwin'], [9003, 'win']], 'only banker entries are retyped');
  assert.deepEqual(await types('wallet_entries_archive', [9004, 9005]), [[9004, 'bankerloss'], [9005, 'bankerwin']]);

  const support = (await makeOperator(h, 'bl_support', 'support')).token;
  const csv = await con(h.app, 'GET', '/console/api/export/wallet-entries', { token: support, query: { userId: String(uid), sort: 'id', order: 'asc' } });
  assert.equal(csv.status, 200);
  const rows = new Map(String(csv.body).slice(1).split('\r\n').filter(Boolean).map((l) => [Number(l.split(',')[0]), l.split(',')]));
  const header = rows.get(NaN)!;
  const at = (name: string) => header.indexOf(name);
  const cells = (id: number) => [rows.get(id)![at('类型')], rows.get(id)![at('变动金额（元）')]];
  assert.deepEqual(cells(ids[0]!), ['庄家输', '-900.00']);
  assert.deepEqual(cells(ids[1]!), ['庄家赢', '40.00']);
  const list = await con(h.app, 'GET', '/console/api/wallet-entries', { token: support, query: { type: 'bankerloss' } });
  assert.deepEqual(list.body.data.items.map((i: { id: number }) => i.id), [ids[0]], 'the type filter finds the corrected entries');
});
