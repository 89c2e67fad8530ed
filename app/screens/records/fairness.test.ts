/*
 * Checks draw verification against hashes computed by Node, independently of the app's own SHA-256
 * helper. `settled` builds a period that passes, and the tests override fields to break the link
 * between seed, commitment and number.
 */
import { createHash } from 'node:crypto';

import { drawModeLabel, numberFromSeed, verifyDraw } from './fairness';

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
// 0x0000000a = 10, 10 mod 4 = 2: the number is 3 (出), as in the house rules' example.
const SEED = `0000000a${'5'.repeat(56)}`;
/**
 * `over` is spread last, so `seed: undefined` removes the seed. The commitment stays that of
 * `SEED` when only the seed is replaced, which is what makes a tampered seed detectable.
 */
const settled = (over: Record<string, unknown> = {}) => ({ status: '2', drawMode: 'random', seed: SEED, commitment: sha256(SEED), winningNumber: 3, ...over });

describe('drawModeLabel and numberFromSeed', () => {
  it.each([
    ['random', '随机开奖'],
    ['manual', '庄家指定'],
    [undefined, ''],
    ['other', ''],
  ])('labels %p as %p', (mode, label) => expect(drawModeLabel(mode)).toBe(label));

  // 0xffffffff mod 4 is 3, giving 4, the highest number; all zeros give 1, the lowest. The last
  // two seeds are too short and not hexadecimal, so they yield null.
  it.each([
    [SEED, 3],
    [`ffffffff${'0'.repeat(56)}`, 4],
    [`00000000${'0'.repeat(56)}`, 1],
    ['0000000a', null],
    [`zzzzzzzz${'0'.repeat(56)}`, null],
  ])('reads %s as %p', (seed, n) => expect(numberFromSeed(seed)).toBe(n));
});

describe('verifyDraw', () => {
  it('passes a published random draw, also from resultData alone', async () => {
    expect(await verifyDraw(settled())).toEqual({ ok: true, text: '验证通过' });
    // The upper-case commitment still passes because `drawFacts` lower-cases it before the
    // comparison.
    const fromResult = { status: '2', resultData: JSON.stringify({ winningNumber: 3, winningName: '出', drawMode: 'random', seed: SEED, commitment: sha256(SEED).toUpperCase() }) };
    expect(await verifyDraw(fromResult)).toEqual({ ok: true, text: '验证通过' });
  });

  it('names a tampered seed: the commitment and the number both disagree', async () => {
    // 0x0000000b is 11, 11 mod 4 is 3, so this seed gives 4 instead of 3 and both checks fail.
    const tampered = `0000000b${'5'.repeat(56)}`;
    const result = await verifyDraw(settled({ seed: tampered }));
    expect(result.ok).toBe(false);
    expect(result.text).toBe(
      `验证失败\n承诺值不一致：种子的SHA-256为 ${sha256(tampered).slice(0, 8)}…，本局承诺为 ${sha256(SEED).slice(0, 8)}…\n开奖号码不一致：种子算出 4（虎），本局开奖 3（出）`,
    );
  });

  it('names a drawn number that the seed does not give', async () => {
    expect(await verifyDraw(settled({ winningNumber: 2 }))).toEqual({ ok: false, text: '验证失败\n开奖号码不一致：种子算出 3（出），本局开奖 2（龙）' });
  });

  it('checks only the commitment of a draw the banker chose', async () => {
    // `SEED` gives 3 while the period says 1, yet the check passes: a manual draw skips the
    // number.
    expect(await verifyDraw(settled({ drawMode: 'manual', winningNumber: 1 }))).toEqual({
      ok: true,
      text: '验证通过（承诺值一致；本局号码由庄家指定，不由种子决定）',
    });
    expect((await verifyDraw(settled({ drawMode: 'manual', commitment: sha256('x') }))).text).toMatch(/^验证失败\n承诺值不一致/);
  });

  it('says what is missing, and when the device cannot hash', async () => {
    expect(await verifyDraw(settled({ seed: undefined }))).toEqual({ ok: false, text: '无法验证：本局未公布种子' });
    expect(await verifyDraw(settled({ commitment: '' }))).toEqual({ ok: false, text: '无法验证：本局未公布承诺值' });
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Stands in for the default digest; `verifyDraw` must turn the rejection into a result and not
    // throw.
    const failing = () => Promise.reject(new Error('insecure origin'));
    expect(await verifyDraw(settled(), failing)).toEqual({ ok: false, text: '无法验证：本设备无法计算SHA-256' });
    expect(error).toHaveBeenCalledWith('[ERROR] 计算SHA-256失败:', expect.anything());
    error.mockRestore();
  });
});
