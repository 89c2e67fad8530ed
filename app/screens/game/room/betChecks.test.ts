/*
 * Runs checkBet on one valid input with a few fields changed per row, and compares the whole
 * result. The refusal rows fix the order of the checks as well as their texts, because several
 * rows break more than one check at once. The passing rows sit on the limits themselves, where a
 * stake that equals a limit must still go through.
 */
import { checkBet, type BetCheckInput } from './betChecks';

/**
 * Passes all ten checks: 50 on each of 2 plays needs 100 of the 1000 balance. Both limits are 0,
 * which switches them off, so a row that tests a limit has to set it.
 */
const passing: BetCheckInput = {
  myPlayerType: 'player',
  isGameStarted: true,
  hasCurrentPeriod: true,
  gameCountdown: 30,
  isRoomBanker: false,
  selectedCount: 2,
  betAmountText: '50',
  personalBetLimit: 0,
  userBalance: 1000,
  roundBetLimit: 0,
  alreadyBet: 0,
};

describe('bet checks', () => {
  it('passes a valid bet with its amount, reading the leading number of the text', () => {
    expect(checkBet(passing)).toEqual({ ok: true, amount: 50 });
    // The amount returned is the stake per play, not the product with selectedCount.
    expect(checkBet({ ...passing, betAmountText: '12abc' })).toEqual({ ok: true, amount: 12 });
  });

  // Each row breaks the check named and every later one, so a check run out of order shows the wrong text.
  it.each<[string, Partial<BetCheckInput>, string, string]>([
    ['1 viewer', { myPlayerType: 'viewer', isGameStarted: false, isRoomBanker: true, selectedCount: 0 }, '提示', '游客不能参与下注，请以玩家身份加入房间'],
    ['2 not started', { isGameStarted: false, gameCountdown: 0, isRoomBanker: true }, '提示', '游戏尚未开始'],
    ['2 no period', { hasCurrentPeriod: false, gameCountdown: 0 }, '提示', '游戏尚未开始'],
    ['3 time over', { gameCountdown: 0, isRoomBanker: true, selectedCount: 0 }, '提示', '下注时间已结束'],
    ['4 banker, nothing selected', { isRoomBanker: true, selectedCount: 0, betAmountText: '' }, '提示', '庄家不能参与下注'],
    ['5 no play', { selectedCount: 0, betAmountText: 'abc' }, '提示', '请至少选择一个玩法'],
    ['6 empty', { betAmountText: '' }, '错误', '请输入有效的下注金额'],
    ['6 abc', { betAmountText: 'abc' }, '错误', '请输入有效的下注金额'],
    ['6 zero', { betAmountText: '0' }, '错误', '请输入有效的下注金额'],
    ['6 negative', { betAmountText: '-5' }, '错误', '请输入有效的下注金额'],
    ['7 below 10', { betAmountText: '9.99', userBalance: 0 }, '错误', '最小下注10元'],
    ['8 personal limit', { betAmountText: '200', personalBetLimit: 100, userBalance: 0 }, '下注限额', '单次下注金额不能超过￥100.00'],
    ['9 balance', { betAmountText: '10', selectedCount: 3, userBalance: 25, roundBetLimit: 1 }, '余额不足', '您的余额不足，需要￥30.00，当前余额￥25.00'],
    [
      '10 round limit',
      { betAmountText: '150', selectedCount: 2, roundBetLimit: 500, alreadyBet: 300 },
      '单局限额',
      '本局总投注额不能超过￥500.00\n已投注：￥300.00\n本次：￥300.00\n将达到：￥600.00',
    ],
  ])('check %s', (_name, change, title, message) => {
    // The row's fields are spread last and so override the valid ones. In row 9, 10 * 3 = 30
    // exceeds both the balance of 25 and the round limit of 1, and the balance text wins because
    // that check runs first.
    expect(checkBet({ ...passing, ...change })).toEqual({ ok: false, refusal: { title, message } });
  });

  // The limits compare with a strict greater-than: 300 already bet plus 50.. would fit, and 300
  // plus 100 * 2 reaches exactly 500 and still passes.
  it.each([
    ['limit 0 means none', { personalBetLimit: 0, roundBetLimit: 0, betAmountText: '900', selectedCount: 1 }],
    ['exactly the personal limit', { personalBetLimit: 100, betAmountText: '100' }],
    ['exactly the round limit', { roundBetLimit: 500, alreadyBet: 300, betAmountText: '100' }],
    ['exactly the balance', { userBalance: 100, betAmountText: '50' }],
    // 10.3 * 3 is 30.900000000000002 in floating point, and 20 + that 50.900000000000006.
    ['exactly the balance, typed with decimals', { userBalance: 30.9, betAmountText: '10.3', selectedCount: 3 }],
    ['exactly the round limit, typed with decimals', { roundBetLimit: 50.9, alreadyBet: 20, betAmountText: '10.3', selectedCount: 3 }],
  ])('passes: %s', (_name, change) => {
    expect(checkBet({ ...passing, ...change }).ok).toBe(true);
  });
});
