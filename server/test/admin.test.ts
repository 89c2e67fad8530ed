/*
 * Runs the admin commands against the database of a live test app and checks their effects from
 * outside: through the player API, the console API and the tables themselves. Most commands go
 * through `runAdmin` in this process with a fixed actor, which makes the audit entries comparable;
 * one run at the end starts a real process to see its exit code and stderr. The tests share one
 * database and run in order. The first compares the whole audit log, so it must come before those
 * that add to it, and its user `opuser` is used again by the test of bad arguments.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cliActor, runAdmin } from '../src/admin.ts';
import { build, client, createUser, login, type Harness } from './helpers.ts';
import { con, makeOperator } from './console-fixture.ts';
import { label, DIAMOND_LOG_TYPES as CONSOLE_DIAMOND_LABELS } from '../../console/src/lib/labels.ts';

describe('admin command', () => {
  let h: Harness;
  let dir: string;
  before(async () => {
    h = await build();
    // Holds the notice files and also serves as the data folder of the child process in the last
    // test.
    dir = mkdtempSync(path.join(tmpdir(), 'orvanta-admin-'));
  });
  after(async () => {
    await h.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // A fixed system user, so that the audit entries can be compared.
  const run = (...argv: string[]) => runAdmin(argv, h.database, h.config, undefined, cliActor('ops'));
  // The actor columns expected of a command-line entry. The operator id is null because no console
  // account stands behind the command.
  const CLI = { operator_id: null, operator_name: '命令行（ops）', address: 'cli' };

  test('create-user, grant-diamonds, publish-notice, revoke-tokens, list-teahouses', async () => {
    assert.match((await run('create-user', 'opuser', 'secret123', '--nickname', '运营'))[0], /已创建用户 opuser/);
    const l = await login(h.app, 'opuser');
    assert.equal(l.body.code, 200);
    // Put together by hand because the account came from the command and not from `createUser`;
    // the API client needs the token and the id.
    const user = { token: l.body.data.access_token, userId: l.body.data.user_id, userName: 'opuser', headers: {} };
    const api = client(h.app);

    await run('grant-diamonds', 'opuser', '25', '--reason', '活动奖励');
    // The 10 diamonds given at registration plus the 25 granted make 35, so a user created by
    // command gets the welcome gift too.
    assert.equal((await api.get('/app/diamond/balance', user)).body.data, 35);
    const logs = (await api.get('/app/diamond/logs', user)).body.data;
    // Newest first: the grant took the balance from 10 to 35, and its reason is what the user
    // reads as the remark.
    assert.deepEqual(logs.map((x: any) => [x.type, x.amount, x.balanceAfter, x.remark]), [['recharge', 25, 35, '活动奖励'], ['recharge', 10, 10, '新用户注册赠送']]);

    const file = path.join(dir, 'notice.html');
    writeFileSync(file, '<h3>维护通知</h3><p>今晚 23:00 停服</p>');
    await run('publish-notice', '--title', '维护通知', '--file', file, '--reason', '例行维护');
    const latest = (await api.get('/app/notice/latest', user)).body.data;
    assert.equal(latest.noticeTitle, '维护通知');
    assert.equal(latest.noticeContent, '<h3>维护通知</h3><p>今晚 23:00 停服</p>');
    const detail = await api.get(`/app/notice/${latest.noticeId}`, user);
    assert.deepEqual(detail.body.data, latest);
    assert.deepEqual((await api.get('/app/notice/999', user)).body, { code: 404, msg: '公告不存在', data: null });

    await api.post('/velmora/teahouse', user, { teahouseName: '运营茶馆' });
    const listed = await run('list-teahouses');
    // The first line is a heading, so the one teahouse is at index 1.
    assert.equal(listed.length, 2);
    assert.match(listed[1], /运营茶馆\topuser\t1\t/);

    assert.match((await run('revoke-tokens', 'opuser', '--reason', '账号被盗'))[0], /1 个登录令牌/);
    // The command is handed the database and not the app, so the app's cache could still accept
    // the token used just before. Dropping the user's entries makes the next request look at the
    // stored tokens.
    h.app.tokenCache.deleteUser(user.userId);
    assert.equal((await api.get('/app/user/getInfo', user)).status, 401);

    // Each of them is in the console's audit log, by the command line, with its reason.
    const audit = await h.database.db.selectFrom('audit_log').select(['operator_id', 'operator_name', 'address', 'action', 'target_id', 'reason']).orderBy('id').execute();
    // Compared without a filter, so this also shows that `create-user` and `list-teahouses` write
    // no audit entry.
    assert.deepEqual(audit, [
      { ...CLI, action: 'diamonds.grant', target_id: String(user.userId), reason: '活动奖励' },
      { ...CLI, action: 'notice.publish', target_id: String(latest.noticeId), reason: '例行维护' },
      { ...CLI, action: 'user.revoke-sessions', target_id: String(user.userId), reason: '账号被盗' },
    ]);
  });

  test('create-operator reads the password from stdin, signs in to the console, and is audited as the command line', async () => {
    // The fourth argument stands in for reading stdin. The second line of input is there to show
    // that only the first becomes the password, which the sign-in below confirms.
    const out = await runAdmin(['create-operator', 'firstboss', '--role', 'admin'], h.database, h.config, () => 'long-secret-1\nignored\n', cliActor('ops'));
    assert.match(out[0], /已创建后台账号 firstboss \(id \d+\)，角色 管理员/);
    const r = await h.app.inject({ method: 'POST', url: '/console/api/session', payload: { username: 'firstboss', password: 'long-secret-1' } });
    assert.equal(r.json().data.operator.role, 'admin');
    const entry = await h.database.db.selectFrom('audit_log').selectAll().where('action', '=', 'operator.create').executeTakeFirstOrThrow();
    // The reason is empty because `--reason` may be left out for this command, unlike for grants,
    // notices and revocations.
    assert.deepEqual([entry.operator_id, entry.operator_name, entry.address, entry.target_id, entry.reason], [null, '命令行（ops）', 'cli', String(r.json().data.operator.id), '']);
    // A reason is optional here but still checked when given: the last case fails for its single
    // character. The first case fails because `firstboss` was created above.
    const refused: [string[], string, RegExp][] = [
      [['create-operator', 'firstboss', '--role', 'admin'], 'long-secret-1', /后台账号已存在/],
      [['create-operator', 'shortpw', '--role', 'support'], 'short', /密码长度需为8到64个字符/],
      [['create-operator', 'norole'], 'long-secret-1', /--role/],
      [['create-operator', 'badrole', '--role', 'root'], 'long-secret-1', /角色只能是 admin 或 support/],
      [['create-operator', 'shortwhy', '--role', 'support', '--reason', 'x'], 'long-secret-1', /操作原因至少2个字符/],
    ];
    // Calls `runAdmin` directly because `run` passes no password reader.
    for (const [argv, password, message] of refused) await assert.rejects(runAdmin(argv, h.database, h.config, () => password), message, argv.join(' '));
  });

  test('a grant from the command line and one from the console are the same entry, each audited with its actor', async () => {
    const admin = await makeOperator(h, 'grant_admin', 'admin');
    const user = await createUser(h.app, 'grantee');
    // Remembers the highest audit id so far, or 0 for an empty log, so that the grant made in the
    // first test stays out of the comparison below.
    const since = Number((await h.database.db.selectFrom('audit_log').select((eb) => eb.fn.max('id').as('m')).executeTakeFirst())?.m ?? 0);
    // The spaces around the reason are deliberate: it must be stored trimmed, in the diamond log
    // as well as in the audit entry.
    await run('grant-diamonds', 'grantee', '30', '--reason', ' 命令行补发 ');
    const viaConsole = await con(h.app, 'POST', '/console/api/diamonds', { token: admin.token, body: { userId: user.userId, amount: 20, reason: '后台补发' } });
    assert.equal(viaConsole.status, 200, JSON.stringify(viaConsole.body));

    // Leaving out 'recharge' drops the registration gift and keeps the two grants, which are
    // stored as 'grant' whichever way they were made.
    const stored = await h.database.db.selectFrom('diamond_logs').select(['type', 'amount', 'remark']).where('user_id', '=', user.userId).where('type', '!=', 'recharge').orderBy('id').execute();
    assert.deepEqual(stored.map((l) => [l.type, Number(l.amount), l.remark]), [['grant', 30, '命令行补发'], ['grant', 20, '后台补发']]);
    const consoleLabels = stored.map((l) => label(CONSOLE_DIAMOND_LABELS, l.type));
    assert.deepEqual(consoleLabels, ['后台发放', '后台发放']);
    // The app labels an entry by its code alone (diamondLedger.ts: 'recharge' is "充值").
    const appLogs = (await client(h.app).get('/app/diamond/logs', user)).body.data.slice(0, 2).reverse();
    // The app is shown 'recharge' for entries stored as 'grant'. Its list is newest first, so the
    // two latest were taken and reversed to match the order in which they were made.
    assert.deepEqual(appLogs.map((l: any) => [l.type, l.amount, l.remark]), [['recharge', 30, '命令行补发'], ['recharge', 20, '后台补发']]);

    const audit = await h.database.db.selectFrom('audit_log').select(['operator_id', 'operator_name', 'address', 'action', 'reason', 'detail']).where('id', '>', since).where('action', '=', 'diamonds.grant').orderBy('id').execute();
    // The log id inside the detail is not known beforehand and is set to 0 on both sides. The
    // balances must join up across the two routes: 10 + 30 = 40, then 40 + 20 = 60.
    assert.deepEqual(audit.map((a) => ({ ...a, detail: { ...JSON.parse(a.detail), logId: 0 } })), [
      { ...CLI, action: 'diamonds.grant', reason: '命令行补发', detail: { username: 'grantee', amount: 30, balanceBefore: 10, balanceAfter: 40, logId: 0 } },
      { operator_id: admin.id, operator_name: 'grant_admin', address: '127.0.0.1', action: 'diamonds.grant', reason: '后台补发', detail: { username: 'grantee', amount: 20, balanceBefore: 40, balanceAfter: 60, logId: 0 } },
    ]);
  });

  test('the console\'s reason and amount rules hold on the command line, and a refusal writes nothing', async () => {
    await createUser(h.app, 'reasonless');
    // The cast satisfies the query builder's types, since the table name is a plain string here;
    // the query still counts the table named by `t`.
    const count = async () => Promise.all(['audit_log', 'diamond_logs', 'notices'].map(async (t) => Number((await h.database.db.selectFrom(t as 'audit_log').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)));
    // Counted after the user is created, because registration writes a diamond log entry of its
    // own.
    const before = await count();
    const file = path.join(dir, 'refused.html');
    // The file really exists, so the publish case below can fail for nothing but its missing
    // reason.
    writeFileSync(file, '<p>不会发布</p>');
    // The limits are tested at their edges: ' 补 ' is one character once trimmed, 201 characters
    // are one too many, three spaces count as no reason at all, and 1000001 is one above the
    // largest single grant.
    const cases: [string[], RegExp][] = [
      [['grant-diamonds', 'reasonless', '5'], /需要 --reason/],
      [['grant-diamonds', 'reasonless', '5', '--reason', ' 补 '], /操作原因至少2个字符/],
      [['grant-diamonds', 'reasonless', '5', '--reason', '原'.repeat(201)], /操作原因最多200个字符/],
      [['grant-diamonds', 'reasonless', '5', '--reason', '   '], /请填写操作原因/],
      [['grant-diamonds', 'reasonless', '0', '--reason', '补发'], /数量必须是正整数/],
      [['grant-diamonds', 'reasonless', '1000001', '--reason', '补发'], /单次调整钻石不能超过1000000/],
      [['publish-notice', '--title', '通知', '--file', file], /需要 --reason/],
      [['revoke-tokens', 'reasonless'], /需要 --reason/],
      [['revoke-tokens', 'reasonless', '--reason', 'x'], /操作原因至少2个字符/],
    ];
    for (const [argv, message] of cases) await assert.rejects(run(...argv), message, argv.join(' '));
    // Equal counts in all three tables show that a refused command leaves neither its effect nor
    // an audit entry behind.
    assert.deepEqual(await count(), before);
  });

  test('the command line is named by the system user who ran it', () => {
    assert.deepEqual(cliActor('alice'), { id: null, username: '命令行（alice）', address: 'cli' });
    // Without an argument the name comes from the system and differs between machines, so the test
    // asks only that it is not empty.
    assert.match(cliActor().username, /^命令行（.+）$/);
  });

  test('bad arguments are refused', async () => {
    // The grant, notice and revoke cases carry a valid reason, so they fail for the fault they are
    // meant to show, such as a negative or fractional amount, an unknown user or a missing file.
    const cases: string[][] = [
      [],
      ['nope'],
      ['create-user', 'only-name'],
      ['create-user', 'ab', 'secret123'],
      ['grant-diamonds', 'opuser', '-3', '--reason', '补发'],
      ['grant-diamonds', 'opuser', '1.5', '--reason', '补发'],
      ['grant-diamonds', 'ghost', '3', '--reason', '补发'],
      ['publish-notice', '--title', 'x', '--reason', '补发'],
      ['publish-notice', '--title', 'x', '--file', path.join(dir, 'missing.html'), '--reason', '补发'],
      ['revoke-tokens', '--reason', '补发'],
      ['list-teahouses', 'extra'],
    ];
    for (const argv of cases) {
      // Asks for some message and not a particular one, because the cases fail for different
      // reasons.
      await assert.rejects(run(...argv), (err: Error) => err.message.length > 0, argv.join(' '));
    }
  });

  test('as a process: usage and a non-zero exit on bad arguments', () => {
    // The script path and the `tsx` import are resolved from the working directory, so the child
    // must start in the server folder wherever the tests were launched.
    const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'grant-diamonds'], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '' },
      encoding: 'utf8',
    });
    // Exit code 2 marks wrong usage, apart from the 1 that `verify` gives when it finds a mismatch
    // in the ledger.
    assert.equal(r.status, 2);
    assert.match(r.stderr, /用法: npm run admin/);
  });
});
