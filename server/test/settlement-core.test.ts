/*
 * Checks the settlement rules on plain bet objects, with no server or database. A fixed set of
 * seven bets runs through settlePeriod once per case, and the results per bet, the banker's result
 * and the rake are compared with worked figures. Further tests cover ties, an empty period, equal
 * winners, the banker's cover before a draw and a banker who cannot pay in full. Amounts are
 * integer cents, and the winning numbers 1 to 4 stand for 入, 龙, 出 and 虎.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bankerCanCover, bankerResultFor, settlePeriod, type SettleBet } from '../src/modules/rooms/rules/settlement.ts';
import type { WinningNumber } from '../src/modules/rooms/rules/plays.ts';

/**
 * A user id that none of the bets use, so the banker is never also a bettor.
 */
const BANKER = 10;
const bet = (betId: number, userId: number, playCode: string, amountCents: number): SettleBet =>
  ({ betId, userId, playCode, amountCents });

// One period's bets across every family; total 310.33.
const BETS: SettleBet[] = [
  bet(1, 1, 'in_gu', 10000),
  bet(2, 1, 'dragon_in_corner', 5000),
  bet(3, 2, 'tiger_zheng_in', 4000),
  bet(4, 2, 'out_chuan', 3000),
  bet(5, 2, 'dragon_tong', 2000),
  bet(6, 2, 'out_gu', 6000),
  bet(7, 1, 'in_zheng_dragon', 1033),
];

interface Case {
  name: string;
  n: WinningNumber;
  /**
   * '1' takes rake from each win, '2' from the winnings of the topN biggest winners, with the
   * banker competing among them.
   */
  rakeType: '1' | '2';
  /**
   * Basis points: 500 is 5 %, so a win of 2066 gives 103.3, cut to 103.
   */
  bp: number;
  topN?: number;
  // per bet: status, winCents (after rake), rakeCents, payoutCents
  bets: [string, number, number, number][];
  /**
   * After the banker's own rake: on 龙 he collects 23000, pays 7000, and of the 16000 left gives
   * 800, which leaves 15200.
   */
  bankerProfit: number;
  bankerRake: number;
  totalRake: number;
}

// Figures computed by hand; rake is rounded down to the cent.
const CASES: Case[] = [
  {
    name: '入 drawn, rake 5 % on every win; 古, 角 and 正念 win, 正念/串/同 tie, the banker loses',
    n: 1, rakeType: '1', bp: 500,
    bets: [['1', 28500, 1500, 38500], ['1', 4750, 250, 9750], ['3', 0, 0, 4000], ['3', 0, 0, 3000], ['3', 0, 0, 2000], ['2', 0, 0, 0], ['1', 1963, 103, 2996]],
    bankerProfit: -31066, bankerRake: 0, totalRake: 1853,
  },
  {
    name: '出 drawn, rake 5 %: 串 and 古 win, 同 ties on a neighbour',
    n: 3, rakeType: '1', bp: 500,
    bets: [['2', 0, 0, 0], ['2', 0, 0, 0], ['2', 0, 0, 0], ['1', 5700, 300, 8700], ['3', 0, 0, 2000], ['1', 17100, 900, 23100], ['2', 0, 0, 0]],
    bankerProfit: -3967, bankerRake: 0, totalRake: 1200,
  },
  {
    name: '龙 drawn, rake 5 %: the banker wins 160.00 and pays 8.00 rake',
    n: 2, rakeType: '1', bp: 500,
    bets: [['2', 0, 0, 0], ['1', 4750, 250, 9750], ['2', 0, 0, 0], ['2', 0, 0, 0], ['1', 1900, 100, 3900], ['2', 0, 0, 0], ['3', 0, 0, 1033]],
    bankerProfit: 15200, bankerRake: 800, totalRake: 1150,
  },
  {
    name: '龙 drawn, top 1 at 10 %: only the banker, the biggest winner, is raked',
    n: 2, rakeType: '2', bp: 1000, topN: 1,
    bets: [['2', 0, 0, 0], ['1', 5000, 0, 10000], ['2', 0, 0, 0], ['2', 0, 0, 0], ['1', 2000, 0, 4000], ['2', 0, 0, 0], ['3', 0, 0, 1033]],
    bankerProfit: 14400, bankerRake: 1600, totalRake: 1600,
  },
  {
    name: '龙 drawn, top 2 at 10 %: the banker and player 1, not player 2',
    n: 2, rakeType: '2', bp: 1000, topN: 2,
    bets: [['2', 0, 0, 0], ['1', 4500, 500, 9500], ['2', 0, 0, 0], ['2', 0, 0, 0], ['1', 2000, 0, 4000], ['2', 0, 0, 0], ['3', 0, 0, 1033]],
    bankerProfit: 14400, bankerRake: 1600, totalRake: 2100,
  },
  {
    name: '入 drawn, top 1 at 10 %: the losing banker is never raked, player 1 is on each winning bet',
    n: 1, rakeType: '2', bp: 1000, topN: 1,
    bets: [['1', 27000, 3000, 37000], ['1', 4500, 500, 9500], ['3', 0, 0, 4000], ['3', 0, 0, 3000], ['3', 0, 0, 2000], ['2', 0, 0, 0], ['1', 1860, 206, 2893]],
    bankerProfit: -31066, bankerRake: 0, totalRake: 3706,
  },
];

