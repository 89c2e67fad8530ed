/**
 * Reply schemas: every route has one, the check that guards them (reply-check.ts, run by every
 * suite built with `build()`) really catches what the serializer does to a wrong schema, and
 * failures still leave as failure envelopes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Fastify, { type RouteOptions } from 'fastify';
import { Type } from 'typebox';
import { Nullable, replies } from '../src/lib/schemas.ts';
import { build, client, createUser, type Harness } from './helpers.ts';
import { replyCheck } from './reply-check.ts';

describe('reply schemas on the app', () => {
  let h: Harness;
  const routes: RouteOptions[] = [];
  before(async () => {
    // The callback gathers each route's options as it is registered, for the test below to
    // inspect. `void` drops the new length that `push` returns, so the hook returns nothing.
    h = await build({}, { onRoute: (r) => void routes.push(r) });
  });
  after(() => h.close());

  test('every route declares its 200 envelope and the failure envelope', () => {
    // Guards against an empty pass: if the hook had collected no routes, the filter below would
    // find nothing missing and the test would succeed without checking anything.
    assert.ok(routes.length > 60);
    const missing = routes
      .filter((r) => {
        const response = (r.schema as any)?.response;
        // A file download or a page declares its media type instead of an envelope.
        const file = response?.[200]?.content?.['text/csv']?.schema ?? response?.[200]?.content?.['text/html']?.schema;
        // A route counts as missing when it has neither a media type schema nor a `data` property
        // in its 200 schema, or when it has no `default` schema. A CSV or HTML route is thus
        // excused from the envelope, but not from the failure reply.
        return !(file || response?.[200]?.properties?.data) || !response.default;
      })
      .map((r) => `${r.method} ${r.url}`);
    assert.deepEqual(missing, []);
  });

  test('failures on routes with reply schemas stay failure envelopes', async () => {
    const api = client(h.app);
    const user = await createUser(h.app, 'schema_user');
    // The calls are made while this array is built, so the requests are already under way when the
    // loop awaits them one by one.
    const cases: [what: string, call: Promise<{ status: number; body: any }>, status: number, msg: string][] = [
      ['unknown room', api.get('/velmora/room/999999', user), 404, '房间不存在'],
      ['bad id', api.get('/velmora/game/period/current/abc', user), 400, '房间ID格式不正确'],
      ['no token', api.get('/app/user/getInfo'), 401, '登录已失效，请重新登录'],
      ['not a member', api.get('/velmora/teahouse/1/wallet/balance', user), 404, '茶馆不存在'],
    ];
    for (const [what, call, status, msg] of cases) {
      const r = await call;
      assert.equal(r.status, status, what);
      // The exact key list catches a field lost in serialization as well as one added. Sorting
      // makes the order in the reply irrelevant.
      assert.deepEqual(Object.keys(r.body).sort(), ['code', 'data', 'msg'], what);
      assert.equal(r.body.code, status, what);
      assert.equal(r.body.data, null, what);
      assert.ok(String(r.body.msg).includes(msg), `${what}: ${r.body.msg}`);
    }
  });
});

describe('the reply check', () => {
  const Thing = Type.Object({ id: Type.Integer(), status: Type.String(), name: Nullable(Type.String()) });
  // An object is sent as `data` inside an envelope; a string goes out as the whole body. A null
  // pattern means that the check must stay silent.
  const cases: [what: string, send: unknown, mismatch: RegExp | null][] = [
    ['an exact record', { id: 1, status: '1', name: null }, null],
    ['a field the schema misses', { id: 1, status: '1', name: 'a', extra: 5 }, /\$\.data\.extra: handler gave 5, reply has undefined/],
    ['a code sent as a number', { id: 1, status: 2, name: 'a' }, /\$\.data\.status: handler gave 2, reply has "2"/],
    ['an id sent as text', { id: '7', status: '1', name: 'a' }, /\$\.data\.id: handler gave "7", reply has 7/],
    ['text built ahead with a missing field', JSON.stringify({ code: 200, msg: '', data: { id: 1, status: '1', name: 'a', x: 1 } }), /\$\.data\.x/],
  ];

  for (const [what, send, mismatch] of cases) {
    test(what, async () => {
      const mismatches: string[] = [];
      const app = Fastify();
      // Fastify calls `onRoute` hooks only for routes registered afterwards, so this must come
      // before `app.get`.
      app.addHook('onRoute', replyCheck(mismatches));
      app.get('/thing', { schema: { response: replies(Thing) } }, async (_req, reply) => {
        // The JSON content type is needed here: the check skips replies without it, and the extra
        // field `x` would then go unreported.
        if (typeof send === 'string') return reply.type('application/json; charset=utf-8').send(send);
        return { code: 200, msg: '', data: send };
      });
      const r = await app.inject({ method: 'GET', url: '/thing' });
      await app.close();
      assert.equal(r.statusCode, 200);
      if (mismatch) {
        // One reply gives at most one entry, because the comparison stops at the first difference
        // it finds.
        assert.equal(mismatches.length, 1, JSON.stringify(mismatches));
        assert.match(mismatches[0]!, mismatch);
      } else {
        assert.deepEqual(mismatches, []);
        assert.deepEqual(r.json().data, send);
      }
    });
  }
});

// The reply check passes over any status but 200, so this test compares the body itself. `hint`
// lies outside the usual three envelope fields and must survive too, as must the nested `need:
// 12.5`.
test('a failure reply keeps every field it carries', async () => {
  const app = Fastify();
  const failure = { code: 409, msg: '下注失败', data: { reason: 'banker_cover', need: 12.5 }, hint: 'x' };
  app.get('/thing', { schema: { response: replies(Type.Object({ id: Type.Integer() })) } }, async (_req, reply) => reply.code(409).send(failure));
  const r = await app.inject({ method: 'GET', url: '/thing' });
  await app.close();
  assert.equal(r.statusCode, 409);
  assert.deepEqual(r.json(), failure);
});
