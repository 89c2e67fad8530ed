/** Paths the router itself refuses still answer with an envelope, never the framework's own body. */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { build, call, createUser, type Harness, type TestUser } from './helpers.ts';

let h: Harness;
let user: TestUser;
before(async () => {
  h = await build();
  user = await createUser(h.app, 'url_user');
});
after(() => h.close());

test('a broken percent-encoding or an overlong path segment is a Chinese failure envelope', async () => {
  const cases: Array<[string, number, string]> = [
    ['/velmora/teahouse/%E0%A4%A', 400, '请求路径不正确'],
    ['/velmora/game/bet/my/%zz', 400, '请求路径不正确'],
    [`/velmora/teahouse/getByNo/${'1'.repeat(300)}`, 414, '请求路径过长'],
  ];
  for (const [url, status, msg] of cases) {
    for (const who of [user, null]) {
      const r = await call(h.app, 'GET', url, { user: who });
      assert.equal(r.status, status, url);
      assert.match(String(r.res.headers['content-type']), /^application\/json/);
      assert.deepEqual(r.body, { code: status, msg, data: null }, url);
    }
  }
});
