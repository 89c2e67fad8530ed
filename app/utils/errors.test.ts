/*
 * Checks that `failureMessage` uses only an Error's non-empty message, otherwise the fallback.
 */
import { failureMessage } from './errors';

it('falls back when a failure has no message', () => {
  expect(failureMessage(new Error('已有茶馆'), '请重试')).toBe('已有茶馆');
  expect(failureMessage(new Error(''), '请重试')).toBe('请重试');
  expect(failureMessage('boom', '')).toBe('');
});
