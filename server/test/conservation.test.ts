/**
 * Money is conserved whatever happens, as a property: random sequences of credits, debits,
 * bets, draw choices, early draws and passing time (from a small seeded generator, so a
 * failure can be replayed) leave all wallets + all rake + open stakes = credits - debits, and
 * every wallet equal to its ledger.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build } from './helpers.ts';
import { advance, gameFixture, okData, readyRoom } from './game-fixture.ts';
import { checkLedger } from '../src/modules/verify/ledger-check.ts';
import { PLAYS } from '../src/modules/rooms/rules/plays.ts';

/** mulberry32: tiny, fast and good enough to pick operations. */
function rng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)), pick: <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)]! };
}

const SEEDS = [1, 7, 2024];
const STEPS = 120;

for (const seed of SEEDS) {
  test(`seed ${seed}: ${STEPS} random operations conserve money`, async () => {
    const h = await build();
    try {
      const r = rng(seed);
      const f = await gameFixture(h.app, { banker: 20000, p1: 2000, p2: 2000 }, `c${seed}`);
      const rakeType = seed % 2 ? '1' : '2';
      const roomId = await readyRoom(h.app, f, { totalRounds: 100, personalBetLimit: 0, roundBetLimit: 0, rakeType, rakeRate: r.pick([0, 5, 7.5, 50]), rakeTopN: r.int(1, 3) });
      okData(await f.api.post(`/velmora/room/start/${roomId}`, f.owner));
      const users = [f.banker, f.p1, f.p2];
      const current = async () => okData(await f.api.get(`/velmora/game/period/current/${roomId}`, f.p1));
      const amount = () => (r.int(1000, 50000) / 100).toFixed(2);
      const log: string[] = [];
      let settled = 0;

      for (let step = 0; step < STEPS; step++) {
        const op = r.pick(['recharge', 'deduct', 'bet', 'bet', 'bet', 'bet', 'choice', 'time', 'time', 'settle', 'open'] as const);
        const who = r.pick(users);
        let reply: { body: any } | null = null;
        switch (op) {
          case 'recharge':
          case 'deduct':
            reply = await f.api.post(`/velmora/teahouse/${f.teahouseId}/wallet/${op}`, f.owner, undefined, { userId: String(who.userId), amount: amount(), remark: '' });
            break;
          case 'bet': {
            const p = await current();
            if (!p) break;
            reply = await f.api.post('/velmora/game/bet', r.pick([f.p1, f.p2]), undefined, { periodId: String(p.periodId), playCode: r.pick(PLAYS).playCode, amount: amount() });
            break;
          }
          case 'choice': {
            const p = await current();
            if (!p) break;
            const manual = r.next() < 0.5;
            reply = await f.api.post(`/velmora/game/period/draw-choice/${p.periodId}`, f.banker, undefined, manual ? { drawMode: 'manual', winningNumber: String(r.int(1, 4)) } : { drawMode: 'random' });
            break;
          }
          case 'time':
            await advance(h.app, r.int(1, 20) * 1000);
            break;
          case 'settle': {
            const p = await current();
            if (p) reply = await f.api.post(`/velmora/game/period/random-settle/${p.periodId}`, f.owner);
            break;
          }
          case 'open':
            reply = await f.api.post('/velmora/game/period/create', f.owner, undefined, { roomId: String(roomId) });
            break;
        }
        if (reply && ![200, 400, 403, 409].includes(reply.body?.code)) assert.fail(`step ${step} ${op}: ${JSON.stringify(reply.body)}`);
        log.push(`${step} ${op} ${reply?.body?.code ?? '-'}`);
        if (step % 10 === 9) {
          const report = await checkLedger(h.database.db);
          assert.deepEqual(report.problems, [], `after step ${step}:\n${log.slice(-10).join('\n')}`);
        }
      }
      // Let everything that is due settle, then look once more.
      await advance(h.app, 3_600_000);
      const report = await checkLedger(h.database.db);
      assert.deepEqual(report.problems, []);
      settled = Number((await h.database.db.selectFrom('periods').select((eb) => eb.fn.countAll().as('n')).where('status', '=', '2').executeTakeFirstOrThrow()).n);
      const bets = await h.database.db.selectFrom('bets').select(['status']).execute();
      // The property is only worth something if the sequence really played.
      assert.ok(settled >= 2, `only ${settled} periods settled`);
      assert.ok(bets.some((b) => b.status === '1') && bets.some((b) => b.status === '2'), 'both wins and losses');
      assert.equal(report.openStakesCents, 0);
    } finally {
      await h.close();
    }
  });
}
