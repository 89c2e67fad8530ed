/**
 * The audit log keeps what went wrong as well as what was done: failed and refused console
 * sign-ins, sign-outs, each with the name and the address; and the database refuses to change
 * or remove an entry.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { build, type Harness } from './helpers.ts';
import { con, consoleLogin, makeOperator, OPERATOR_PASSWORD, type TestOperator } from './console-fixture.ts';

describe('console audit log', () => {
  let h: Harness;
  let admin: TestOperator;
  before(async () => {
    h = await build({ LOGIN_MAX_FAILURES: '3' });
    admin = await makeOperator(h, 'au_admin', 'admin');
  });
  after(async () => { await h.close(); });

  const entriesSince = async (id: number) =>
    (await h.database.db.selectFrom('audit_log').selectAll().where('id', '>', id).orderBy('id').execute()).map((r) => [r.action, r.operator_id, r.operator_name, r.outcome, r.address, JSON.parse(r.detail).message ?? null]);
  const lastId = async () => Number((await h.database.db.selectFrom('audit_log').select((eb) => eb.fn.max('id').as('m')).executeTakeFirstOrThrow()).m ?? 0);

  test('failed and refused sign-ins are written with the name tried and the address; the throttle\'s refusals are not', async () => {
    const gone = await makeOperator(h, 'au_gone', 'support');
    await h.database.db.updateTable('operators').set({ disabled_at: Date.now() }).where('id', '=', gone.id).execute();
    const since = await lastId();
    const attempts: [string, string, string, number][] = [
      ['au_admin', 'wrong-pass', '10.30.0.1', 401],
      ['nobody_here', 'whatever-1', '10.30.0.2', 401],
      ['au_gone', OPERATOR_PASSWORD, '10.30.0.3', 403],
      ['au_admin', 'wrong-pass', '10.30.0.1', 401],
      ['au_admin', 'wrong-pass', '10.30.0.1', 401],
      ['au_admin', 'wrong-pass', '10.30.0.1', 429],
    ];
    for (const [name, password, address, status] of attempts) assert.equal((await consoleLogin(h.app, name, password, address)).status, status, `${name} from ${address}`);
    assert.deepEqual(await entriesSince(since), [
      ['operator.login', null, 'au_admin', 'failed', '10.30.0.1', '账号或密码错误'],
      ['operator.login', null, 'nobody_here', 'failed', '10.30.0.2', '账号或密码错误'],
      ['operator.login', gone.id, 'au_gone', 'refused', '10.30.0.3', '该后台账号已停用'],
      ['operator.login', null, 'au_admin', 'failed', '10.30.0.1', '账号或密码错误'],
      ['operator.login', null, 'au_admin', 'failed', '10.30.0.1', '账号或密码错误'],
    ]);
  });

  test('a sign-out is written and ends the session', async () => {
    const op = await makeOperator(h, 'au_leaver', 'support');
    const since = await lastId();
    assert.equal((await con(h.app, 'DELETE', '/console/api/session', { token: op.token, remoteAddress: '10.31.0.9' })).status, 200);
    assert.deepEqual(await entriesSince(since), [['operator.logout', op.id, 'au_leaver', 'ok', '10.31.0.9', null]]);
    assert.equal((await con(h.app, 'GET', '/console/api/me', { token: op.token })).status, 401);
  });

  test('the list shows the outcome and the address, and filters by outcome', async () => {
    const r = await con(h.app, 'GET', '/console/api/audit', { token: admin.token, query: { outcome: 'failed' } });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.ok(r.body.data.items.length >= 3);
    assert.ok(r.body.data.items.every((i: any) => i.outcome === 'failed' && i.action === 'operator.login' && i.address.startsWith('10.30.0.')));
  });

  test('the database refuses to change or delete an entry', async () => {
    const db = h.database.db;
    const before = await db.selectFrom('audit_log').selectAll().orderBy('id').execute();
    assert.ok(before.length > 0);
    await assert.rejects(db.updateTable('audit_log').set({ reason: '改写历史' }).where('id', '=', before[0].id).execute(), /audit log entries cannot be changed or deleted/);
    await assert.rejects(db.updateTable('audit_log').set({ outcome: 'ok' }).execute(), /audit log entries cannot be changed or deleted/);
    await assert.rejects(db.deleteFrom('audit_log').where('id', '=', before[0].id).execute(), /audit log entries cannot be changed or deleted/);
    await assert.rejects(db.deleteFrom('audit_log').execute(), /audit log entries cannot be changed or deleted/);
    if (h.database.dialect === 'postgres') await assert.rejects(sql`truncate audit_log`.execute(db), /audit log entries cannot be changed or deleted/);
    assert.deepEqual(await db.selectFrom('audit_log').selectAll().orderBy('id').execute(), before);
  });
});
