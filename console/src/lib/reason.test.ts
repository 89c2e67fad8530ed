/*
 * Table-driven checks of both input validators, where undefined means the value is accepted.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { diamondAmountError, reasonError } from './reason.ts';

test('reasons and diamond amounts are checked before the server sees them', () => {
  // Length counts after trimming: ' 活动 ' is two characters and passes, as do 200, while 201 fails.
  const reasons: [string | undefined, string | undefined][] = [
    [undefined, '请填写操作原因'],
    ['   ', '请填写操作原因'],
    ['好', '操作原因需为2至200个字'],
    [' 活动 ', undefined],
    ['长'.repeat(200), undefined],
    ['长'.repeat(201), '操作原因需为2至200个字'],
  ];
  for (const [reason, error] of reasons) assert.equal(reasonError(reason), error, String(reason));

  // '1e3' fails the digits-only pattern although Number would read it as 1000.
  const amounts: [unknown, string | undefined][] = [
    ['100', undefined],
    ['-5', undefined],
    [1_000_000, undefined],
    ['-1000001', '单次数量不能超过 1000000'],
    ['0', '数量不能为 0'],
    ['1.5', '请输入整数数量'],
    ['1e3', '请输入整数数量'],
    ['', '请输入整数数量'],
  ];
  for (const [amount, error] of amounts) assert.equal(diamondAmountError(amount), error, String(amount));
});
