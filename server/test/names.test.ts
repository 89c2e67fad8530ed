/**
 * Names must look like what they are: no invisible or reordering characters, no names of
 * nothing, and one user per name whatever its case or compatibility form.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { migrations } from '../migrations/index.ts';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { hashPassword, newSalt } from '../src/modules/auth/service.ts';
import { build, call, login, register, TEST_CLIENT_ID, type Harness } from './helpers.ts';
import { fails, gameFixture, okData, roomSettings, type GameFixture } from './game-fixture.ts';
import { con, makeOperator } from './console-fixture.ts';

describe('names', () => {
  let h: Harness;
  let f: GameFixture;
  before(async () => {
    h = await build();
    f = await gameFixture(h.app, {}, 'nm');
  });
  after(() => h.close());

  test('user names and nicknames with hidden characters or nothing visible are refused', async () => {
    const hidden = '用户名不能包含控制字符或不可见字符';
    // Each row is a user name, a nickname and the message expected. The characters are written as
    // escapes because they could not be seen in the source. The message depends on what is left: a
    // hidden character among letters is named as such, while text that only looks blank, or has
    // nothing but combining marks, counts as empty.
    const cases: [string, string | undefined, string][] = [
      ['Case\u200BUser', undefined, hidden], // zero-width space
      ['abc\u202Edef', undefined, hidden], // right-to-left override
      ['ab\u2066cd\u2069', undefined, hidden], // bidi isolate
      ['ab\u00ADcd', undefined, hidden], // soft hyphen
      ['\uFEFFabc', undefined, hidden], // byte-order mark
      ['ab\u0007c', undefined, hidden],
      ['\u3164\u3164\u3164', undefined, '用户名不能为空'], // Hangul filler: looks blank
      ['good_name', '\u200B\u200C', '昵称不能包含控制字符或不可见字符'],
      ['good_name', '\u0301\u0301', '昵称不能为空'], // only combining marks
    ];
    // The nickname rows use a valid user name, so the refusal can only come from the nickname.
    // Since both are refused, good_name is never taken and the second row does not run into a
    // duplicate.
    for (const [username, nickname, msg] of cases) {
      const r = await register(h.app, username, 'secret123', nickname);
      assert.deepEqual([r.status, r.body.msg], [400, msg], JSON.stringify(username));
    }
  });

  test('user names are unique whatever their case or width; login takes any of them', async () => {
    // This first registration fixes the stored spelling. The names below are compared with it, and
    // the next test logs in as this user too.
    okData(await register(h.app, 'CaseUser', 'secret123'));
    for (const twin of ['caseuser', 'CASEUSER', 'ＣａｓｅＵｓｅｒ']) {
      fails(await register(h.app, twin, 'secret123'), 409, '用户名已存在', twin);
    }
    // Login finds the one account from any of these forms and answers with the stored spelling,
    // not the typed one.
    for (const typed of ['CaseUser', 'caseuser', 'ＣａｓｅＵｓｅｒ']) {
      assert.equal(okData(await login(h.app, typed, 'secret123'), typed).user_name, 'CaseUser');
    }
    // Full-width forms are stored as their plain letters.
    assert.equal(okData(await register(h.app, 'Ｗｉｄｅ１', 'secret123')).userName, 'Wide1');
  });

  test('teahouse and room names of invisible or control characters are refused', async () => {
    // Relies on the account registered in the previous test, so this test cannot run alone or
    // before it.
    const loner = okData(await login(h.app, 'CaseUser', 'secret123'));
    const user = { token: loner.access_token, userId: loner.user_id, userName: 'CaseUser', headers: {} };
    fails(await f.api.post('/velmora/teahouse', user, { teahouseName: '\u200B\u200B\u200B' }), 400, '茶馆名称不能包含控制字符或不可见字符');
    // An ideographic space and a no-break space are plain white space, so the name counts as
    // empty, whereas the zero-width spaces above are reported as invisible characters.
    fails(await f.api.post('/velmora/teahouse', user, { teahouseName: '\u3000\u00A0' }), 400, '茶馆名称不能为空');
    for (const roomName of ['\u200B', '房\u202E间']) {
      fails(await f.api.post('/velmora/room', f.owner, roomSettings(f.teahouseId, { roomName })), 400, '房间名称不能包含控制字符或不可见字符', JSON.stringify(roomName));
    }
    // NUL is refused for every text field before any route's own check.
    fails(await f.api.post('/velmora/room', f.owner, roomSettings(f.teahouseId, { roomName: 'a\u0000b' })), 400, '房间名称不能包含控制字符或无效字符');
    // The full-width digit is stored as an ordinary 1, as with user names, while the Chinese
    // characters stay as they are.
    assert.equal(okData(await f.api.post('/velmora/room', f.owner, roomSettings(f.teahouseId, { roomName: '１号房' }))).roomName, '1号房');
  });

  test('announcements keep newlines but refuse NUL and broken UTF-16', async () => {
    const url = `/velmora/teahouse/${f.teahouseId}/announcement`;
    const headers = { 'content-type': 'application/json' };
    for (const raw of ['{"announcement":"a\\u0000b"}', '{"announcement":"broken \\ud800 half"}', '{"announcement":"\\udc00"}']) {
      const r = await call(h.app, 'PUT', url, { user: f.owner, headers, body: raw });
      assert.deepEqual([r.status, r.body.msg], [400, '公告不能包含控制字符或无效字符'], raw);
    }
    // The emoji is a complete surrogate pair, which shows that only unpaired halves are refused.
    // The tab and both kinds of line end must come back unchanged.
    const text = '第一行\n第二行\r\n\t缩进 😀';
    okData(await call(h.app, 'PUT', url, { user: f.owner, body: { announcement: text } }));
    assert.equal(okData(await f.api.get(`/velmora/teahouse/${f.teahouseId}`, f.owner)).announcement, text);
  });

  test('wallet remarks and console reasons refuse what names refuse, and keep the rest as typed', async () => {
    const admin = await makeOperator(h, 'nm_admin', 'admin');
    const credit = (remark: string) =>
      f.api.post(`/velmora/teahouse/${f.teahouseId}/wallet/recharge`, f.owner, undefined, { userId: String(f.p1.userId), amount: '1', remark });
    const grant = (reason: string) => con(h.app, 'POST', '/console/api/diamonds', { token: admin.token, body: { userId: f.p1.userId, amount: 1, reason } });
    // A line break is refused here although announcements accept it, because remarks and reasons
    // follow the rules for names.
    for (const bad of ['第一行\n第二行', '返\u202E现', '零\u200B宽', '响\u0007铃', '\u2066隔离\u2069']) {
      fails(await credit(bad), 400, '备注不能包含控制字符或不可见字符', JSON.stringify(bad));
      fails(await grant(bad), 400, '操作原因不能包含控制字符或不可见字符', JSON.stringify(bad));
    }
    // The full-width letters would become AB in a name; here they have to survive.
    const typed = '活动奖励 😀 ＡＢ';
    okData(await credit(typed));
    okData(await grant(typed));
    // The highest id is the entry just written by the credit. The refused remarks raised failures
    // before it, so this is the typed text as the database holds it.
    const entry = await h.app.db.selectFrom('wallet_entries').select('remark').where('user_id', '=', f.p1.userId).orderBy('id', 'desc').executeTakeFirstOrThrow();
    assert.equal(entry.remark, typed, 'not normalised');
  });
});

test('existing users whose names differ only in case keep logging in with their own spelling', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-names-'));
  try {
    // The configured cost is 10, but the two accounts below are hashed with 14. Their logins
    // succeed only if the password check copes with a cost other than the configured one.
    const config = loadConfig({ DATA_DIR: dir, CLIENT_ID: TEST_CLIENT_ID, LOG_LEVEL: 'silent', SCRYPT_COST: '10', REGISTER_MAX_PER_HOUR: '0' });
    const database = await openDatabase(config);
    // Stops at an earlier schema, so that two names differing only in case can be inserted before
    // the later migrations run. Kysely's migrator returns a failure in its result instead of
    // throwing, hence the explicit check on the next line.
    const { error } = await new Migrator({ db: database.db, provider: { getMigrations: async () => migrations } }).migrateTo('003_bet_totals');
    assert.ifError(error);
    // Two accounts that the old rules let in, hashed as the old code did (N = 2^14).
    for (const [username, password] of [['CaseUser', 'upper-pass'], ['caseuser', 'lower-pass']]) {
      // Each account has its own password and salt, so a login that picked the other row would
      // fail and not pass by accident.
      const salt = newSalt();
      // The rows go straight into the table because registration would refuse the second name. The
      // cast turns off the column type check for a row written to the earlier schema.
      await database.db
        .insertInto('users')
        .values({ username, nickname: username, password_hash: await hashPassword(password, salt, 14), password_salt: salt, created_at: Date.now() } as never)
        .execute();
    }
    // The remaining migrations now run over a table that already holds the clashing pair, and must
    // neither fail on it nor merge the two.
    await migrateToLatest(database);
    const app = await buildApp({ config, database, logger: false });
    try {
      assert.equal(okData(await login(app, 'CaseUser', 'upper-pass')).user_name, 'CaseUser');
      assert.equal(okData(await login(app, 'caseuser', 'lower-pass')).user_name, 'caseuser');
      // This spelling equals neither stored name exactly, yet it is still taken: the exception
      // covers existing users and not new ones.
      fails(await register(app, 'CASEUSER', 'secret123'), 409, '用户名已存在');
    } finally {
      // The app is closed before the database it uses, and the data directory is removed only
      // after both.
      await app.close();
      await database.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
