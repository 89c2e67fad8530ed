/** The privacy policy page: public, Chinese, complete, with the contact and figures of the settings. */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { build, type Harness } from './helpers.ts';

describe('privacy policy page', () => {
  let h: Harness;
  before(async () => {
    // The contact mixes Chinese text, angle brackets and an ampersand, so one value shows both
    // that it reaches the page and that it is escaped. The lifetime is 3 * 86,400 = 259,200
    // seconds, which the page has to state as 3 days.
    h = await build({ PRIVACY_CONTACT: '客服 <support@example.com> & 微信', TOKEN_TTL_SECONDS: String(3 * 86_400) });
  });
  after(() => h.close());

  test('served to anyone as a Chinese page with every section', async () => {
    // No clientid and no token: a store reviewer's browser.
    const res = await h.app.inject({ method: 'GET', url: '/privacy', headers: { accept: 'text/html' } });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html; charset=utf-8/);
    assert.match(String(res.headers['content-security-policy']), /script-src 'self'/, 'the page headers, not the API ones');
    const page = res.body;
    assert.match(page, /<html lang="zh-CN">/);
    for (const text of ['我们保存的信息及用途', '保存期限', '如何注销账号', '“注销账号”', '联系我们', '已注销用户']) {
      assert.ok(page.includes(text), `missing ${text}`);
    }
    assert.ok(page.includes('最长 3 天'), 'the token lifetime follows TOKEN_TTL_SECONDS');
    assert.ok(page.includes('客服 &lt;support@example.com&gt; &amp; 微信'), 'the contact, escaped');
    // Looks only for the start of the raw tag, so a contact with just its closing bracket escaped
    // would still fail here.
    assert.ok(!page.includes('<support@'), 'no raw markup from the setting');
    assert.ok(!/<script/i.test(page), 'no script');
  });

  test('an e-mail contact becomes a mail link', async () => {
    // The contact is fixed when the app is built, so this case needs an app of its own, closed in
    // the finally block even when the assertion fails.
    const other = await build({ PRIVACY_CONTACT: 'dpo@example.com' });
    try {
      const page = (await other.app.inject({ method: 'GET', url: '/privacy' })).body;
      assert.ok(page.includes('<a href="mailto:dpo@example.com">dpo@example.com</a>'));
    } finally {
      await other.close();
    }
  });
});
