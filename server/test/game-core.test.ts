/*
 * Checks the betting rules and the draw functions directly, with no server or database. The first
 * test runs the play list against a hand-written table, looking up each code and judging it on the
 * numbers 1 to 4. The second follows a draw from seed to commitment to number and then verifies
 * it, once with the right values and then with one value changed at a time.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PLAYS, findPlay, outcomeOf, type WinningNumber } from '../src/modules/rooms/rules/plays.ts';
import { commitmentOf, createSeed, numberFromSeed, verifyDraw } from '../src/modules/rooms/rules/draw.ts';

// Expected outcome on 1 入, 2 龙, 3 出, 4 虎: W win, T tie (stake back), L lose. Written out by
// hand from the house rules, not derived from the ring arithmetic that the code uses.
const TABLE: [code: string, name: string, odds: number, outcomes: string][] = [
  ['tiger_in_corner', '虎入角', 1, 'WLLW'],
  ['in_zheng_tiger', '入正念虎', 2, 'WLLT'],
  ['in_zheng_dragon', '入正念龙', 2, 'WTLL'],
  ['dragon_in_corner', '龙入角', 1, 'WWLL'],
  ['tiger_zheng_in', '虎正念入', 2, 'TLLW'],
  ['tiger_zheng_out', '虎正念出', 2, 'LLTW'],
  ['in_tong', '入同', 1, 'WTLT'],
  ['in_chuan', '入串', 2, 'WLTL'],
  ['tiger_tong', '虎同', 1, 'TLTW'],
  ['in_gu', '入古', 3, 'WLLL'],
  ['dragon_tong', '龙同', 1, 'TWTL'],
  ['tiger_gu', '虎古', 3, 'LLLW'],
  ['dragon_gu', '龙古', 3, 'LWLL'],
  ['tiger_chuan', '虎串', 2, 'LTLW'],
  ['out_gu', '出古', 3, 'LLWL'],
  ['dragon_chuan', '龙串', 2, 'LWLT'],
  ['out_tong', '出同', 1, 'LTWT'],
  ['out_chuan', '出串', 2, 'TLWL'],
  ['dragon_zheng_in', '龙正念入', 2, 'TWLL'],
  ['dragon_zheng_out', '龙正念出', 2, 'LWTL'],
  ['tiger_out_corner', '虎出角', 1, 'LLWW'],
  ['out_zheng_tiger', '出正念虎', 2, 'LLWT'],
  ['out_zheng_dragon', '出正念龙', 2, 'LTWL'],
  ['dragon_out_corner', '龙出角', 1, 'LWWL'],
];

test('the 24 plays: codes, names, odds and outcome on each number', () => {
  // Compares whole lists, so a missing play, an extra one or a changed order fails here before any
  // single play is examined.
  assert.deepEqual(PLAYS.map((p) => p.playCode), TABLE.map((row) => row[0]));
  for (const [code, name, odds, outcomes] of TABLE) {
    const play = findPlay(code);
    assert.ok(play, code);
    assert.equal(play.playName, name, code);
    assert.equal(play.odds, odds, code);
    // Builds a four-letter string in number order. 入同, for instance, must give WTLT: win on 1, tie
    // on 2, lose on 3, tie on 4.
    const got = ([1, 2, 3, 4] as WinningNumber[])
      .map((n) => ({ win: 'W', tie: 'T', lose: 'L' })[outcomeOf(play, n)])
      .join('');
    assert.equal(got, outcomes, code);
  }
  // Lookup is case-sensitive, and an unknown code yields undefined instead of throwing.
  assert.equal(findPlay('TIGER_IN_CORNER'), undefined);
});

test('draw: commitment is SHA-256 of the seed text, the number comes from its first 8 hex digits', () => {
  assert.equal(commitmentOf('abc'), 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  // The number is the prefix modulo 4, plus 1: 00000005 gives 5 % 4 + 1 = 2, and ffffffff leaves
  // remainder 3, so 4. Prefixes from 80000000 up must be read as unsigned, or the remainder would
  // turn negative.
  const cases: [prefix: string, n: number][] = [
    ['00000000', 1], ['00000001', 2], ['00000002', 3], ['00000003', 4], ['00000005', 2], ['ffffffff', 4], ['7ffffffe', 3],
  ];
  // Padding to 64 digits makes a full-length seed whose tail must not affect the number.
  for (const [prefix, n] of cases) assert.equal(numberFromSeed(prefix + 'a'.repeat(56)), n, prefix);

  const seed = createSeed();
  assert.match(seed, /^[0-9a-f]{64}$/);
  const commitment = commitmentOf(seed);
  const n = numberFromSeed(seed);
  assert.ok(verifyDraw(commitment, seed, n));
  // (n % 4) + 1 is the next number, wrapping 4 to 1, so it is valid but differs from n.
  assert.ok(!verifyDraw(commitment, seed, (n % 4) + 1), 'another number fails');
  // Changes one digit and passes the number that really belongs to the changed seed, so the
  // commitment is the sole mismatch.
  const other = (seed[0] === '0' ? '1' : '0') + seed.slice(1);
  assert.ok(!verifyDraw(commitment, other, numberFromSeed(other)), 'another seed fails');
  assert.throws(() => numberFromSeed('XYZ'));
});
