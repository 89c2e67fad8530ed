/*
 * Checks the three helpers that prepare a notice: raw content becomes HTML, a publication time
 * becomes text, and a window width becomes the body's width.
 */
import { contentWidthOf, noticeHtml, noticeTimeText } from './noticeContent';

describe('noticeHtml', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    ['', ''],
    ['hello  world\nagain &amp; more', '<p>hello  world\nagain &amp; more</p>'],
    ['<h1>T</h1><p>x</p>', '<h1>T</h1><p>x</p>'],
    ['if a > b then', 'if a > b then'],
    ['a < b', 'a < b'],
  ])('%j', (content, expected) => {
    expect(noticeHtml(content)).toBe(expected);
  });
});

describe('noticeTimeText', () => {
  it('pads month, day, hour and minute', () => {
    // Month 0 is January, and the 30 seconds are cut off, not rounded up to 09:08.
    expect(noticeTimeText(new Date(2026, 0, 5, 9, 7, 30).getTime())).toBe('2026-01-05 09:07');
    expect(noticeTimeText('2026-11-25T23:59:00')).toBe('2026-11-25 23:59');
  });

  it.each([undefined, null, '', 'yesterday', {}])('shows "-" for %j', (value) => {
    expect(noticeTimeText(value)).toBe('-');
  });
});

it('insets the content by 20 on each side', () => {
  expect(contentWidthOf(375)).toBe(335);
  // 30 - 40 is -10, which is raised to 0.
  expect(contentWidthOf(30)).toBe(0);
});