test('settlement of one period against hand-computed figures', () => {
  for (const c of CASES) {
    // No banker balance is passed as a fifth argument, so winnings are paid in full and
    // winningsReduced has to stay false.
    const s = settlePeriod(BETS, c.n, { rakeType: c.rakeType, rakeBasisPoints: c.bp, rakeTopN: c.topN ?? 3 }, BANKER);
    assert.deepEqual(
      s.bets.map((b) => [b.status, b.winCents, b.rakeCents, b.payoutCents]),
      c.bets,
      c.name,
    );
    assert.equal(s.totalBetCents, 31033, c.name);
    assert.equal(s.bankerProfitCents, c.bankerProfit, c.name);
    assert.equal(s.bankerRakeCents, c.bankerRake, c.name);
    assert.equal(s.totalRakeCents, c.totalRake, c.name);
    assert.equal(s.winningsReduced, false, c.name);
  }
});

test('settlement: all ties, no bets, and equal winners under top-N', () => {
  const ties = settlePeriod([bet(1, 1, 'in_tong', 1000), bet(2, 2, 'in_chuan', 2000)], 2, { rakeType: '1', rakeBasisPoints: 500, rakeTopN: 3 }, BANKER);
  // 入同 ties on 龙, 入串 loses on 龙 (a neighbour)
  assert.deepEqual(ties.bets.map((b) => [b.status, b.payoutCents]), [['3', 1000], ['2', 0]]);
  // The tied 1000 goes back and leaves the banker nothing; his 2000 from the lost bet is raked at
  // 5 %, which is 100.
  assert.equal(ties.bankerProfitCents, 2000 - 100);

  const empty = settlePeriod([], 3, { rakeType: '1', rakeBasisPoints: 500, rakeTopN: 3 }, BANKER);
  assert.deepEqual([empty.totalBetCents, empty.bankerProfitCents, empty.totalRakeCents], [0, 0, 0]);

  // Two players with the same winnings: the lower user id is the "first" winner.
  const even = settlePeriod([bet(1, 7, 'in_gu', 1000), bet(2, 3, 'in_gu', 1000)], 1, { rakeType: '2', rakeBasisPoints: 1000, rakeTopN: 1 }, BANKER);
  // Each player wins 3000, and 10 % of it is 300. Results keep the order of the bets, so player 7
  // comes first although player 3 is the one raked.
  assert.deepEqual(even.bets.map((b) => [b.userId, b.rakeCents]), [[7, 0], [3, 300]]);
});

test('banker cover: every winning number must leave the banker at 0 or more', () => {
  // The limit is inclusive. With 3000 on each of two 古, 入 costs 9000 and brings 3000, so 6000 is
  // enough and 5999 is not. In the last row but one, 入 costs 3300 against 3000 of lost stakes.
  const cases: [balance: number, bets: SettleBet[], covers: boolean][] = [
    [10000, [bet(1, 1, 'in_gu', 3000)], true], // 入: -90.00
    [10000, [bet(1, 1, 'in_gu', 3000), bet(2, 1, 'in_gu', 400)], false], // 入: -102.00
    [6000, [bet(1, 1, 'in_gu', 3000), bet(2, 2, 'out_gu', 3000)], true], // 入 or 出: +30 - 90
    [5999, [bet(1, 1, 'in_gu', 3000), bet(2, 2, 'out_gu', 3000)], false],
    // four 古 of equal size cancel out on every number; one of them larger does not
    [0, [bet(1, 1, 'in_gu', 1000), bet(2, 2, 'dragon_gu', 1000), bet(3, 1, 'out_gu', 1000), bet(4, 2, 'tiger_gu', 1000)], true],
    [0, [bet(1, 1, 'in_gu', 1100), bet(2, 2, 'dragon_gu', 1000), bet(3, 1, 'out_gu', 1000), bet(4, 2, 'tiger_gu', 1000)], false],
    [0, [], true],
  ];
  for (const [balance, bets, covers] of cases) assert.equal(bankerCanCover(bets, balance), covers, JSON.stringify([balance, bets.map((b) => b.playCode)]));
  // These results are before rake: 龙 shows 16000 where the settled case shows 15200. 虎 is drawn in
  // no case above: lost stakes of 27033 less 8000 for the winning tiger_zheng_in leave 19033.
  assert.deepEqual(([1, 2, 3, 4] as WinningNumber[]).map((n) => bankerResultFor(BETS, n)), [-31066, 16000, -3967, 19033]);
});

test('a banker short of money at settlement pays what he has and winnings shrink in proportion', () => {
  // Banker holds 10.00; 入古 20.00 would win 60.00, the lost 出古 brings 5.00: 15.00 can be paid.
  const s = settlePeriod([bet(1, 1, 'in_gu', 2000), bet(2, 2, 'out_gu', 500)], 1, { rakeType: '1', rakeBasisPoints: 0, rakeTopN: 3 }, BANKER, 1000);
  assert.equal(s.winningsReduced, true);
  // 1500 of the 6000 won can be paid, a quarter, so the winner gets his stake of 2000 back plus
  // 1500.
  assert.deepEqual(s.bets.map((b) => [b.status, b.winCents, b.payoutCents]), [['1', 1500, 3500], ['2', 0, 0]]);
  assert.equal(s.bankerProfitCents, -1000);
  // With enough money nothing changes.
  assert.equal(settlePeriod([bet(1, 1, 'in_gu', 2000)], 1, { rakeType: '1', rakeBasisPoints: 0, rakeTopN: 3 }, BANKER, 6000).winningsReduced, false);
});
