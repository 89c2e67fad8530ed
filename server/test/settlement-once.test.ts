/**
 * A period is settled exactly once: concurrent attempts within one process, two server processes
 * on one database (each with its own connections), and a process that starts after the draw
 * time has passed.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { openDatabase, type Database } from '../src/db/database.ts';
import { build, type Harness } from './helpers.ts';
import { bet, fails, gameFixture, okData, readyRoom, type GameFixture } from './game-fixture.ts';

let h: Harness;
let f: GameFixture;
const extra: { app: FastifyInstance; database: Database }[] = [];
before(async () => {
  h = await build();
  f = await gameFixture(h.app);
});
after(async () => {
  for (const x of extra) {
    await x.app.close();
    await x.database.close();
  }
  await h.close();
});

/** A second server process on the same database: its own connections, clock and scheduler. */
async function secondProcess(clockAt: number): Promise<FastifyInstance> {
  const database = await openDatabase(h.config);
  const app = await buildApp({ config: h.config, database, logger: false });
  app.game.clock.set(clockAt);
  await app.ready(); // starts its scheduler, whose first tick runs at once
  extra.push({ app, database });
  return app;
}

async function openRoundWithBets(over: Record<string, unknown> = {}) {
  const roomId = await readyRoom(h.app, f, { totalRounds: 2, ...over });
  okData(await f.api.post(`/velmora/room/start/${roomId}`, f.owner));
  const period = okData(await f.api.post('/velmora/game/period/create', f.owner, undefined, { roomId: String(roomId) }));
  okData(await f.api.post(`/velmora/game/period/draw-choice/${period.periodId}`, f.banker, undefined, { drawMode: 'manual', winningNumber: '4' }));
  await bet(f, f.p1, period.periodId, 'tiger_gu', 100); // wins 300 on 虎
  await bet(f, f.p2, period.periodId, 'in_gu', 100); // loses
  return { roomId, periodId: period.periodId as number, drawAt: Date.parse(period.drawTime) };
}

async function settlementEffects(periodId: number) {
  const db = h.database.db;
  const entries = await db
    .selectFrom('wallet_entries')
    .select(['type', 'amount_cents'])
    .where((eb) => eb.or([eb('type', 'in', ['win', 'refund']).and('ref_id', 'in', db.selectFrom('bets').select('id').where('period_id', '=', periodId)), eb('type', 'in', ['bankerwin', 'bankerloss']).and('ref_id', '=', periodId)]))
    .execute();
  const rake = await db.selectFrom('rake_records').select('amount_cents').where('period_id', '=', periodId).execute();
  return { entries: entries.map((e) => `${e.type}:${e.amount_cents}`).sort(), rake: rake.map((r) => Number(r.amount_cents)) };
}

/** 虎 drawn: 虎古 100 wins 300, less 15.00 rake (5 %); the banker pays 300 and keeps the lost 100. */
const ONE_SETTLEMENT = { entries: ['bankerloss:20000', 'win:38500'], rake: [1500] };

test('concurrent settle attempts in one process: one settles, the others see it settled', async () => {
  const { periodId, drawAt } = await openRoundWithBets();
  h.app.game.clock.set(drawAt);
  const attempts = await Promise.all([
    f.api.post(`/velmora/game/period/random-settle/${periodId}`, f.owner),
    f.api.post(`/velmora/game/period/settle/${periodId}`, f.owner),
    h.app.game.scheduler.runDue().then(() => null),
    f.api.post(`/velmora/game/period/random-settle/${periodId}`, f.owner),
  ]);
  const replies = attempts.filter((a) => a !== null);
  const won = replies.filter((r) => r!.body.code === 200);
  assert.ok(won.length <= 1, 'at most one request settles');
  for (const r of replies) if (r!.body.code !== 200) fails(r!, 409, '已结算');
  assert.deepEqual(await settlementEffects(periodId), ONE_SETTLEMENT);
});

test('two server processes racing for the same due period settle it once', async () => {
  const { periodId, drawAt } = await openRoundWithBets();
  h.app.game.clock.set(drawAt + 1000);
  const other = await secondProcess(drawAt + 1000);
  await Promise.all([h.app.game.scheduler.runDue(), other.game.scheduler.runDue(), other.game.scheduler.runDue(), h.app.game.scheduler.runDue()]);
  assert.deepEqual(await settlementEffects(periodId), ONE_SETTLEMENT);
  const p = okData(await f.api.get(`/velmora/game/period/${periodId}`, f.p1));
  assert.deepEqual([p.status, p.winningNumber, p.bankerProfit], ['2', 4, -200]);
});

test('a process that starts after the draw time settles the overdue period at once', async () => {
  const { roomId, periodId, drawAt } = await openRoundWithBets();
  // The first process goes away before the draw time.
  await h.app.game.scheduler.stop();
  assert.equal(okData(await f.api.get(`/velmora/game/period/${periodId}`, f.p1)).status, '1');
  const restarted = await secondProcess(drawAt + 3_600_000);
  await restarted.game.scheduler.runDue(); // waits for the start-up tick
  const p = okData(await f.api.get(`/velmora/game/period/${periodId}`, f.p1));
  assert.deepEqual([p.status, p.winningNumber], ['2', 4]);
  assert.deepEqual(await settlementEffects(periodId), ONE_SETTLEMENT);
  // and it goes on: the next period opens after the pause
  restarted.game.clock.advance(5000);
  await restarted.game.scheduler.runDue();
  const next = okData(await f.api.get(`/velmora/game/period/current/${roomId}`, f.p1));
  assert.deepEqual([next.periodNo, next.status], [2, '1']);
  h.app.game.scheduler.start();
});

test('a scheduler that meets due work another process holds leaves it to that process', { skip: !process.env.TEST_DATABASE_URL && 'row locks are PostgreSQL\'s', timeout: 20_000 }, async () => {
  const { roomId, periodId, drawAt } = await openRoundWithBets();
  await h.app.game.scheduler.stop();
  const other = await secondProcess(drawAt - 1000);
  await other.game.scheduler.stop();
  other.game.clock.set(drawAt + 1000);
  // Stands for another process in the middle of settling, then of opening the next period.
  const holding = async (table: 'periods' | 'rooms', id: number, run: () => Promise<void>) => {
    const client = await h.database.pool!.connect();
    try {
      await client.query('begin');
      await client.query(`select id from ${table} where id = $1 for update`, [id]);
      await run(); // would wait for the lock, and the test with it, without the skip
      await client.query('commit');
    } finally {
      client.release();
    }
  };
  await holding('periods', periodId, () => other.game.scheduler.runDue());
  assert.equal(okData(await f.api.get(`/velmora/game/period/${periodId}`, f.p1)).status, '1', 'left to the holder');
  await other.game.scheduler.runDue();
  assert.deepEqual(await settlementEffects(periodId), ONE_SETTLEMENT);

  // Read from the table: this process hears of the other's writes only a moment later.
  const periods = async () => (await h.database.db.selectFrom('periods').select('period_no').where('room_id', '=', roomId).execute()).length;
  other.game.clock.advance(60_000);
  await holding('rooms', roomId, () => other.game.scheduler.runDue());
  assert.equal(await periods(), 1, 'no period opened under the lock');
  await other.game.scheduler.runDue();
  assert.equal(await periods(), 2);
  h.app.game.scheduler.start();
});
