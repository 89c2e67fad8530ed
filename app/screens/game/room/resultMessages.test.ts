/*
 * Pins the result texts as whole strings, so spacing, blank lines and full-width signs count as
 * much as the sums. A shared settled period and two closing lines feed the player and banker
 * tables, while the round count, history rows and room summary use data of their own. Amounts come
 * both as numbers and as numeric strings, since the functions must add them as numbers either way.
 * The cases are plain calls without mocks or shared mutable state, so their order does not matter.
 */
import type { Bet, Period } from '../../../services/records';
import {
  bankerResultMessage,
  betsUnavailableMessage,
  closingLine,
  historyBetTexts,
  playerResultMessage,
  resultTitle,
  roomSummaryText,
  roundCountOf,
  winningNameOf,
} from './resultMessages';

/**
 * Without `winningName`, the heading takes 龙 from number 2; without `bankerProfit` and `totalBet`,
 * both read as 0 in the banker text.
 */
const period: Period = { periodId: 'p1', periodNo: 3, status: '2', winningNumber: 2 };
/**
 * Built with `closingLine` itself, so the tables follow a change of its wording; the last-round
 * text is spelled out literally in the bets-unavailable case.
 */
const next = closingLine(true);
const last = closingLine(false);

// `winAmount` excludes the stake. In the first row 20 is staked and 19 + 10 comes back, giving +9.
// A won bet without `winAmount` still returns its stake, so the row with three wins nets 45 - 30 =
// 15.
describe('player result', () => {
  it.each<[string, Bet[] | null, string]>([
    [
      'one won, one lost',
      [
        { betAmount: 10, winAmount: 19, status: '1', playName: '龙同' },
        { betAmount: '10', status: '2', playName: '入同' },
      ],
      '开奖号码: 2 (「龙」)\n\n🟢 本局盈亏: +￥9.00\n\n本局投注: ￥20.00\n中奖玩法: 龙同' + next,
    ],
    [
      'a tie returns the stake',
      [{ betAmount: 10, status: '3', playName: '入同' }],
      '开奖号码: 2 (「龙」)\n\n🟢 本局盈亏: +￥0.00\n\n本局投注: ￥10.00\n打平返还: ￥10.00' + next,
    ],
    [
      'all lost',
      [
        { betAmount: 15, status: '2' },
        { betAmount: 5, status: '2' },
      ],
      '开奖号码: 2 (「龙」)\n\n🔴 本局盈亏: -￥20.00\n\n本局投注: ￥20.00' + next,
    ],
    [
      'repeated winning names kept in order',
      [
        { betAmount: 10, winAmount: 10, status: '1', playName: '龙同' },
        { betAmount: 10, winAmount: 5, status: '1', playName: '龙同' },
        { betAmount: 10, status: '1', playName: '龙古' },
      ],
      '开奖号码: 2 (「龙」)\n\n🟢 本局盈亏: +￥15.00\n\n本局投注: ￥30.00\n中奖玩法: 龙同、龙同、龙古' + next,
    ],
    [
      // Summed in floating point these come to -7.1e-15, which must not read as a loss.
      'a win that exactly covers the losses, with decimal stakes',
      [
        { betAmount: 10.1, winAmount: 20.2, status: '1', playName: '龙同' },
        { betAmount: 10.1, status: '2' },
        { betAmount: 10.3, status: '3' },
        { betAmount: 10.1, status: '2' },
      ],
      '开奖号码: 2 (「龙」)\n\n🟢 本局盈亏: +￥0.00\n\n本局投注: ￥40.60\n打平返还: ￥10.30\n中奖玩法: 龙同' + next,
    ],
    ['no bets', [], '开奖号码: 2 (「龙」)\n\n本局未下注' + next],
    ['no reply', null, '开奖号码: 2 (「龙」)\n\n本局未下注' + next],
  ])('%s', (_name, bets, text) => {
    expect(playerResultMessage(period, bets, next)).toBe(text);
  });

  it('falls back to the short form with the closing line when the bets are unavailable', () => {
    expect(betsUnavailableMessage(period, last)).toBe('开奖号码: 2 (「龙」)\n\n所有局数已完成');
  });
});

