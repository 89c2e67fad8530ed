/*
 * Pins how code tables and audit details become Chinese text, including what unknown codes, null
 * and empty objects fall back to.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { detailText, label, WALLET_ENTRY_TYPES } from './labels.ts';

test('codes and audit details read in Chinese; unknown ones stay visible as they are', () => {
  assert.equal(label(WALLET_ENTRY_TYPES, 'bankerwin'), '庄家赢');
  assert.equal(label(WALLET_ENTRY_TYPES, 'bankerloss'), '庄家输');
  assert.equal(label(WALLET_ENTRY_TYPES, 'jackpot'), 'jackpot');
  assert.equal(label(WALLET_ENTRY_TYPES, null), '—');
  assert.equal(detailText({ username: 'ann', amount: 500, role: 'support' }), '用户名: ann，数量: 500，角色: 客服');
  // Only a top-level role is translated; one nested under before goes through JSON.stringify and
  // keeps its raw code.
  assert.equal(detailText({ before: { role: 'support' }, extra: 1 }), '修改前: {"role":"support"}，extra: 1');
  assert.equal(detailText({}), '—');
  assert.equal(detailText(null), '—');
});
