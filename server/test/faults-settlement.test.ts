/**
 * SIGKILL of a real server process in the middle of settling: five rooms fall due together and
 * the process dies as soon as the first of them is settled, while it works through the rest.
 * Each period is then either wholly settled or not at all; after a restart all are settled,
 * each exactly once, and the money adds up.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { checkLedger } from '../src/modules/verify/ledger-check.ts';
import { Api, TEST_CLIENT_ID, club, playingRoom, site, until } from './faults-fixture.ts';
import { pool } from '../bench/http.ts';
import { PLAYS } from '../src/modules/rooms/rules/plays.ts';

const ROOMS = 5;

test('killed during settlement: every period settles exactly once after the restart', { timeout: 60_000 }, async (t) => {
  const s = await site();
  try {
    const first = await s.start();
    const api = new Api(first.url, TEST_CLIENT_ID, 64);
    // Per room a banker and two players.
    const c = await club(api, 'ks', ROOMS * 3, (i) => (i % 3 === 0 ? 1_000_000 : 20_000));
    const rooms = [];
    for (let r = 0; r < ROOMS; r++) {
      const [banker, ...players] = c.members.slice(r * 3, r * 3 + 3);
      rooms.push({ ...(await playingRoom(api, c, banker!, players, { betDuration: 5, drawDuration: 5 })), players });
    }
    await pool(
      rooms.flatMap((room) => Array.from({ length: 60 }, (_, i) => ({ room, i }))),
      16,
      ({ room, i }) => api.ok('POST', '/velmora/game/bet', { token: room.players[i % 2]!.token, query: { periodId: room.periodId, playCode: PLAYS[i % PLAYS.length]!.playCode, amount: 10 + (i % 5) } }),
    );
    api.close();

    const ids = rooms.map((r) => r.periodId);
    const watch = await s.open();
    let settledAtKill = 0;
    try {
      await until('the first settlement', 30_000, async () => {
        const n = (await watch.db.selectFrom('periods').select('id').where('id', 'in', ids).where('status', '=', '2').execute()).length;
        return n > 0;
      }, 2);
      await first.kill();
      settledAtKill = (await watch.db.selectFrom('periods').select('id').where('id', 'in', ids).where('status', '=', '2').execute()).length;
      t.diagnostic(`${settledAtKill} of ${ROOMS} periods settled when the process died`);
      // Whole or nothing, period by period.
      assert.deepEqual((await checkLedger(watch.db)).problems, []);
    } finally {
      await watch.close();
    }

    const second = await s.start();
    const api2 = new Api(second.url, TEST_CLIENT_ID, 16);
    try {
      await until('all periods to settle', 30_000, async () => {
        const periods = await Promise.all(ids.map((id) => api2.ok('GET', `/velmora/game/period/${id}`, { token: c.owner.token })));
        return periods.every((p) => p.status === '2');
      }, 250);
    } finally {
      api2.close();
    }
    const after = await s.open();
    try {
      const report = await checkLedger(after.db);
      assert.deepEqual(report.problems, []);
      const bankerEntries = await after.db.selectFrom('wallet_entries').select('ref_id').where('type', 'in', ['bankerwin', 'bankerloss']).where('ref_id', 'in', ids).execute();
      assert.ok(bankerEntries.length <= ROOMS);
      const unsettled = await after.db.selectFrom('bets').select('id').where('period_id', 'in', ids).where('status', '=', '0').execute();
      assert.equal(unsettled.length, 0);
      assert.equal(report.openStakesCents, 0, 'no stake left in limbo');
    } finally {
      await after.close();
    }
  } finally {
    await s.dispose();
  }
});