// A sent `winningName` beats the name of the number, and a result of exactly 0 takes the green
// mark and the plus sign.
describe('banker result', () => {
  it.each<[Period, string]>([
    [{ ...period, bankerProfit: -35.5, totalBet: '120' }, '开奖号码: 2 (「龙」)\n\n🔴 庄家盈亏: -￥35.50\n\n本局总投注: ￥120.00' + last],
    [{ ...period, bankerProfit: '12.345', totalBet: 50 }, '开奖号码: 2 (「龙」)\n\n🟢 庄家盈亏: +￥12.35\n\n本局总投注: ￥50.00' + last],
    [{ ...period, winningName: '龙王' }, '开奖号码: 2 (「龙王」)\n\n🟢 庄家盈亏: +￥0.00\n\n本局总投注: ￥0.00' + last],
  ])('%p', (p, text) => {
    expect(bankerResultMessage(p, last)).toBe(text);
  });
});

// A successful fresh reply settles the count alone: lacking the field it gives 10, not the
// record's 9. The record is read only after a failure, its own `totalRounds` before `roomConfig`,
// and a 0 there counts as set.
describe('round count and titles', () => {
  it.each([
    ['fresh value', { ok: true as const, room: { totalRounds: 5 } }, { totalRounds: 9 }, 5],
    ['fresh 0 stays 0', { ok: true as const, room: { totalRounds: 0 } }, { totalRounds: 9 }, 0],
    ['fresh reply without the field', { ok: true as const, room: {} }, { totalRounds: 9 }, 10],
    ['fresh reply empty', { ok: true as const, room: null }, { totalRounds: 9 }, 10],
    ['failed: record', { ok: false as const }, { totalRounds: 7 }, 7],
    ['failed: record 0', { ok: false as const }, { totalRounds: 0, roomConfig: { totalRounds: 4 } }, 0],
    ['failed: roomConfig', { ok: false as const }, { roomConfig: { totalRounds: 4 } }, 4],
    ['failed: nothing', { ok: false as const }, null, 10],
  ])('%s', (_name, fresh, record, expected) => {
    expect(roundCountOf(fresh, record)).toBe(expected);
  });

  it('names the winning position by number when no name is sent', () => {
    expect(winningNameOf({ winningNumber: 3 })).toBe('出');
    // An empty name counts as not sent, so number 4 supplies 虎.
    expect(winningNameOf({ winningNumber: 4, winningName: '' })).toBe('虎');
    expect(resultTitle(3)).toBe('第3局 开奖结果');
  });
});

describe('history bet rows', () => {
  it.each<[Bet, string, string]>([
    [{ status: '1', betAmount: 10, winAmount: 9.5 }, '中奖', '+￥9.50'],
    [{ status: '2', betAmount: '20' }, '未中奖', '-￥20.00'],
    [{ status: '3', betAmount: 20 }, '打平', '0'],
    [{ status: '9', betAmount: 20 }, '未知', '未知'],
    [{ betAmount: 20 }, '未知', '未知'],
  ])('%p', (bet, statusText, resultText) => {
    // `toMatchObject` compares just these two texts and ignores the `won` flag also returned.
    expect(historyBetTexts(bet)).toMatchObject({ statusText, resultText });
  });
});

describe('the room summary after the last round', () => {
  const won = { betAmount: 100, winAmount: 190, status: '1' };
  const lost = { betAmount: 50, status: '2' };
  const tie = { betAmount: '20', status: '3' };
  // Period 2 has a banker profit but no bets, so it reads 未下注 for a player and +￥40.50 for the
  // banker.
  const record = {
    periods: [
      { periodNo: 1, bankerProfit: -300, bets: [won, lost] },
      { periodNo: 2, bankerProfit: 40.5, bets: [] },
      { periodNo: 3, bankerProfit: 0, bets: [tie, lost] },
    ],
  };

  // Period 1 nets 190 + 100 - 150 = 140. Period 3 gets the tied 20 back from 70 staked, so -50,
  // and the total is 140 + 0 - 50 = 90.
  it("sums a player's stake and net per period and in total", () => {
    expect(roomSummaryText(record, false)).toBe(
      '\n\n本房战绩\n第1局  投注 ￥150.00  盈亏 +￥140.00\n第2局  未下注\n第3局  投注 ￥70.00  盈亏 -￥50.00\n合计: +￥90.00',
    );
  });

  it("reads the banker's periods by his result as banker", () => {
    expect(roomSummaryText(record, true)).toBe('\n\n本房战绩\n第1局  庄家盈亏 -￥300.00\n第2局  庄家盈亏 +￥40.50\n第3局  庄家盈亏 +￥0.00\n合计: -￥259.50');
  });

  // The empty string lets the summary be appended to a result text without leaving a stray
  // heading.
  it('adds nothing without periods', () => {
    expect([roomSummaryText(null, false), roomSummaryText({ periods: [] }, false)]).toEqual(['', '']);
  });
});
