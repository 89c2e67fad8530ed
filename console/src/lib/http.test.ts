/*
 * Runs the client from `createHttp` against a fake fetch that hands out canned replies and records
 * each request, so no network is touched. Success cases read back the recorded URL, headers and
 * body, while failure cases check the status and message of the rejected error. The query string
 * rules are also tested directly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ApiError, createHttp, queryString } from './http.ts';
import { envelope, fakeFetch } from './testkit.ts';

describe('console HTTP client', () => {
  test('sends the token and a JSON body, and yields the envelope data', async () => {
    const fetch = fakeFetch([envelope(200, { ok: 1 })]);
    const http = createHttp({ token: () => 'tok-1', fetch });
    assert.deepEqual(await http.request('POST', '/diamonds', { body: { userId: 3 }, query: { a: 'x', b: '', c: undefined } }), { ok: 1 });
    assert.equal(fetch.seen[0].url, '/console/api/diamonds?a=x');
    // The fake fetch lower-cases header names as it records them, so lookups here must be lower
    // case.
    assert.equal(fetch.seen[0].headers.authorization, 'Bearer tok-1');
    assert.equal(fetch.seen[0].headers['content-type'], 'application/json');
    assert.deepEqual(fetch.seen[0].body, { userId: 3 });
  });

  test('login goes without a token even when one is stored', async () => {
    const fetch = fakeFetch([envelope(200, null)]);
    // `null` differs from leaving the token out: undefined falls back to `token()`, which would
    // send 'old'.
    await createHttp({ token: () => 'old', fetch }).request('POST', '/session', { token: null, body: {} });
    assert.equal(fetch.seen[0].headers.authorization, undefined);
  });

  test('every failure becomes an ApiError with a status and a Chinese message', async () => {
    // The expected status is the HTTP one, except for the code inside a 200 body (400) and the
    // unreached server (0).
    const cases: [string, Response | (() => Response), number, string][] = [
      ['refusal', envelope(403, null, '权限不足：该操作需要管理员权限'), 403, '权限不足：该操作需要管理员权限'],
      ['expired', envelope(401, null, '请先登录后台'), 401, '请先登录后台'],
      ['code in a 200 body', new Response(JSON.stringify({ code: 400, msg: '请填写操作原因', data: null }), { status: 200 }), 400, '请填写操作原因'],
      ['proxy error page', new Response('<html>bad gateway</html>', { status: 502 }), 502, '服务器出错（502）'],
      ['empty message', envelope(404, null, ''), 404, '请求失败（404）'],
      ['garbage on 200', new Response('not json', { status: 200 }), 200, '服务器返回了无法识别的内容'],
      ['network down', () => { throw new TypeError('fetch failed'); }, 0, '无法连接服务器，请检查网络'],
    ];
    for (const [name, reply, status, message] of cases) {
      const http = createHttp({ token: () => 't', fetch: fakeFetch([reply]) });
      await assert.rejects(http.request('GET', '/me'), (err: unknown) => {
        assert.ok(err instanceof ApiError, name);
        assert.deepEqual([err.status, err.message], [status, message], name);
        // `assert.rejects` takes a validation function as passed only when it returns true.
        return true;
      });
    }
  });

  test('query strings skip empty values and trim the rest', () => {
    // `false` survives because only null, undefined and blank text are dropped.
    assert.equal(queryString({ q: '  张三 ', page: 1, disabled: false, x: null, y: '  ' }), '?q=%E5%BC%A0%E4%B8%89&page=1&disabled=false');
    assert.equal(queryString({}), '');
  });
});
