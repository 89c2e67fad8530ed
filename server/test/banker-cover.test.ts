/**
 * One wallet per teahouse backs every room a banker banks there, and his own bets as a player:
 * a bet is accepted only when what he may owe in all of them stays covered.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { build, type Harness, type TestUser } from './helpers.ts';
import { fillRunningTotals } from '../migrations/003_bet_totals.ts';
import { bankerResultFor } from '../src/modules/rooms/rules/settlement.ts';
import { PLAYS, WINNING_NUMBERS } from '../src/modules/rooms/rules/plays.ts';
import { advance, balanceOf, bet, fails, gameFixture, okData, roomSettings, type GameFixture } from './game-fixture.ts';

let h: Harness;
let f: GameFixture;
before(async () => {
  h = await build();
  f = await gameFixture(h.app, { banker: 3000, p1: 1000, p2: 1000 });
});
after(() => h.close());

/** A started room with `banker` as its banker and `players` seated; returns its first period. */
async function playing(name: string, banker: TestUser, players: TestUser[]): Promise<number> {
  const { api, owner } = f;
  const roomId = okData(await api.post('/velmora/room', owner, roomSettings(f.teahouseId, { roomName: name, bankerThreshold: 0 }))).roomId;
  for (const u of [banker, ...players]) okData(await api.post(`/velmora/room/join/player/${roomId}`, u));
  okData(await api.post(`/velmora/room/banker/assign/${roomId}`, owner, undefined, { userId: String(banker.userId) }));
  okData(await api.post(`/velmora/room/start/${roomId}`, owner));
  return okData(await api.post('/velmora/game/period/create', owner, undefined, { roomId: String(roomId) })).periodId;
}

test('a banker of two rooms covers both with one wallet, and cannot stake what he may owe', async () => {
  const { api, banker, p1, p2 } = f;
  const a = await playing('甲', banker, [p1]);
  const b = await playing('乙', banker, [p2]);
  const c = await playing('丙', p2, [banker]);

  // 1000 on 入古 wins 3000 on 入: the banker's whole balance is now promised in room 甲.
  await bet(f, p1, a, 'in_gu', 1000);
  const betIn = (u: TestUser, periodId: number) =>
    api.post('/velmora/game/bet', u, undefined, { periodId: String(periodId), playCode: 'in_gu', amount: '10' });
  fails(await betIn(p2, b), 400, '庄家余额不足，无法接受该下注', 'the same banker in another room');
  fails(await betIn(banker, c), 400, '余额不足', 'the banker staking what he may owe');
  assert.equal(await balanceOf(f, banker), 3000);

  // Both refusals protected the winner of room 甲, who is paid in full however the draw goes.
  okData(await api.post(`/velmora/game/period/draw-choice/${a}`, banker, undefined, { drawMode: 'manual', winningNumber: '1' }));
  await advance(h.app, 60_000);
  const settled = okData(await api.get(`/velmora/game/bet/my/${a}`, p1));
  assert.equal(settled[0].status, '1');
  assert.equal(await balanceOf(f, p1), 1000 + 3000 - 150, 'stake back plus 3000 less 5 % rake');
  assert.equal(await balanceOf(f, banker), 0);
});

test('the cover totals of a period follow every accepted bet and none of the refused ones', async () => {
  const { api } = f;
  const banker = f.p2;
  const periodId = await playing('丁', banker, [f.p1, f.banker]);
  let seed = 7;
  const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % n);
  let accepted = 0;
  let refused = 0;
  for (let i = 0; i < 60; i++) {
    const who = i % 2 ? f.p1 : f.banker;
    const play = PLAYS[next(PLAYS.length)]!.playCode;
    const r = await api.post('/velmora/game/bet', who, undefined, { periodId: String(periodId), playCode: play, amount: String(10 + next(30) * 10) });
    if (r.body.code === 200) accepted++;
    else refused++;
  }
  assert.ok(accepted > 5 && refused > 5, `both kinds happen (${accepted} accepted, ${refused} refused)`);

  const db = h.app.db;
  const fromBets = async () => {
    const bets = await db.selectFrom('bets').select(['id', 'user_id', 'play_code', 'amount_cents']).where('period_id', '=', periodId).execute();
    const list = bets.map((b) => ({ betId: b.id, userId: b.user_id, playCode: b.play_code, amountCents: Number(b.amount_cents) }));
    return WINNING_NUMBERS.map((n) => bankerResultFor(list, n));
  };
  const stored = async () => {
    const p = await db.selectFrom('periods').selectAll().where('id', '=', periodId).executeTakeFirstOrThrow();
    return [p.banker_if_1_cents, p.banker_if_2_cents, p.banker_if_3_cents, p.banker_if_4_cents].map(Number);
  };
  const expected = await fromBets();
  assert.deepEqual(await stored(), expected);

  // A database from before the totals existed: the upgrade fills them in from the bets.
  await db.updateTable('periods').set({ banker_if_1_cents: 0, banker_if_2_cents: 0, banker_if_3_cents: 0, banker_if_4_cents: 0 }).where('id', '=', periodId).execute();
  await fillRunningTotals(db);
  assert.deepEqual(await stored(), expected);
  await advance(h.app, 60_000);
});

test('every member reads what the banker can still accept, the figure his bets are refused by', async () => {
  const g = await gameFixture(h.app, { banker: 1000, p1: 1000, p2: 1000 }, 'cv');
  const saved = f;
  f = g;
  try {
    const { api, banker, p1, p2, viewer } = g;
    const a = await playing('丁', banker, [p1]);
    const b = await playing('戊', banker, [p2]);
    const cover = async (periodId: number) => okData(await api.get(`/velmora/game/period/cover/${periodId}`, viewer));
    assert.deepEqual(await cover(a), { bankerCover: 1000, maxPayout: 0 });

    // 200 on 入古 may cost 600 on 入; 100 on 龙古 in the other room may cost 300.
    await bet(g, p1, a, 'in_gu', 200);
    await bet(g, p2, b, 'dragon_gu', 100);
    assert.deepEqual(await cover(a), { bankerCover: 100, maxPayout: 600 });
    assert.deepEqual(await cover(b), { bankerCover: 100, maxPayout: 300 });

    // A stake on the other side lowers the worst case: 30 on 出古 is his if 入 wins.
    await bet(g, p1, a, 'out_gu', 30);
    assert.deepEqual(await cover(a), { bankerCover: 130, maxPayout: 570 });
    // The cover is what a bet may still cost him: 50 on 入古 (150) is refused, 40 (120) accepted.
    const inGu = (amount: string) => api.post('/velmora/game/bet', p1, undefined, { periodId: String(a), playCode: 'in_gu', amount });
    fails(await inGu('50'), 400, '庄家余额不足');
    okData(await inGu('40'));
    assert.deepEqual(await cover(a), { bankerCover: 10, maxPayout: 690 });
    fails(await api.get(`/velmora/game/period/cover/${a}`, g.outsider), 403, '您不是该茶馆成员');
  } finally {
    f = saved;
  }
});
