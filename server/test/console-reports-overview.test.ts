/**
 * The overview against a recount: real play over three days (rooms paid in diamonds, bets,
 * settlements, one period settled just after midnight, one still running), then every figure
 * counted again here straight from bets, periods, wallet entries, rake rows and diamond logs,
 * with its own day arithmetic, and compared with what the route answers.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { build, type Harness } from './helpers.ts';
import { bet, fails, gameFixture, okData, readyRoom, type GameFixture } from './game-fixture.ts';
import { con, makeOperator } from './console-fixture.ts';

let h: Harness;
let f: GameFixture;
let support: string | null;

/** The day of an instant in Shanghai (UTC+8 all year), counted without the server's zone code. */
const shanghaiDay = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);
/** An instant given as Shanghai wall-clock time. */
const at = (local: string) => Date.parse(`${local}+08:00`);

const D0 = '2026-02-26';
const D1 = '2026-03-01';
const TODAY = '2026-03-02';

/**
 * One room of one round: created (one diamond), started, bet on by both players, settled by the
 * owner at `settleAt`. Diamond logs are stamped by the wall clock while the game clock is frozen
 * in another day, so the room's log gets the game's time of its creation.
 */
async function playRoom(app: FastifyInstance, name: string, startAt: number, settleAt: number | null, stakes: [number, number]) {
  app.game.clock.set(startAt);
  const roomId = await readyRoom(app, f, { roomName: name, totalRounds: 1 });
  const log = await app.db.selectFrom('diamond_logs').select('id').where('type', '=', 'consume').orderBy('id', 'desc').executeTakeFirstOrThrow();
  await app.db.updateTable('diamond_logs').set({ created_at: startAt }).where('id', '=', log.id).execute();
  okData(await f.api.post(`/velmora/room/start/${roomId}`, f.owner), 'start');
  const period = okData(await f.api.post('/velmora/game/period/create', f.owner, undefined, { roomId: String(roomId) }), 'period');
  // One bet on each door: whatever is drawn, one bet wins and is raked.
  await bet(f, f.p1, period.periodId, 'in_gu', stakes[0]);
  await bet(f, f.p1, period.periodId, 'dragon_gu', stakes[0]);
  await bet(f, f.p2, period.periodId, 'out_gu', stakes[1]);
  await bet(f, f.p2, period.periodId, 'tiger_gu', stakes[1]);
  if (settleAt !== null) {
    app.game.clock.set(settleAt);
    okData(await f.api.post(`/velmora/game/period/random-settle/${period.periodId}`, f.owner), 'settle');
  }
}

interface Figures {
  periods: number;
  bets: number;
  stakeCents: number;
  winningsCents: number;
  rakeCents: number;
  diamondsConsumed: number;
}

/** Every figure of the days `inDays` accepts, from the raw tables. */
async function recount(app: FastifyInstance, inDays: (day: string) => boolean): Promise<Figures> {
  const { db } = app;
  const periods = (await db.selectFrom('periods').select(['id', 'status', 'settled_at']).execute()).filter(
    (p) => p.status === '2' && p.settled_at !== null && inDays(shanghaiDay(Number(p.settled_at))),
  );
  const periodIds = new Set(periods.map((p) => Number(p.id)));
  const bets = (await db.selectFrom('bets').select(['id', 'period_id', 'amount_cents']).execute()).filter((b) => periodIds.has(Number(b.period_id)));
  const betIds = new Set(bets.map((b) => Number(b.id)));
  // What winners got back is what the ledger credited them for their bets.
  const wins = (await db.selectFrom('wallet_entries').select(['ref_id', 'amount_cents']).where('type', '=', 'win').execute()).filter((e) => betIds.has(Number(e.ref_id)));
  const rake = (await db.selectFrom('rake_records').select(['amount_cents', 'created_at']).execute()).filter((r) => inDays(shanghaiDay(Number(r.created_at))));
  const spent = (await db.selectFrom('diamond_logs').select(['amount', 'created_at']).where('type', '=', 'consume').execute()).filter((d) =>
    inDays(shanghaiDay(Number(d.created_at))),
  );
  const sum = (rows: { amount_cents?: number; amount?: number }[]) => rows.reduce((s, r) => s + Number(r.amount_cents ?? r.amount), 0);
  return {
    periods: periods.length,
    bets: bets.length,
    stakeCents: sum(bets),
    winningsCents: sum(wins),
    rakeCents: sum(rake),
    diamondsConsumed: sum(spent),
  };
}

before(async () => {
  h = await build();
  assert.equal(h.config.tz, 'Asia/Shanghai', 'the recount assumes the default zone');
  f = await gameFixture(h.app, { banker: 20000, p1: 5000, p2: 5000 }, 'ov');
  await playRoom(h.app, '早一号', at(`${D0}T12:00:00`), at(`${D0}T12:01:00`), [100, 50]);
  await playRoom(h.app, '早二号', at(`${D0}T20:00:00`), at(`${D0}T20:01:00`), [30, 70]);
  await playRoom(h.app, '昨一号', at(`${D1}T09:00:00`), at(`${D1}T23:59:59.999`), [200, 20]);
  // Started yesterday, settled after midnight: it is today's.
  await playRoom(h.app, '跨夜号', at(`${D1}T23:59:20`), at(`${TODAY}T00:00:00`), [40, 60]);
  await playRoom(h.app, '今一号', at(`${TODAY}T09:00:00`), at(`${TODAY}T09:01:00`), [150, 10]);
  // Still running at the frozen "now": neither its period nor its bets count anywhere.
  await playRoom(h.app, '今二号', at(`${TODAY}T10:00:00`), null, [80, 90]);
  await h.app.game.scheduler.runDue();
  support = (await makeOperator(h, 'cr_support', 'support')).token;
});
after(() => h?.close());

