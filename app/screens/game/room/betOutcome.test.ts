/*
 * Runs betOutcomeDialog on tables of counts and refusals and compares the whole title and message,
 * first without and then with bets of unknown outcome.
 */
import { betOutcomeDialog } from './betOutcome';

describe('betOutcomeDialog', () => {
  it.each([
    ['every bet placed', 2, [], '下注成功', '已成功下注 2 个玩法'],
    [
      'a refusal with the server’s reason',
      1,
      [{ playName: '入古', message: '庄家余额不足，无法接受该下注' }],
      '部分成功',
      '成功 1 个，失败 1 个\n入古：庄家余额不足，无法接受该下注',
    ],
    [
      'several refusals, one without a message, in sending order',
      0,
      [
        { playName: '入古', message: '' },
        { playName: '龙同', message: '下注时间已结束' },
      ],
      '部分成功',
      '成功 0 个，失败 2 个\n入古：下注失败\n龙同：下注时间已结束',
    ],
  ])('%s', (_case, succeeded, failures, title, message) => {
    // The third argument is left out, so unknown is 0 and the network branch is not entered.
    expect(betOutcomeDialog(succeeded, failures)).toEqual({ title, message });
  });

  it.each([
    ['every bet unknown', 0, [], 2, '网络异常，结果未知，已为您刷新'],
    ['unknown beside placed and refused ones', 1, [{ playName: '入古', message: '下注时间已结束' }], 1, '网络异常，结果未知，已为您刷新\n成功 1 个，失败 1 个，结果未知 1 个'],
  ])('%s: never a failure, the refresh said', (_case, succeeded, failures, unknown, message) => {
    // With 0 placed and 0 refused the counts line is dropped.
    expect(betOutcomeDialog(succeeded, failures, unknown)).toEqual({ title: '网络异常', message });
  });
});
