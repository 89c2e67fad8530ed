/**
 * Two server processes on one PostgreSQL, as behind a load balancer: grabs, period starts and
 * bets go to either process at random, both schedulers run, and still every due period is
 * settled exactly once, each grab counts once, and a change made through one process shows in
 * the other's poll.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { checkLedger } from '../src/modules/verify/ledger-check.ts';
import { Api, TEST_CLIENT_ID, club, site, until, type Player } from './faults-fixture.ts';
import { pool } from '../bench/http.ts';

/**
 * Three rooms of two rounds make the six periods that the end of the test expects in the table,
 * and the club needs ROOMS * 3 = 9 members.
 */
const ROOMS = 3;
const ROUNDS = 2;

test('two processes on one PostgreSQL: periods settle once, grabs and bets stay consistent', { timeout: 90_000, skip: process.env.TEST_DATABASE_URL ? false : 'needs TEST_DATABASE_URL (two processes need a shared PostgreSQL)' }, async () => {
  const s = await site();
  try {
    const [a, b] = await Promise.all([s.start(), s.start()]);
    const apis = [new Api(a.url, TEST_CLIENT_ID, 32), new Api(b.url, TEST_CLIENT_ID, 32)];
    let turn = 0;
    // A shared counter alternates strictly: the first call goes to a, the next to b. Making a room
    // and joining it therefore land on different processes.
    const any = () => apis[turn++ % 2]!;
    const c = await club(apis[0]!, 'sc', ROOMS * 3, () => 100_000);
    const owner = c.owner.token;

    const rooms: { roomId: number; seated: Player[] }[] = [];
    for (let r = 0; r < ROOMS; r++) {
      const room = await any().ok('POST', '/velmora/room', {
        token: owner,
        body: { teahouseId: c.teahouseId, roomName: `双${r}`, totalRounds: ROUNDS, maxPlayers: 6, personalBetLimit: 0, roundBetLimit: 0, bankerThreshold: 0, rakeType: '1', rakeRate: 5, allowWatch: '0', betDuration: 5, treasureDuration: 30, drawDuration: 5 },
      });
      // Three members per room with no overlap, so room 1 takes indexes 3 to 5. The first becomes
      // the banker and the other two place the bets.
      const seated = c.members.slice(r * 3, r * 3 + 3);
      for (const u of seated) await any().ok('POST', `/velmora/room/join/player/${room.roomId}`, { token: u.token });
      rooms.push({ roomId: room.roomId, seated });
    }

    for (const { roomId, seated } of rooms) {
      await any().ok('POST', `/velmora/room/banker/start/${roomId}`, { token: owner });
      // Every seated player grabs twice through each process at once: one grab each counts.
      const grabs = await Promise.all(seated.flatMap((u) => apis.flatMap((api) => [api, api].map((x) => x.request('POST', `/velmora/room/banker/grab/${roomId}`, { token: u.token })))));
      // Three players send 2 × 2 requests each, so 12 go out and exactly 3 may answer with code
      // 200 in the body.
      assert.equal(grabs.filter((g) => g.body?.code === 200).length, seated.length);
      const grabbers = await apis[1]!.ok('GET', `/velmora/room/banker/grabbers/${roomId}`, { token: owner });
      assert.deepEqual(grabbers.map((g: { userId: number }) => g.userId).sort(), seated.map((u) => u.userId).sort());
      await any().ok('POST', `/velmora/room/banker/assign/${roomId}`, { token: owner, query: { userId: seated[0]!.userId } });
      await any().ok('POST', `/velmora/room/start/${roomId}`, { token: owner });
      // Both processes asked to open the first period at once: one period.
      const opened = await Promise.all(apis.map((api) => api.request('POST', '/velmora/game/period/create', { token: owner, query: { roomId } })));
      assert.equal(opened.filter((o) => o.body?.code === 200).length, 1, JSON.stringify(opened.map((o) => o.body)));
    }

    // Bets through both processes while periods run; each round once betting is open.
    const confirmedCents = new Map<number, number>();
    // Round 1 was opened above, but nothing in the test creates round 2: the running processes
    // have to open it themselves.
    for (let round = 1; round <= ROUNDS; round++) {
      for (const { roomId, seated } of rooms) {
        let period: any = null;
        // The match on periodNo is exact, so a round that has already passed would wait until the
        // timeout. At least 2 seconds must remain, which leaves time to place the bets below.
        await until(`room ${roomId} round ${round} betting`, 30_000, async () => {
          period = await any().ok('GET', `/velmora/game/period/current/${roomId}`, { token: seated[1]!.token });
          return period?.periodNo === round && period.status === '1' && period.remainingSeconds >= 2;
        }, 100);
        // A player's own bet shows in his very next balance, whichever process answers it.
        let own = 0;
        // Done once, in the first room's first round. Each process takes one bet and the other one
        // reads the balance, so both directions are covered. The two bets leave own at 2000 cents.
        if (round === 1 && roomId === rooms[0]!.roomId) {
          const u = seated[1]!;
          const balanceUrl = `/velmora/teahouse/${c.teahouseId}/wallet/balance`;
          let before = Number(await apis[1]!.ok('GET', balanceUrl, { token: u.token }));
          for (const [via, then] of [[apis[0]!, apis[1]!], [apis[1]!, apis[0]!]]) {
            await via!.ok('POST', '/velmora/game/bet', { token: u.token, query: { periodId: period.periodId, playCode: 'out_tong', amount: 10 } });
            const after = Number(await then!.ok('GET', balanceUrl, { token: u.token }));
            assert.equal(after, before - 10, 'the balance read through the other process');
            before = after;
            own += 1000;
          }
        }
        // Twenty bets of 10: even i is one player on out_tong, odd i the other on dragon_gu, ten
        // each.
        const replies = await pool(Array.from({ length: 20 }, (_, i) => i), 8, (i) =>
          any().request('POST', '/velmora/game/bet', { token: seated[1 + (i % 2)]!.token, query: { periodId: period.periodId, playCode: i % 2 ? 'dragon_gu' : 'out_tong', amount: 10 } }),
        );
        // A bet that comes too late may be refused, so the expected total is built from the
        // accepted ones: 20 accepted plus an own of 2000 gives 22000 cents.
        const ok = replies.filter((r) => r.body?.code === 200).length;
        confirmedCents.set(period.periodId, ok * 1000 + own);
        // The other process's poll sees the bets made through both (the change feed).
        for (const api of apis) {
          await until('the poll to show the bets', 5000, async () => {
            const p = await api.ok('GET', `/velmora/game/period/current/${roomId}`, { token: seated[2]!.token });
            // A poll that already shows another period counts as done, since the total looked for
            // is gone from it. totalBet is in whole units, so it is scaled and rounded to compare
            // in cents: 220 becomes 22000.
            return p.periodId !== period.periodId || Math.round(p.totalBet * 100) === ok * 1000 + own;
          }, 50);
        }
      }
    }

    const database = await s.open();
    try {
      await until('every period to settle', 40_000, async () => {
        const rows = await database.db.selectFrom('periods').select(['status']).execute();
        // The row count is needed because every() is true for an empty list and round 2 may not be
        // open yet; without it the wait could end early.
        return rows.length === ROOMS * ROUNDS && rows.every((p) => p.status === '2');
      }, 250);
      assert.deepEqual((await checkLedger(database.db)).problems, []);
      const periods = await database.db.selectFrom('periods').select(['id', 'room_id', 'period_no', 'total_bet_cents']).execute();
      // Six rows were counted above, so six distinct room and round pairs mean no round exists
      // twice.
      assert.equal(new Set(periods.map((p) => `${p.room_id}:${p.period_no}`)).size, ROOMS * ROUNDS);
      for (const p of periods) assert.equal(Number(p.total_bet_cents), confirmedCents.get(Number(p.id)), `period ${p.id}`);
      const bankerEntries = await database.db.selectFrom('wallet_entries').select('ref_id').where('type', 'in', ['bankerwin', 'bankerloss']).execute();
      // A second settlement that wrote another entry with the same ref_id would make the set
      // smaller than the list.
      assert.equal(new Set(bankerEntries.map((e) => e.ref_id)).size, bankerEntries.length, 'one banker entry per period at most');
    } finally {
      await database.close();
      for (const api of apis) api.close();
    }
  } finally {
    await s.dispose();
  }
});
