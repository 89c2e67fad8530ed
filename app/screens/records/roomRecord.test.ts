/*
 * Exercises the room record's parsers and lookups without rendering anything. The tables mix text,
 * numbers and absent values, because the functions compare codes strictly and a value of the wrong
 * type must land on the fallback.
 */
import {
  betsTitle,
  getBetStatusColor,
  getBetStatusText,
  hasWinLine,
  parseResultData,
  periodKey,
  showsBettorNames,
  togglePeriodKey,
} from './roomRecord';

describe('parseResultData', () => {
  // Two kinds of blank are kept apart: "-" for input that cannot be parsed, empty text for JSON
  // that parses but is no object. The last row is an object already parsed; it gets "-" because
  // only strings are read.
  it.each<[string, unknown, string, string]>([
    ['an object', '{"winningNumber":2,"winningName":"龙"}', '2', '龙'],
    ['an object with one member', '{"winningName":"虎"}', '', '虎'],
    ['absent', undefined, '-', '-'],
    ['empty', '', '-', '-'],
    ['malformed', '{winningNumber:2', '-', '-'],
    ['a bare number', '3', '', ''],
    ['null', 'null', '', ''],
    ['a list', '[2,"龙"]', '', ''],
    ['a text', '"龙"', '', ''],
    ['not text at all', { winningNumber: 2 }, '-', '-'],
  ])('%s', (_name, resultData, winningNumber, winningName) => {
    expect(parseResultData(resultData)).toEqual({ winningNumber, winningName });
  });
});

describe('bet statuses', () => {
  it.each<[unknown, string, string]>([
    ['0', '待开奖', '#707070'],
    ['1', '中奖', '#2e7d32'],
    ['2', '未中奖', '#d32f2f'],
    ['3', '打平', '#b35900'],
    [1, '-', '#707070'],
    ['9', '-', '#707070'],
    [undefined, '-', '#707070'],
  ])('%p', (status, label, color) => {
    expect(getBetStatusText(status)).toBe(label);
    expect(getBetStatusColor(status)).toBe(color);
  });

  // The status plays no part: a tie with 5 won has the line, a win with "0" has not.
  it('shows a win line only above 0, also on a tie', () => {
    expect(hasWinLine({ status: '3', winAmount: 5 })).toBe(true);
    expect(hasWinLine({ status: '1', winAmount: '0' })).toBe(false);
    expect(hasWinLine({ status: '1' })).toBe(false);
  });
});

describe('who sees what', () => {
  // In the last row the owner flag is the text "true", not the boolean, so a viewer sees no names.
  it.each<[unknown, unknown, string, boolean]>([
    [false, 'player', '我的下注', false],
    [false, 'banker', '下注记录', true],
    [true, 'player', '我的下注', true],
    [true, 'banker', '下注记录', true],
    [true, 'viewer', '下注记录', true],
    ['true', 'viewer', '下注记录', false],
  ])('owner %p as %p', (isOwner, role, title, names) => {
    expect(betsTitle(role)).toBe(title);
    expect(showsBettorNames(isOwner, role)).toBe(names);
  });
});

describe('open periods', () => {
  it('toggles by period id as text, into a new set', () => {
    const open = new Set<string>();
    const once = togglePeriodKey(open, periodKey({ periodId: 5 }, 0));
    expect(open.size).toBe(0);
    expect(once.has('5')).toBe(true);
    // The number 5 and the text "5" make the same key, and the index is ignored once there is an
    // id, so this toggle closes the period.
    expect(togglePeriodKey(once, periodKey({ periodId: '5' }, 3)).has('5')).toBe(false);
    expect(periodKey({}, 2)).toBe('#2');
  });
});
