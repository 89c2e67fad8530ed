/*
 * Feeds betOutcomeDialog a success count and a list of refusals, and compares the title and the
 * joined message text.
 */
import { betOutcomeDialog } from './betOutcome';

describe('betOutcomeDialog', () => {
  // Even with 0 successes the title stays 部分成功, since it depends only on whether the failure list
  // is empty.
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
    expect(betOutcomeDialog(succeeded, failures)).toEqual({ title, message });
  });
});
