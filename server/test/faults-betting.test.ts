/**
 * SIGKILL of a real server process while bets pour in: after a restart on the same data every
 * bet that was confirmed is there, every stake was taken exactly once, the period settles once
 * and every wallet equals its ledger.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { checkLedger } from '../src/modules/verify/ledger-check.ts';
import { Api, TEST_CLIENT_ID, club, playingRoom, site, until } from './faults-fixture.ts';

test('killed during betting: confirmed bets survive, nothing is taken or paid twice', { timeout: 60_000 }, async (t) => {
  const s = await site();
  try {
    const first = await s.start();
    const api = new Api(first.url, TEST_CLIENT_ID, 64);
    const c = await club(api, 'kb', 5, (i) => (i === 0 ? 100_000 : 1_000));
    const [banker, ...players] = c.members;
    const { periodId } = await playingRoom(api, c, banker!, players, { betDuration: 8 });

    // 80 bets at once; the process dies when about a quarter of them have been answered.
    const confirmed: number[] = [];
    let answered = 0;
    const killAt = 20;
    let killing: Promise<void> | null = null;
    const bets = Array.from({ length: 80 }, (_, i) =>
      api
        .request('POST', '/velmora/game/bet', { token: players[i % players.length]!.token, query: { periodId, playCode: i % 3 ? 'in_gu' : 'dragon_tong', amount: 10 } })
        .then((r) => {
          if (r.body?.code === 200) confirmed.push(r.body.data.betId);
          if (++answered === killAt) killing = first.kill();
        })
        .catch(() => {}),
    );
    await Promise.all(bets);
    await killing;
    api.close();
    t.diagnostic(`${confirmed.length} bets confirmed before the kill`);
    assert.ok(confirmed.length >= 1);

    // What the dead process left behind is already consistent.
    const left = await s.open();
    try {
      assert.deepEqual((await checkLedger(left.db)).problems, []);
      const stored = new Set((await left.db.selectFrom('bets').select('id').where('period_id', '=', periodId).execute()).map((b) => Number(b.id)));
      for (const id of confirmed) assert.ok(stored.has(id), `confirmed bet ${id} lost`);
    } finally {
      await left.close();
    }

    // A new process takes over: the period settles once its draw time has passed.
    const second = await s.start();
    const api2 = new Api(second.url, TEST_CLIENT_ID, 16);
    await until('the period to settle', 30_000, async () => (await api2.ok('GET', `/velmora/game/period/${periodId}`, { token: c.owner.token })).status === '2', 250);
    const after = await s.open();
    try {
      const report = await checkLedger(after.db);
      assert.deepEqual(report.problems, []);
      const open = await after.db.selectFrom('bets').select('id').where('period_id', '=', periodId).where('status', '=', '0').execute();
      assert.equal(open.length, 0);
    } finally {
      await after.close();
      api2.close();
    }
  } finally {
    await s.dispose();
  }
});
