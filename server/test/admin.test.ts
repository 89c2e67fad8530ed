/*
 * Runs the admin commands in-process against the same database that a live app serves, then checks
 * their effect through the app's own API. The tests depend on their order: the first compares the
 * complete audit log, so it must run before another test adds an entry, and the user and the
 * operator it and the second test create are reused by later cases. Only the last test starts a
 * real child process, because exit status and stderr can't be seen from a direct call.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runAdmin } from '../src/admin.ts';
import { build, client, login, type Harness } from './helpers.ts';

describe('admin command', () => {
  let h: Harness;
  let dir: string;
  before(async () => {
    h = await build();
    dir = mkdtempSync(path.join(tmpdir(), 'orvanta-admin-'));
  });
  after(async () => {
    await h.close();
    // The temporary directory goes last, after the app has closed. It holds the notice file and
    // serves as the child process's data directory.
    rmSync(dir, { recursive: true, force: true });
  });
  // Binds the harness database and config, so what a command writes is at once visible to h.app.
  // Commands that need a password from stdin call runAdmin directly with a fourth argument.
  const run = (...argv: string[]) => runAdmin(argv, h.database, h.config);

  test('create-user, grant-diamonds, publish-notice, revoke-tokens, list-teahouses', async () => {
    assert.match((await run('create-user', 'opuser', 'secret123', '--nickname', '运营'))[0], /已创建用户 opuser/);
    const l = await login(h.app, 'opuser');
    assert.equal(l.body.code, 200);
    const user = { token: l.body.data.access_token, userId: l.body.data.user_id, userName: 'opuser', headers: {} };
    const api = client(h.app);

    await run('grant-diamonds', 'opuser', '25');
    // 10 welcome diamonds plus the 25 granted make 35. The log lists the newest entry first, hence
    // the grant before the welcome entry.
    assert.equal((await api.get('/app/diamond/balance', user)).body.data, 35);
    const logs = (await api.get('/app/diamond/logs', user)).body.data;
    assert.deepEqual(logs.map((x: any) => [x.type, x.amount, x.balanceAfter]), [['recharge', 25, 35], ['recharge', 10, 10]]);

    const file = path.join(dir, 'notice.html');
    writeFileSync(file, '<h3>维护通知</h3><p>今晚 23:00 停服</p>');
    await run('publish-notice', '--title', '维护通知', '--file', file);
    const latest = (await api.get('/app/notice/latest', user)).body.data;
    assert.equal(latest.noticeTitle, '维护通知');
    assert.equal(latest.noticeContent, '<h3>维护通知</h3><p>今晚 23:00 停服</p>');
    const detail = await api.get(`/app/notice/${latest.noticeId}`, user);
    assert.deepEqual(detail.body.data, latest);
    assert.deepEqual((await api.get('/app/notice/999', user)).body, { code: 404, msg: '公告不存在', data: null });

    await api.post('/velmora/teahouse', user, { teahouseName: '运营茶馆' });
    const listed = await run('list-teahouses');
    // One teahouse yields two lines, and its own is the second; the columns are separated by tabs.
    assert.equal(listed.length, 2);
    assert.match(listed[1], /运营茶馆\topuser\t1\t/);

    // Exactly one token, from the single login at the top of this test. Another login before this
    // point would change the count.
    assert.match((await run('revoke-tokens', 'opuser'))[0], /1 个登录令牌/);
    // The command deletes nothing from the running app's memory, so the cached token is dropped by
    // hand before the 401 is expected.
    h.app.tokenCache.deleteUser(user.userId);
    assert.equal((await api.get('/app/user/getInfo', user)).status, 401);

    // Each of them is in the console's audit log, by the command line.
    const audit = await h.database.db.selectFrom('audit_log').select(['operator_id', 'operator_name', 'action', 'target_id']).orderBy('id').execute();
    // The comparison covers the entire table, so it also proves that create-user and
    // list-teahouses leave no entry, nor do the API calls made above.
    assert.deepEqual(audit, [
      { operator_id: null, operator_name: '命令行', action: 'diamonds.grant', target_id: String(user.userId) },
      { operator_id: null, operator_name: '命令行', action: 'notice.publish', target_id: String(latest.noticeId) },
      { operator_id: null, operator_name: '命令行', action: 'user.revoke-sessions', target_id: String(user.userId) },
    ]);
  });

  test('create-operator reads the password from stdin, signs in to the console, and is audited as the command line', async () => {
    // The callback stands in for stdin. Only its first line counts as the password: the sign-in
    // below succeeds with that line alone.
    const out = await runAdmin(['create-operator', 'firstboss', '--role', 'admin'], h.database, h.config, () => 'long-secret-1\nignored\n');
    assert.match(out[0], /已创建后台账号 firstboss \(id \d+\)，角色 管理员/);
    const r = await h.app.inject({ method: 'POST', url: '/console/api/session', payload: { username: 'firstboss', password: 'long-secret-1' } });
    assert.equal(r.json().data.operator.role, 'admin');
    const entry = await h.database.db.selectFrom('audit_log').selectAll().where('action', '=', 'operator.create').executeTakeFirstOrThrow();
    assert.deepEqual([entry.operator_id, entry.operator_name, entry.target_id], [null, '命令行', String(r.json().data.operator.id)]);
    // Each case breaks one rule and is matched by its own message. The first relies on the
    // operator created just above; the second password has 5 characters where 8 are the minimum.
    const refused: [string[], string, RegExp][] = [
      [['create-operator', 'firstboss', '--role', 'admin'], 'long-secret-1', /后台账号已存在/],
      [['create-operator', 'shortpw', '--role', 'support'], 'short', /密码长度需为8到64个字符/],
      [['create-operator', 'norole'], 'long-secret-1', /--role/],
      [['create-operator', 'badrole', '--role', 'root'], 'long-secret-1', /角色只能是 admin 或 support/],
    ];
    for (const [argv, password, message] of refused) await assert.rejects(runAdmin(argv, h.database, h.config, () => password), message, argv.join(' '));
  });

  test('bad arguments are refused', async () => {
    // The amounts -3 and 1.5 are tried on opuser, who exists from the first test, so it is the
    // amount that is refused there and not the name.
    const cases: string[][] = [
      [],
      ['nope'],
      ['create-user', 'only-name'],
      ['create-user', 'ab', 'secret123'],
      ['grant-diamonds', 'opuser', '-3'],
      ['grant-diamonds', 'opuser', '1.5'],
      ['grant-diamonds', 'ghost', '3'],
      ['publish-notice', '--title', 'x'],
      ['publish-notice', '--title', 'x', '--file', path.join(dir, 'missing.html')],
      ['revoke-tokens'],
      ['list-teahouses', 'extra'],
    ];
    for (const argv of cases) {
      // Any rejection with a non-empty message passes; the joined arguments only label the case
      // when the assertion fails.
      await assert.rejects(run(...argv), (err: Error) => err.message.length > 0, argv.join(' '));
    }
  });

  test('as a process: usage and a non-zero exit on bad arguments', () => {
    // The child gets the server directory as its working directory because src/admin.ts is given
    // as a relative path.
    const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'grant-diamonds'], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '' },
      encoding: 'utf8',
    });
    // grant-diamonds without a user and an amount is a usage error: status 2, with the usage text
    // on stderr.
    assert.equal(r.status, 2);
    assert.match(r.stderr, /用法: npm run admin/);
  });
});
