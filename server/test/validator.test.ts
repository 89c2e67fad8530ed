/** Path and query numbers come only from plain decimal text; broken text is refused everywhere; bodies are taken as sent. */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { build, call, type Harness } from './helpers.ts';
import { teahouseFixture, type TeahouseFixture } from './fixtures.ts';

let h: Harness;
let f: TeahouseFixture;
before(async () => {
  h = await build();
  f = await teahouseFixture(h.app, 'va');
});
after(async () => { await h.close(); });

// The cases run in order against one teahouse, signed in as its owner, so a refusal comes from the
// value sent and not from missing rights.
test('what the validator takes and what it refuses, with the field named', async () => {
  const t = () => f.teahouseId;
  const cases: { name: string; method: 'GET' | 'POST' | 'PUT'; url: string; query?: Record<string, string>; body?: unknown; status: number; msg?: RegExp }[] = [
    { name: 'plain id', method: 'GET', url: `/velmora/teahouse/${t()}`, status: 200 },
    { name: 'plain query numbers', method: 'GET', url: '/velmora/teahouse/list', query: { pageNum: '1', pageSize: '10' }, status: 200 },
    { name: 'hex id', method: 'GET', url: `/velmora/teahouse/0x${t().toString(16)}`, status: 400, msg: /^茶馆ID格式不正确$/ },
    { name: 'exponent id', method: 'GET', url: '/velmora/teahouse/1e0', status: 400, msg: /^茶馆ID格式不正确$/ },
    { name: 'exponent in the query', method: 'GET', url: '/velmora/teahouse/list', query: { pageNum: '1e1' }, status: 400, msg: /格式不正确$/ },
    { name: 'decimal text too long for a number', method: 'GET', url: '/velmora/teahouse/list', query: { pageSize: '1'.padEnd(400, '0') }, status: 400, msg: /格式不正确$/ },
    { name: 'number where a name goes', method: 'POST', url: '/velmora/teahouse', body: { teahouseName: 12345 }, status: 400, msg: /^茶馆名称格式不正确$/ },
    { name: 'NUL in a body', method: 'POST', url: '/velmora/teahouse', body: { teahouseName: 'a\u0000b' }, status: 400, msg: /^茶馆名称不能包含控制字符或无效字符$/ },
    { name: 'lone surrogate in a body', method: 'PUT', url: `/velmora/teahouse/${t()}/announcement`, body: { announcement: 'x\uD800y' }, status: 400, msg: /不能包含控制字符或无效字符$/ },
    { name: 'surrogate pair is text', method: 'PUT', url: `/velmora/teahouse/${t()}/announcement`, body: { announcement: '好😀' }, status: 200 },
  ];
  // Mismatches are collected instead of thrown, so one run names every failing case.
  const wrong: string[] = [];
  for (const c of cases) {
    const { status, body } = await call(h.app, c.method, c.url, { user: f.owner, query: c.query, body: c.body });
    if (status !== c.status || body.code !== c.status || (c.msg && !c.msg.test(body.msg))) wrong.push(`${c.name}: ${status} ${JSON.stringify(body).slice(0, 160)}`);
  }
  assert.deepEqual(wrong, []);
});