/** A console GET as the operator of `token` (none: anonymous). */
const get = (token: string | null, url: string, query?: Record<string, string>) => con(h.app, 'GET', url, { token, query });

const FIELDS = ['periods', 'bets', 'stakeCents', 'winningsCents', 'rakeCents', 'diamondsConsumed'] as const;
const pick = (x: any): Figures => Object.fromEntries(FIELDS.map((k) => [k, x[k]])) as unknown as Figures;

test('today, a range that leaves a day out and each of its days equal the recount', async () => {
  const o = okData(await get(support, '/console/api/overview', { from: D1, to: TODAY }));
  const today = await recount(h.app, (d) => d === TODAY);
  assert.deepEqual(pick(o.today), today);
  assert.equal(today.periods, 2, 'the period settled at midnight and the morning one; the running one not');
  for (const d of [today, await recount(h.app, (x) => x === D1)]) assert.ok(d.winningsCents > 0 && d.rakeCents > 0 && d.stakeCents > 0, 'every figure is exercised');

  assert.deepEqual(pick(o.range), await recount(h.app, (d) => d === D1 || d === TODAY));
  assert.deepEqual(o.days.map((d: any) => d.date), [D1, TODAY]);
  for (const d of o.days) assert.deepEqual(pick(d), await recount(h.app, (x) => x === d.date), d.date);
  assert.equal(o.days[0].periods, 1, 'settled at 23:59:59.999 stays on its day');

  const all = await recount(h.app, () => true);
  assert.ok(all.periods > o.range.periods, 'the range really leaves the earlier day out');
  assert.equal(all.diamondsConsumed, 6, 'one diamond per room');

  const counts = await h.app.db
    .selectFrom('rooms')
    .select(['status', 'closed_at'])
    .execute();
  assert.equal(o.users, (await h.app.db.selectFrom('users').select('id').execute()).length);
  assert.equal(o.teahouses, 1);
  assert.equal(o.roomsPlaying, counts.filter((r) => r.status === '1' && r.closed_at === null).length);
});

test('a range without today still reports today, and the default range is the last seven days', async () => {
  const early = okData(await get(support, '/console/api/overview', { from: D0, to: D0 }));
  assert.deepEqual(pick(early.range), await recount(h.app, (d) => d === D0));
  assert.equal(early.range.periods, 2);
  assert.deepEqual(pick(early.today), await recount(h.app, (d) => d === TODAY));

  const plain = okData(await get(support, '/console/api/overview'));
  assert.deepEqual(plain.days.map((d: any) => d.date), ['2026-02-24', '2026-02-25', D0, '2026-02-27', '2026-02-28', D1, TODAY]);
  assert.deepEqual(pick(plain.range), await recount(h.app, () => true), 'everything played lies in the last seven days');
});

test('bad ranges are refused', async () => {
  for (const [query, text] of [
    [{ from: TODAY, to: D1 }, '日期范围不正确'],
    [{ from: '2025-03-01', to: '2026-03-02' }, '日期范围不正确'],
    [{ from: '2026-02-30', to: TODAY }, '开始日期格式不正确'],
    [{ to: 'yesterday' }, '结束日期格式不正确'],
  ] as const) {
    fails(await get(support, '/console/api/overview', query), 400, text, JSON.stringify(query));
  }
  okData(await get(support, '/console/api/overview', { from: '2025-03-02', to: TODAY }), '366 days are allowed');
});

test("a running period's draw stays hidden in the periods list and its export", async () => {
  const running = await h.app.db.selectFrom('periods').select(['id', 'room_id']).where('status', '=', '1').executeTakeFirstOrThrow();
  okData(await f.api.post(`/velmora/game/period/draw-choice/${running.id}`, f.banker, undefined, { drawMode: 'manual', winningNumber: '3' }), 'manual draw');
  const query = { roomId: String(running.room_id) };
  const list = okData(await get(support, '/console/api/periods', query));
  assert.deepEqual(list.items.map((p: any) => [p.id, p.status, p.winningNumber, p.settledAt]), [[Number(running.id), '1', null, null]]);
  const csv = String((await get(support, '/console/api/export/periods', query)).body).split('\r\n');
  assert.equal(csv.length, 3, 'header, one row, the empty end');
  assert.match(csv[1]!, /,进行中,\d+,ov_banker,,340\.00,0\.00,0\.00,[^,]+,$/, "no number, no result yet; the stakes so far");

  const settled = okData(await get(support, '/console/api/periods', { sort: 'settledAt', order: 'desc', pageSize: '1' })).items[0];
  assert.equal(settled.status, '2');
  assert.ok([1, 2, 3, 4].includes(settled.winningNumber), 'a settled period shows its number');
});
