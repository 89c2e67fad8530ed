/**
 * PostgreSQL goes away under real server processes during play: stopped for a few seconds (the
 * period's time runs out meanwhile), and restarted fast. The processes stay up, requests in
 * between answer 503 with the outage message, each loop logs the outage once, and afterwards the
 * play goes on by itself: the overdue period settles exactly once and the next one opens.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { startServer, type ServerProcess } from '../bench/server-process.ts';
import { PLAYS } from '../src/modules/rooms/rules/plays.ts';
import { checkLedger } from '../src/modules/verify/ledger-check.ts';
import { Api, club, playingRoom, until, TEST_CLIENT_ID, type Club } from './faults-fixture.ts';
import { clusterUnavailable, startCluster, type Cluster } from './pg-cluster.ts';

const OUTAGE_MSG = '服务器暂时无法连接数据库，请稍后再试';
const unavailable = clusterUnavailable();

/** Log lines of a process whose message contains `text`. */
function linesWith(s: ServerProcess, text: string): string[] {
  return s.output().split('\n').filter((l) => l.includes(text));
}

describe('a PostgreSQL outage during play', { skip: unavailable ?? false, timeout: 180_000 }, () => {
  let cluster: Cluster;
  let dir: string;
  let a: ServerProcess;
  let b: ServerProcess;
  let apiA: Api;
  let apiB: Api;
  let c: Club;
  let env: Record<string, string>;

  before(async () => {
    cluster = await startCluster();
    dir = mkdtempSync(path.join(tmpdir(), 'orvanta-outage-'));
    env = {
      DATA_DIR: dir,
      CLIENT_ID: TEST_CLIENT_ID,
      WEB_DIR: path.join(dir, 'web'),
      DATABASE_URL: cluster.url,
      NEXT_PERIOD_DELAY_SECONDS: '1',
      LOG_LEVEL: 'info',
      SCRYPT_COST: '10',
    };
    a = await startServer(env);
    b = await startServer(env);
    apiA = new Api(a.url, TEST_CLIENT_ID, 16);
    apiB = new Api(b.url, TEST_CLIENT_ID, 16);
    c = await club(apiA, 'po', 6, (i) => (i % 3 === 0 ? 100_000 : 5_000));
  });

  after(async () => {
    apiA?.close();
    apiB?.close();
    await a?.kill();
    await b?.kill();
    cluster?.dispose();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** Bets of both players through both processes. */
  async function betThroughBoth(periodId: number, players: Club['members']) {
    for (const [i, api] of [apiA, apiB].entries()) {
      for (const p of players) await api.ok('POST', '/velmora/game/bet', { token: p.token, query: { periodId, playCode: PLAYS[i]!.playCode, amount: 20 } });
    }
  }

  /** The money adds up: among the rest, each settled period paid its banker and its bets once. */
  async function ledgerHolds() {
    const database = await openDatabase(loadConfig({ ...env }));
    try {
      assert.deepEqual((await checkLedger(database.db)).problems, []);
    } finally {
      await database.close();
    }
  }

  test('stopped for a few seconds, two processes: 503 meanwhile, then the overdue period settles once and play goes on', async (t) => {
    const [banker, p1, p2] = c.members;
    const room = await playingRoom(apiA, c, banker!, [p1!, p2!], { betDuration: 5, drawDuration: 5 });
    await betThroughBoth(room.periodId, [p1!, p2!]);

    cluster.stop();
    const stoppedAt = Date.now();
    for (const api of [apiA, apiB]) {
      const login = await api.request('POST', '/app/user/login', { body: { username: 'po1', password: 'wrong-password', clientId: TEST_CLIENT_ID, grantType: 'password' } });
      assert.deepEqual([login.status, login.body.msg], [503, OUTAGE_MSG], 'a login meets the outage');
      const balance = await api.request('GET', `/velmora/teahouse/${c.teahouseId}/wallet/balance`, { token: p1!.token });
      assert.deepEqual([balance.status, balance.body.msg], [503, OUTAGE_MSG], 'a read meets the outage');
      const bet = await api.request('POST', '/velmora/game/bet', { token: p2!.token, query: { periodId: room.periodId, playCode: PLAYS[2]!.playCode, amount: 20 } });
      assert.deepEqual([bet.status, bet.body.msg], [503, OUTAGE_MSG], 'a bet meets the outage');
      assert.equal((await api.request('GET', '/health/live')).status, 200);
      assert.equal((await api.request('GET', '/health')).status, 503);
    }
    // The period's betting time runs out while the database is away, with the loops retrying.
    await new Promise((r) => setTimeout(r, Math.max(6000, room.drawAt - Date.now() + 1500) - (Date.now() - stoppedAt)));
    for (const s of [a, b]) assert.equal(s.child.exitCode, null, `a process ended:\n${s.output()}`);
    cluster.start();
    const startedAt = Date.now();
    t.diagnostic(`database stopped for ${startedAt - stoppedAt} ms`);

    await until('the overdue period to settle', 30_000, async () => (await apiB.ok('GET', `/velmora/game/period/${room.periodId}`, { token: c.owner.token })).status === '2', 250);
    t.diagnostic(`overdue period settled ${Date.now() - startedAt} ms after the database came back`);
    await ledgerHolds();
    // The scheduler opens the next period by itself, and both processes take bets on it.
    let next = 0;
    await until('the next period', 30_000, async () => {
      const p = await apiA.request('GET', `/velmora/game/period/current/${room.roomId}`, { token: c.owner.token });
      next = Number(p.body?.data?.periodId ?? 0);
      return next > room.periodId;
    }, 250);
    await betThroughBoth(next, [p1!, p2!]);

    // Each loop retries on its own backoff (up to 5 s): its line of recovery may come a little later.
    await until('every loop of both processes to log its recovery', 15_000, async () =>
      [a, b].every((s) => linesWith(s, 'period scheduler works again').length > 0 && linesWith(s, 'game change feed works again').length > 0),
    );
    for (const s of [a, b]) {
      assert.equal(linesWith(s, 'period scheduler database unreachable').length, 1, `one line per outage:\n${s.output()}`);
      assert.equal(linesWith(s, 'period scheduler works again').length, 1, s.output());
      assert.equal(linesWith(s, '[ERROR] game change feed').length, 1, `one line per outage:\n${s.output()}`);
    }
  });

  test('restarted fast during play, one process: requests succeed again and the period settles once', async (t) => {
    await b.stop();
    const [, , , banker, p1, p2] = c.members;
    const room = await playingRoom(apiA, c, banker!, [p1!, p2!], { betDuration: 6, drawDuration: 5 });
    await apiA.ok('POST', '/velmora/game/bet', { token: p1!.token, query: { periodId: room.periodId, playCode: PLAYS[0]!.playCode, amount: 30 } });

    const restartAt = Date.now();
    cluster.restart();
    t.diagnostic(`pg_ctl restart -m fast took ${Date.now() - restartAt} ms`);
    // The first requests may meet connections the restart cut; they answer 503, never 500.
    await until('requests to succeed again', 15_000, async () => {
      const r = await apiA.request('GET', `/velmora/teahouse/${c.teahouseId}/wallet/balance`, { token: p2!.token });
      assert.ok(r.status === 200 || (r.status === 503 && r.body.msg === OUTAGE_MSG), JSON.stringify(r.body));
      return r.status === 200;
    }, 100);
    t.diagnostic(`requests succeed again ${Date.now() - restartAt} ms after the restart began`);
    await apiA.ok('POST', '/velmora/game/bet', { token: p2!.token, query: { periodId: room.periodId, playCode: PLAYS[1]!.playCode, amount: 30 } });
    await until('the period to settle', 30_000, async () => (await apiA.ok('GET', `/velmora/game/period/${room.periodId}`, { token: c.owner.token })).status === '2', 250);
    await ledgerHolds();
    assert.equal(a.child.exitCode, null, a.output());
  });
});
