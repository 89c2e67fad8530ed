/*
 * Checks the requests the data provider builds and the records it makes of the replies, with no
 * server running. The provider tests queue canned replies in a fake fetch, put `createHttp` with a
 * fixed token on top, and then look at the returned record or at `fetch.seen`, the captured
 * requests in sending order. `listQuery` and `operatorPatch` need no HTTP and are called directly.
 * Expected queries and bodies are compared whole, so a field sent in addition fails a test just as
 * a missing one does.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { createDataProvider, listQuery, operatorPatch } from './dataProvider.ts';
import { createHttp } from './http.ts';
import { envelope, fakeFetch } from './testkit.ts';

describe('list queries', () => {
  test('react-admin parameters become the contract query', () => {
    // Each case holds the list, the parameters as react-admin gives them, and the whole expected
    // query. Filter values come out as strings: the number 3 becomes '3', and `disabled: false`
    // must survive as 'false' although it is falsy, while '' is left out. Page 0 is raised to 1,
    // and page sizes 500 and 0 end at 100 and 1.
    const cases: [string, Parameters<typeof listQuery>[1], Record<string, unknown>][] = [
      [
        'users',
        { pagination: { page: 2, perPage: 25 }, sort: { field: 'diamonds', order: 'ASC' }, filter: { q: '  ann ', disabled: false } },
        { page: 2, pageSize: 25, sort: 'diamonds', order: 'asc', q: 'ann', disabled: 'false' },
      ],
      // A column that is not a sort of this list is left to the server's default.
      ['users', { pagination: { page: 1, perPage: 20 }, sort: { field: 'nickname', order: 'DESC' } }, { page: 1, pageSize: 20 }],
      ['notices', { pagination: { page: 1, perPage: 10 }, sort: { field: 'updatedAt', order: 'ASC' } }, { page: 1, pageSize: 10, sort: 'updatedAt', order: 'asc' }],
      // Page sizes beyond the server's bounds are clamped, empty filters dropped.
      ['audit', { pagination: { page: 0, perPage: 500 }, filter: { action: '', operatorId: 3, from: '2026-01-01' } }, { page: 1, pageSize: 100, operatorId: '3', from: '2026-01-01' }],
      ['periods', { pagination: { page: 1, perPage: 0 }, sort: { field: 'settledAt', order: 'DESC' } }, { page: 1, pageSize: 1, sort: 'settledAt', order: 'desc' }],
      [
        'client-errors',
        { pagination: { page: 1, perPage: 20 }, sort: { field: 'lastSeenAt', order: 'DESC' }, filter: { platform: 'web', appVersion: '' } },
        { page: 1, pageSize: 20, sort: 'lastSeenAt', order: 'desc', platform: 'web' },
      ],
    ];
    // The resource name is the assertion message, which tells the cases of the loop apart when one
    // fails.
    for (const [resource, params, expected] of cases) assert.deepEqual(listQuery(resource, params), expected, resource);
  });

  test('an export query has no page', () => {
    // The third argument turns paging off, so page 3 and its size vanish while the filter stays;
    // no sort was given, so none is sent.
    assert.deepEqual(listQuery('rake', { pagination: { page: 3, perPage: 50 }, filter: { teahouseId: 4 } }, false), { teahouseId: '4' });
  });
});

describe('data provider', () => {
  test('lists read items and total; references filter by their target', async () => {
    const fetch = fakeFetch([envelope(200, { items: [{ id: 1 }], total: 41 }), envelope(200, { items: [], total: 0 })]);
    const dp = createDataProvider(createHttp({ token: () => 't', fetch }));
    assert.deepEqual(await dp.getList('users', { pagination: { page: 1, perPage: 20 }, sort: { field: 'id', order: 'DESC' }, filter: {} }), { data: [{ id: 1 }], total: 41 });
    // A reference is an ordinary list call with the target added to the filter, here `userId` 7
    // beside the caller's own `type`.
    await dp.getManyReference('diamond-logs', { target: 'userId', id: 7, pagination: { page: 1, perPage: 10 }, sort: { field: 'createdAt', order: 'DESC' }, filter: { type: 'grant' } });
    // The exact string also pins the parameter order: page, sort, the caller's filters, then the
    // reference's target, which is spread last and would therefore win over a filter of the same
    // name.
    assert.equal(fetch.seen[1].url, '/console/api/diamond-logs?page=1&pageSize=10&sort=createdAt&order=desc&type=grant&userId=7');
  });

  test('a user detail is flattened into one record with his teahouses', async () => {
    // `teahouses` occurs twice in this reply: as a count inside `user` and as an array beside it.
    // Both have to survive the flattening.
    const fetch = fakeFetch([
      envelope(200, {
        user: { id: 7, username: 'ann', nickname: '安', diamonds: 12, disabled: false, createdAt: 1, teahouses: 1 },
        teahouses: [{ teahouseId: 3, teahouseNo: '100003', name: '东风', role: 'owner', status: '1', balanceCents: 500 }],
        activeSessions: 2,
      }),
    ]);
    const dp = createDataProvider(createHttp({ token: () => 't', fetch }));
    const { data } = await dp.getOne('users', { id: 7 });
    assert.equal(fetch.seen[0].url, '/console/api/users/7');
    assert.equal(data.id, 7);
    // Still the count from `user`; the array moves to `memberships` so that it cannot overwrite
    // it.
    assert.equal(data.teahouses, 1);
    assert.equal(data.activeSessions, 2);
    // The rows arrive without an `id`; each takes its `teahouseId`, here 3.
    assert.deepEqual((data.memberships as { id: number }[]).map((m) => m.id), [3]);
  });

  test('a diamond grant is a create whose record id is the log id', async () => {
    // The reply has no `id`, which react-admin needs on a created record, so the provider copies
    // `logId` into it.
    const fetch = fakeFetch([envelope(200, { userId: 7, diamonds: 112, logId: 55 })]);
    const dp = createDataProvider(createHttp({ token: () => 't', fetch }));
    const { data } = await dp.create('diamonds', { data: { userId: '7', amount: '100', reason: '活动奖励' } });
    // Text inputs yield strings, and the body must carry numbers: '7' and '100' become 7 and 100.
    assert.deepEqual(fetch.seen[0].body, { userId: 7, amount: 100, reason: '活动奖励' });
    assert.equal(data.id, 55);
  });

  test('publishing and editing a notice and creating an operator send the reason, trimmed', async () => {
    const fetch = fakeFetch([envelope(200, { id: 1 }), envelope(200, { id: 1 }), envelope(200, { id: 2 })]);
    const dp = createDataProvider(createHttp({ token: () => 't', fetch }));
    await dp.create('notices', { data: { title: 'T', content: 'C', reason: ' 维护通知 ' } });
    await dp.update('notices', { id: 1, data: { title: 'T2', content: 'C2', reason: '改错字' } });
    await dp.create('operators', { data: { username: 'kf1', password: 'password-1', role: 'support', reason: '新同事' } });
    // Method, path and body are checked together: a notice is replaced by PUT at its own id, and
    // only the reason is trimmed, from ' 维护通知 ' to '维护通知'.
    assert.deepEqual(
      fetch.seen.map((r) => [r.method, r.url, r.body]),
      [
        ['POST', '/console/api/notices', { title: 'T', content: 'C', reason: '维护通知' }],
        ['PUT', '/console/api/notices/1', { title: 'T2', content: 'C2', reason: '改错字' }],
        ['POST', '/console/api/operators', { username: 'kf1', password: 'password-1', role: 'support', reason: '新同事' }],
      ],
    );
  });

  test('a diamond grant carries the form\'s Idempotency-Key, or a fresh one of its own', async () => {
    const fetch = fakeFetch([0, 1, 2].map(() => envelope(200, { userId: 7, diamonds: 112, logId: 55 })));
    const dp = createDataProvider(createHttp({ token: () => 't', fetch }));
    const data = { userId: '7', amount: '100', reason: '活动奖励' };
    // The key travels in `meta`, apart from the form's values, so it does not become part of the
    // body.
    await dp.create('diamonds', { data, meta: { idempotencyKey: 'form-key-0001' } });
    // Two identical grants without a key: the provider draws a new one for each call, so they
    // count as separate grants. Only a caller that passes its own key can repeat a grant as the
    // same one.
    await dp.create('diamonds', { data });
    await dp.create('diamonds', { data });
    const keys = fetch.seen.map((r) => r.headers['idempotency-key']);
    assert.equal(keys[0], 'form-key-0001');
    // Sixteen random bytes at two hex digits each make 32 characters; a byte below 16 keeps its
    // leading zero, otherwise the length would vary.
    for (const k of keys.slice(1)) assert.match(String(k), /^[0-9a-f]{32}$/);
    assert.notEqual(keys[1], keys[2]);
  });

  test('an operator update sends only what changed, with the reason', () => {
    const before = { role: 'support', disabled: false };
    // `disabled` is false on both sides and so stays out; in the next line it is the unchanged
    // role that is dropped. The reason is sent in both cases, since it is not compared with the
    // previous record.
    assert.deepEqual(operatorPatch({ role: 'admin', disabled: false, reason: ' 升职 ' }, before), { role: 'admin', reason: '升职' });
    assert.deepEqual(operatorPatch({ role: 'support', disabled: true, reason: '离职' }, before), { disabled: true, reason: '离职' });
  });

  test('routes the server does not have are refused without a request', async () => {
    // No replies are queued, because each of the calls below has to be rejected before it reaches
    // the HTTP layer.
    const fetch = fakeFetch([]);
    const dp = createDataProvider(createHttp({ token: () => 't', fetch }));
    await assert.rejects(dp.delete(), { message: '后台不支持此操作' });
    await assert.rejects(dp.getList('secrets', {}), { message: '该列表不存在' });
    await assert.rejects(dp.getOne('audit', { id: 1 }), { message: '该列表没有详情页' });
    // The rejections alone do not prove that nothing was sent; this count does.
    assert.equal(fetch.seen.length, 0);
  });
});
