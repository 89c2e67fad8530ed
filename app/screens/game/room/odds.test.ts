/*
 * Checks the pure functions of the odds module: reading the catalogue, the most a set of bets can
 * win, and the cover lines by role.
 */
import { coverLines, maxWinOf, oddsTable, oddsText } from './odds';

const ODDS = { in_gu: 3, in_chuan: 2, in_tong: 1 };

describe('odds', () => {
  it('reads the catalogue, leaving out what it cannot read', () => {
    // The text '2' is read as a number; a play without odds, odds without a play, and null are
    // dropped without failing the rest.
    expect(oddsTable([{ playCode: 'in_gu', odds: 3 }, { playCode: 'in_chuan', odds: '2' }, { playCode: 'x' }, { odds: 2 }, null])).toEqual({ in_gu: 3, in_chuan: 2 });
    expect(oddsTable({ not: 'a list' })).toEqual({});
    expect([oddsText(3), oddsText(undefined)]).toEqual(['1:3', '']);
  });

  it('adds each stake times its odds, without float residue, and nothing for an unknown play', () => {
    // 10.1 * 3 + 10.1 * 2 = 50.5; the 99 on an unknown play adds nothing.
    expect(maxWinOf([{ playCode: 'in_gu', amount: 10.1 }, { playCode: 'in_chuan', amount: 10.1 }, { playCode: 'x', amount: 99 }], ODDS)).toBe(50.5);
  });
});

describe('cover lines', () => {
  // The lowest odds here are 1, so the owner's warning starts below the smallest bet itself: 10 is
  // enough, 9.99 is not.
  it.each<[string, { isOwner: boolean; isBanker: boolean }, number | string, string[]]>([
    ['a player', { isOwner: false, isBanker: false }, 2700, ['庄家可承接: ¥2700.00']],
    ['the banker', { isOwner: false, isBanker: true }, 2700, ['庄家可承接: ¥2700.00', '本局最多需赔付: ¥300.00']],
    ['the owner, cover enough for the smallest bet', { isOwner: true, isBanker: false }, 10, ['庄家可承接: ¥10.00']],
    ['the owner, cover below it', { isOwner: true, isBanker: false }, '9.99', ['庄家可承接: ¥9.99', '庄家余额不足，请为庄家上分或更换庄家']],
  ])('%s', (_who, who, bankerCover, texts) => {
    expect(coverLines({ bankerCover, maxPayout: 300 }, who, ODDS).map((l) => l.text)).toEqual(texts);
  });

  it('shows nothing before the first reply', () => {
    expect(coverLines(null, { isOwner: true, isBanker: false }, ODDS)).toEqual([]);
  });
});
