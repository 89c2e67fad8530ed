/*
 * Sends malformed, hostile-looking and crashing requests through the app and checks that the
 * answer is the usual code/msg/data envelope. The first three tests share one harness and teahouse
 * fixture and run in order: the table test expects the fixture's teahouse to be the only one, and
 * the next one lets the outsider join it. The last test breaks its database on purpose, so it
 * builds an app of its own.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { build, call, clientHeaders, type Harness } from './helpers.ts';
import { teahouseFixture, type TeahouseFixture } from './fixtures.ts';

describe('bad input always gets a 4xx envelope', () => {
  let h: Harness;
  let f: TeahouseFixture;
  before(async () => {
    h = await build();
    f = await teahouseFixture(h.app, 'in');
  });
  after(async () => { await h.close(); });

  test('table of malformed requests', async () => {
    const t = () => f.teahouseId;
    // A row gives either body, sent as a value, or raw, sent as the exact text. A row without msg
    // is held only to the general rules for status, envelope and wording.
    const cases: { name: string; method: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: string; body?: unknown; raw?: string; query?: Record<string, string>; msg?: string }[] = [
      { name: 'id not a number', method: 'GET', url: '/velmora/teahouse/abc', msg: '茶馆ID格式不正确' },
      { name: 'id zero', method: 'GET', url: '/velmora/teahouse/0', msg: '茶馆ID不能小于1' },
      { name: 'id negative', method: 'GET', url: '/velmora/teahouse/-3' },
      { name: 'id fraction', method: 'GET', url: '/velmora/teahouse/1.5' },
      { name: 'id beyond 32 bits', method: 'GET', url: '/velmora/teahouse/99999999999999999999' },
      { name: 'SQL in id', method: 'GET', url: `/velmora/teahouse/${encodeURIComponent("1 OR 1=1")}` },
      { name: 'SQL in teahouse number', method: 'POST', url: `/velmora/teahouse/join/${encodeURIComponent("' OR '1'='1")}`, msg: '茶馆号应为6位数字' },
      { name: 'name of wrong type', method: 'POST', url: '/velmora/teahouse', body: { teahouseName: 12345 }, msg: '茶馆名称格式不正确' },
      { name: 'name missing', method: 'POST', url: '/velmora/teahouse', body: {}, msg: '缺少茶馆名称' },
      { name: 'body is an array', method: 'POST', url: '/velmora/teahouse', body: [1, 2] },
      { name: 'malformed JSON', method: 'POST', url: '/velmora/teahouse', raw: '{"teahouseName": "x",', msg: '请求体不是有效的JSON' },
      { name: 'announcement not text', method: 'PUT', url: `/velmora/teahouse/${t()}/announcement`, body: { announcement: { html: 1 } } },
      { name: 'amount huge', method: 'POST', url: `/velmora/teahouse/${t()}/wallet/recharge`, query: { userId: String(f.member.userId), amount: '1e308' } },
      { name: 'amount three decimals', method: 'POST', url: `/velmora/teahouse/${t()}/wallet/recharge`, query: { userId: String(f.member.userId), amount: '0.001' }, msg: '金额最多两位小数' },
      { name: 'amount missing', method: 'POST', url: `/velmora/teahouse/${t()}/wallet/recharge`, query: { userId: String(f.member.userId) }, msg: '缺少金额' },
      { name: 'userId text', method: 'POST', url: `/velmora/teahouse/${t()}/wallet/deduct`, query: { userId: 'me', amount: '1' }, msg: '用户ID格式不正确' },
      { name: 'login password of wrong type', method: 'POST', url: '/app/user/login', body: { username: 'x', password: 123456, clientId: 'a', grantType: 'password' }, msg: '密码格式不正确' },
      { name: 'login without body', method: 'POST', url: '/app/user/login' },
    ];
    const failures: string[] = [];
    // Failures are collected rather than asserted one by one, so a single run names each row that
    // went wrong.
    for (const c of cases) {
      // Raw text needs its content type set here, because inject labels a payload as JSON by
      // itself only when it is given an object. A row with neither raw nor body sends no payload
      // at all.
      const { status, body } = await call(h.app, c.method, c.url, {
        user: f.owner,
        query: c.query,
        ...(c.raw !== undefined
          ? { body: c.raw, headers: { ...clientHeaders(f.owner.token), 'content-type': 'application/json' } }
          : { body: c.body }),
      });
      const envelope = body && typeof body === 'object' && 'code' in body && 'msg' in body && 'data' in body;
      // The HTTP status and the envelope's code must agree: a 404 whose body says 400 fails, as
      // does a refusal with non-null data or an empty message.
      if (!(status >= 400 && status < 500) || !envelope || body.code !== status || body.data !== null || !body.msg) {
        failures.push(`${c.name}: ${status} ${JSON.stringify(body)}`);
      } else if (c.msg && body.msg !== c.msg) {
        failures.push(`${c.name}: msg ${body.msg}, want ${c.msg}`);
      } else if (/[a-zA-Z]{4,}/.test(body.msg) && !/JSON|ID/.test(body.msg)) {
        // Four Latin letters in a row suggest a library's or database's own error text, such as
        // "invalid input". JSON is itself four letters long, so messages that name it are let
        // through.
        failures.push(`${c.name}: msg not worded for users: ${body.msg}`);
      }
    }
    assert.deepEqual(failures, []);
    // Nothing was created by any of it.
    const teahouses = await h.database.db.selectFrom('teahouses').select('id').execute();
    // The one teahouse is the fixture's own. Several rows post to the creation route, so a second
    // one here means that a refused request still wrote.
    assert.equal(teahouses.length, 1);
  });

  test('an empty JSON body on a call without one is no body; a prototype key is refused', async () => {
    const headers = { ...clientHeaders(f.owner.token), 'content-type': 'application/json' };
    // The empty string is not undefined, so call() passes it on as a payload under a JSON content
    // type. Parsing it as JSON would fail, yet the join must go through.
    const join = await call(h.app, 'POST', `/velmora/teahouse/join/${f.teahouseNo}`, { user: f.outsider, headers: { ...clientHeaders(f.outsider.token), 'content-type': 'application/json' }, body: '' });
    assert.equal(join.body.code, 200, JSON.stringify(join.body));
    // This request has the JSON content type and no payload. The answer that the member does not
    // exist shows it got past body parsing to the lookup.
    const del = await call(h.app, 'DELETE', `/velmora/teahouse/${f.teahouseId}/members/999999`, { user: f.owner, headers });
    assert.equal(del.body.msg, '成员不存在');
    // Written as text because __proto__ in an object literal sets the prototype, and
    // JSON.stringify would then leave it out of the request. The refusal carries the same message
    // as broken JSON.
    const poisoned = await call(h.app, 'POST', '/velmora/teahouse', { user: f.owner, headers, body: '{"teahouseName":"x","__proto__":{"admin":true}}' });
    assert.deepEqual([poisoned.status, poisoned.body.msg], [400, '请求体不是有效的JSON']);
  });

  test('SQL-looking text is stored as text', async () => {
    const evil = "x'); DROP TABLE users; --";
    const r = await call(h.app, 'PUT', `/velmora/teahouse/${f.teahouseId}/announcement`, { user: f.owner, body: { announcement: evil } });
    assert.equal(r.body.code, 200);
    const d = await call(h.app, 'GET', `/velmora/teahouse/${f.teahouseId}`, { user: f.owner });
    // The text must come back character for character, neither escaped nor cut at the quote.
    assert.equal(d.body.data.announcement, evil);
    // Had the text run as SQL, the users table would be gone and this select would throw.
    assert.ok((await h.database.db.selectFrom('users').select('id').execute()).length >= 4);
  });

  test('a crash inside a handler is a generic 500 envelope without detail', async () => {
    // Dropping a table would spoil the shared harness for other tests, so this one gets a fresh
    // database and closes it in finally, even when an assertion fails.
    const broken = await build();
    try {
      // A table gone missing makes the login query throw deep inside the handler.
      await sql`drop table login_throttle`.execute(broken.database.db);
      const { status, body } = await call(broken.app, 'POST', '/app/user/login', {
        body: { username: 'someone', password: 'secret123', clientId: broken.config.clientId, grantType: 'password' },
      });
      assert.equal(status, 500);
      // The exact comparison leaves no room for an extra field, and the fixed message none for the
      // name of the missing table.
      assert.deepEqual(body, { code: 500, msg: '服务器内部错误', data: null });
    } finally {
      await broken.close();
    }
  });
});
