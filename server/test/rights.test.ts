/*
 * Checks who may call the teahouse endpoints by running a table of operations against a list of
 * roles. Each operation is called once as each role, and both the HTTP status and the body's code
 * must equal the number in the table. One fixture serves the whole table, so the effects of a call
 * remain for the calls after it and the order of the rows matters. Disagreements are collected and
 * reported together at the end. A second test covers cases outside the table: another member's
 * balance, the owner of a different teahouse, and ids that belong to no teahouse.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { build, call, type Harness, type TestUser } from './helpers.ts';
import { teahouseFixture, type TeahouseFixture } from './fixtures.ts';

type Role = 'anonymous' | 'outsider' | 'applicant' | 'member' | 'owner';
const ROLES: Role[] = ['anonymous', 'outsider', 'applicant', 'member', 'owner'];

/**
 * An anonymous caller gets 401 while a known user without the right gets 403. Rows may override
 * one role, as `reject unknown` does: the owner passes the rights check and then gets 404 for the
 * application.
 */
const OWNER_ONLY = { anonymous: 401, outsider: 403, applicant: 403, member: 403, owner: 200 } as const;
const MEMBERS = { anonymous: 401, outsider: 403, applicant: 403, member: 200, owner: 200 } as const;

/**
 * `url` and `query` are functions because the ids they need exist only once the test has built its
 * fixture.
 */
interface Op {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: (f: TeahouseFixture) => string;
  query?: (f: TeahouseFixture) => Record<string, string>;
  body?: unknown;
  expect: Record<Role, number>;
}

// Owner rows run last (ROLES order) and approve/remove come at the end, so state-changing
// owner calls do not disturb the rows that follow.
const OPS: Op[] = [
  { name: 'getDetail', method: 'GET', url: (f) => `/velmora/teahouse/${f.teahouseId}`, expect: MEMBERS },
  { name: 'members', method: 'GET', url: (f) => `/velmora/teahouse/${f.teahouseId}/members`, expect: OWNER_ONLY },
  { name: 'pending', method: 'GET', url: (f) => `/velmora/teahouse/${f.teahouseId}/applications/pending`, expect: OWNER_ONLY },
  { name: 'reject unknown', method: 'POST', url: (f) => `/velmora/teahouse/${f.teahouseId}/applications/999999/reject`, expect: { ...OWNER_ONLY, owner: 404 } },
  { name: 'announcement', method: 'PUT', url: (f) => `/velmora/teahouse/${f.teahouseId}/announcement`, body: { announcement: '公告' }, expect: OWNER_ONLY },
  { name: 'wallet balance', method: 'GET', url: (f) => `/velmora/teahouse/${f.teahouseId}/wallet/balance`, expect: MEMBERS },
  { name: "member's balance", method: 'GET', url: (f) => `/velmora/teahouse/${f.teahouseId}/wallet/balance/${f.member.userId}`, expect: MEMBERS },
  { name: 'recharge', method: 'POST', url: (f) => `/velmora/teahouse/${f.teahouseId}/wallet/recharge`, query: (f) => ({ userId: String(f.member.userId), amount: '10', remark: '' }), expect: OWNER_ONLY },
  { name: 'deduct', method: 'POST', url: (f) => `/velmora/teahouse/${f.teahouseId}/wallet/deduct`, query: (f) => ({ userId: String(f.member.userId), amount: '10', remark: '' }), expect: OWNER_ONLY },
  { name: 'transactions', method: 'GET', url: (f) => `/velmora/teahouse/${f.teahouseId}/wallet/transactions/${f.member.userId}`, expect: OWNER_ONLY },
  { name: 'my-transactions', method: 'GET', url: (f) => `/velmora/teahouse/${f.teahouseId}/wallet/my-transactions`, expect: MEMBERS },
  { name: 'approve', method: 'POST', url: (f) => `/velmora/teahouse/${f.teahouseId}/applications/${f.applicationId}/approve`, expect: OWNER_ONLY },
  { name: 'remove member', method: 'DELETE', url: (f) => `/velmora/teahouse/${f.teahouseId}/members/${f.member.userId}`, expect: OWNER_ONLY },
];

describe('rights matrix', () => {
  let h: Harness;
  before(async () => { h = await build(); });
  after(async () => { await h.close(); });

  test('every owner-only and member-only operation, for each kind of caller', async () => {
    const f = await teahouseFixture(h.app, 'r');
    const users: Record<Role, TestUser | null> = { anonymous: null, outsider: f.outsider, applicant: f.applicant, member: f.member, owner: f.owner };
    const failures: string[] = [];
    for (const op of OPS) {
      for (const role of ROLES) {
        const { status, body } = await call(h.app, op.method, op.url(f), { user: users[role], query: op.query?.(f), body: op.body });
        const want = op.expect[role];
        // Recorded rather than asserted, so that one wrong cell does not hide the rest of the
        // table.
        if (status !== want || body?.code !== want) failures.push(`${op.name} as ${role}: got ${status}/${body?.code} ${body?.msg}, want ${want}`);
        if (want === 403) {
          // A 403 for plain members marks an owner-only operation, where each refused role gets
          // the same text. Otherwise the text depends on the role: for `getDetail` an applicant is
          // told that the application is pending, an outsider that he is no member.
          const msg = op.expect.member === 403 ? '只有馆主可以操作' : role === 'applicant' ? '您的申请正在审核中' : '您不是该茶馆成员';
          if (body?.msg !== msg) failures.push(`${op.name} as ${role}: msg ${body?.msg}, want ${msg}`);
        }
      }
    }
    assert.deepEqual(failures, []);
  });

  test('a member may not read another member\'s balance; a missing teahouse is 404 for everyone', async () => {
    const f = await teahouseFixture(h.app, 'r2');
    const other = await teahouseFixture(h.app, 'r3');
    // The table's balance row reads the member's own wallet; here the same member asks for the
    // owner's and is refused with the owner-only text.
    const res = await call(h.app, 'GET', `/velmora/teahouse/${f.teahouseId}/wallet/balance/${f.owner.userId}`, { user: f.member });
    assert.deepEqual(res.body, { code: 403, msg: '只有馆主可以操作', data: null });
    // The owner of one teahouse has no rights in another.
    const cross = await call(h.app, 'GET', `/velmora/teahouse/${f.teahouseId}/members`, { user: other.owner });
    assert.equal(cross.body.code, 403);
    for (const url of ['/velmora/teahouse/424242', '/velmora/teahouse/424242/members', '/velmora/teahouse/424242/wallet/balance']) {
      // The caller owns a teahouse, so the 404 comes from the id and not from a lack of rights.
      const r = await call(h.app, 'GET', url, { user: f.owner });
      assert.deepEqual(r.body, { code: 404, msg: '茶馆不存在', data: null }, url);
    }
  });
});
