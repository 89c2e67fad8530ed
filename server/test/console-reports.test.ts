/**
 * The console's lists, details and CSV export over the real app: who may read them, paging,
 * sorting and filters against what the fixture put in, sort names that are not fields, the
 * ledger check of the teahouse page, and exports that match their lists row for row.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { build, createUser, login, type Harness } from './helpers.ts';
import { fails, gameFixture, okData, type GameFixture } from './game-fixture.ts';
import { con, makeOperator } from './console-fixture.ts';
import { dayText } from '../src/modules/history/time-range.ts';
import { EXPORT_CHUNK } from '../src/modules/console/reports/list.ts';

/**
 * The tests below share one app and one database and run in file order, so what one writes the
 * later ones see. Expected values are therefore mostly read back from the tables or scoped to one
 * user, not written as fixed counts of a whole table.
 */
let h: Harness;
let f: GameFixture;
let support: string | null;
let admin: string | null;
let anonymous: string | null;
/**
 * A player's own app token: a valid login for the game routes, used to show that the console
 * treats it like no login at all.
 */
let appUser: string | null;

// The prefix 'rp' ends up in the player names, which is why later searches look for rp_owner and
// rp_p. Operators come after the app exists because they are created in its database and then
// signed in through its API.
before(async () => {
  h = await build();
  f = await gameFixture(h.app, {}, 'rp');
  support = (await makeOperator(h, 'cr_support', 'support')).token;
  admin = (await makeOperator(h, 'cr_admin', 'admin')).token;
  anonymous = null;
  appUser = f.owner.token;
});
// The optional call covers a failed build: h is then still undefined, and a plain call would add a
// second error on top of the real one.
after(() => h?.close());

/** A console GET as the operator of `token` (none: anonymous). */
const get = (token: string | null, url: string, query?: Record<string, string>) => con(h.app, 'GET', url, { token, query });

/**
 * Paths that need no id. The user and teahouse detail pages are added inside the test, since their
 * ids exist only once the fixture has run, and the operators export is tested apart because
 * support may not read it.
 */
const READ_ROUTES = [
  '/console/api/overview',
  '/console/api/users',
  '/console/api/teahouses',
  '/console/api/wallet-entries',
  '/console/api/diamond-logs',
  '/console/api/periods',
  '/console/api/rake',
  '/console/api/audit',
  '/console/api/export/users',
  '/console/api/export/audit',
];

test('reads: support and admin may, anonymous and app tokens may not; operators export is for admins', async () => {
  const routes = [...READ_ROUTES, `/console/api/users/${f.p1.userId}`, `/console/api/teahouses/${f.teahouseId}`];
  for (const url of routes) {
    // Both roles must get 200 on the same path before the refusals are tried, so a 401 below
    // cannot come from a route that fails for everybody.
    for (const [who, c] of [['support', support], ['admin', admin]] as const) assert.equal((await get(c, url)).status, 200, `${who} ${url}`);
    fails(await get(anonymous, url), 401, '请先登录后台', `anonymous ${url}`);
    fails(await get(appUser, url), 401, '请先登录后台', `app token ${url}`);
  }
  // 403 and not 401: support is signed in but lacks the role.
  fails(await get(support, '/console/api/export/operators'), 403, '权限不足', 'support exports operators');
  const csv = await get(admin, '/console/api/export/operators');
  assert.equal(csv.status, 200);
  // The match is anchored at the byte order mark, so the mark must be the very first character and
  // the header must end with CRLF.
  assert.match(csv.body, /^\uFEFF账号ID,用户名,角色,已停用,创建时间,最后登录\r\n/);
});

test('users: paging, sorting, search and the disabled filter', async () => {
  const { db } = h.app;
  // Distinct diamonds with one tie, one disabled user, one name with a capital.
  await db.updateTable('users').set({ diamonds: 50 }).where('id', '=', f.p1.userId).execute();
  // The same 50 as p1 gives the diamonds sort a tie to settle. Without it, a sort that ignored the
  // id as second key would still pass.
  await db.updateTable('users').set({ diamonds: 50 }).where('id', '=', f.p2.userId).execute();
  await db.updateTable('users').set({ diamonds: 70, nickname: 'Big_Banker' }).where('id', '=', f.banker.userId).execute();
  await db.updateTable('users').set({ disabled_at: Date.now() }).where('id', '=', f.outsider.userId).execute();
  // Read back after the updates, so the expected lists are computed from what the table really
  // holds. Number() puts ids and diamonds in the same form as the JSON answer.
  const users = (await db.selectFrom('users').select(['id', 'username', 'diamonds', 'disabled_at']).execute()).map((u) => ({
    id: Number(u.id),
    username: u.username,
    diamonds: Number(u.diamonds),
    disabled: u.disabled_at !== null,
  }));
  // The spread copies the array first, because sort works in place and would reorder `users` for
  // the cases below.
  const byIdDesc = [...users].sort((a, b) => b.id - a.id).map((u) => u.id);
  // Each case is a label, the query, the ids expected on the page and the expected total. The
  // total counts the matches of the filter, not the rows of the page: page 9 of size 5 is empty
  // yet still reports all users, and page 2 of size 2 is positions 2 and 3 of the full order. In
  // the descending diamonds case ties also run by descending id.
  const cases: [string, Record<string, string>, number[], number][] = [
    ['default: newest first', {}, byIdDesc, users.length],
    ['page 2 of 2', { pageSize: '2', page: '2' }, byIdDesc.slice(2, 4), users.length],
    ['past the end', { pageSize: '5', page: '9' }, [], users.length],
    ['by name, ascending', { sort: 'username', order: 'asc' }, [...users].sort((a, b) => (a.username < b.username ? -1 : 1)).map((u) => u.id), users.length],
    [
      'by diamonds: ties in id order',
      { sort: 'diamonds', order: 'desc' },
      [...users].sort((a, b) => b.diamonds - a.diamonds || b.id - a.id).map((u) => u.id),
      users.length,
    ],
    ['nickname, any case', { q: ' big_BANKER ' }, [f.banker.userId], 1],
    ['name contains', { q: 'rp_p', sort: 'id', order: 'asc' }, [f.p1.userId, f.p2.userId].sort((a, b) => a - b), 2],
    ['% and _ are literal', { q: '%' }, [], 0],
    ['exact id', { q: String(f.viewer.userId) }, [f.viewer.userId], 1],
    ['disabled only', { disabled: 'true' }, [f.outsider.userId], 1],
    ['enabled only', { disabled: 'false' }, byIdDesc.filter((id) => id !== f.outsider.userId), users.length - 1],
  ];
  for (const [what, query, ids, total] of cases) {
    const page = okData(await get(support, '/console/api/users', query), what);
    assert.deepEqual(page.items.map((u: any) => u.id), ids, what);
    assert.equal(page.total, total, what);
  }
  const owner = okData(await get(support, '/console/api/users', { q: 'rp_owner' })).items[0];
  // The whole object is compared, so an extra field in the answer fails too. createdAt is copied
  // from the answer itself and so is not really checked.
  assert.deepEqual(owner, { id: f.owner.userId, username: 'rp_owner', nickname: 'rp_owner', diamonds: 10, disabled: false, deleted: false, createdAt: owner.createdAt, teahouses: 1 });
});

test('sort names that are not sortable fields, and bad paging, are refused', async () => {
  // The names fail for different reasons: password_hash is a real column that must not be
  // sortable, constructor, __proto__ and toString exist on any plain JavaScript object and would
  // be found by a careless key lookup, and nickname is shown in the list but offers no sort.
  for (const sort of ['password_hash', 'constructor', '__proto__', 'toString', 'id desc; drop table users', 'u.id', 'nickname']) {
    fails(await get(support, '/console/api/users', { sort }), 400, '排序字段不正确', sort);
    // The export takes the same sort parameter and must refuse it with an error reply before any
    // CSV is sent.
    fails(await get(support, '/console/api/export/users', { sort }), 400, '排序字段不正确', `export ${sort}`);
  }
  fails(await get(support, '/console/api/periods', { sort: 'createdAt' }), 400, '排序字段不正确', 'a field of another list');
  // Each query breaks one rule. 101 is just past the largest page size, as 100 is used and
  // accepted further down, and pages count from 1.
  for (const query of [{ pageSize: '101' }, { pageSize: '0' }, { page: '0' }, { page: '1.5' }, { order: 'up' }, { teahouseId: 'x' }] as Record<string, string>[]) {
    assert.equal((await get(support, '/console/api/wallet-entries', query)).status, 400, JSON.stringify(query));
  }
  // One of the sort names above carries a drop table statement; this read would throw if it had
  // ever reached the database.
  assert.ok((await h.app.db.selectFrom('users').select('id').execute()).length > 0, 'the users table is still there');
});

test('teahouse and user detail: wallets against their ledgers, memberships, sessions', async () => {
  const detail = okData(await get(support, `/console/api/teahouses/${f.teahouseId}`));
  assert.equal(detail.teahouse.members, 5);
  assert.equal(detail.teahouse.balanceCents, 500000);
  assert.equal(detail.balanced, true);
  // The three sources agree: recharges of 500000 minus deductions of 0 give the balance, and the
  // ledger entries add up to the same 500000 cents.
  assert.deepEqual(detail.totals, { balanceCents: 500000, totalRechargeCents: 500000, totalDeductCents: 0, entriesSumCents: 500000 });
  const list = okData(await get(support, '/console/api/teahouses', { q: detail.teahouse.teahouseNo }));
  // The list row and the detail's teahouse object must be identical, so a field changed in one has
  // to change in the other.
  assert.deepEqual(list.items, [detail.teahouse]);

  // A balance that moved without a ledger entry shows on its wallet and on the teahouse.
  const { db } = h.app;
  // Writes the wallet directly, one cent above its ledger, which the normal recharge route would
  // not do.
  await db.updateTable('wallets').set({ balance_cents: 100001 }).where('teahouse_id', '=', f.teahouseId).where('user_id', '=', f.p1.userId).execute();
  const broken = okData(await get(support, `/console/api/teahouses/${f.teahouseId}`));
  assert.equal(broken.balanced, false);
  // Only p1's wallet may be flagged: its balance reads 100001 while its entries still sum to
  // 100000.
  assert.deepEqual(
    broken.wallets.filter((w: any) => !w.balanced).map((w: any) => [w.userId, w.balanceCents, w.entriesSumCents]),
    [[f.p1.userId, 100001, 100000]],
  );
  // Puts the cent back so the shared teahouse balances again for what follows.
  await db.updateTable('wallets').set({ balance_cents: 100000 }).where('teahouse_id', '=', f.teahouseId).where('user_id', '=', f.p1.userId).execute();

  // A pending application and a second login show on the user's page.
  const t = okData(await f.api.get(`/velmora/teahouse/${f.teahouseId}`, f.owner));
  const newcomer = await createUser(h.app, 'rp_newcomer');
  okData(await f.api.post(`/velmora/teahouse/join/${t.teahouseNo}`, newcomer), 'apply');
  // A second login for the same user; creating the user already made the first session.
  await login(h.app, 'rp_newcomer');
  // Made two seconds ago and expired one second ago, so the user has three token rows of which two
  // are active.
  await h.app.db.insertInto('tokens').values({ user_id: newcomer.userId, token_hash: 'e'.repeat(64), created_at: Date.now() - 2000, expires_at: Date.now() - 1000 }).execute();
  const user = okData(await get(support, `/console/api/users/${newcomer.userId}`));
  // The application is listed with status '0' and role member, although the teahouse count below
  // leaves it out.
  assert.deepEqual(user.teahouses, [{ teahouseId: f.teahouseId, teahouseNo: t.teahouseNo, name: 'rp茶馆', role: 'member', status: '0', balanceCents: 0 }]);
  assert.equal(user.activeSessions, 2, 'two logins; the expired token does not count');
  assert.equal(user.user.teahouses, 0, 'a pending application is no membership');
  fails(await get(support, '/console/api/teahouses/999999'), 404, '茶馆不存在');
  fails(await get(support, '/console/api/users/999999'), 404, '用户不存在');
});

/** The lines of a CSV reply after its BOM, without the last empty one. */
function csvLines(body: string): string[] {
  // The mark is one UTF-16 unit, so slice(1) removes exactly it and the header comes back as the
  // first line.
  assert.ok(body.startsWith('\uFEFF'), 'UTF-8 BOM first');
  const lines = body.slice(1).split('\r\n');
  // Text that ends with CRLF leaves an empty last piece when split. Popping it both proves the
  // final line end and keeps it out of the row counts.
  assert.equal(lines.pop(), '', 'every line ends with CRLF');
  return lines;
}

test('wallet-entries: filters, and the export of the same filters row for row', async () => {
  const { db } = h.app;
  for (const remark of ['=HYPERLINK("http://x","点我")', '+1', '-2', '@SUM(A1)', 'a,"b"\n第二行', '\t=1+1', '\r=1+1', '普通']) {
    // A remark with a control character is refused today; older rows may still hold one.
    const typed = /[\t\r\n]/.test(remark) ? '待改' : remark;
    // The recharge goes through the API so that balance and ledger move together; the entry id in
    // the answer then finds the row whose remark is replaced.
    const entry = okData(await f.api.post(`/velmora/teahouse/${f.teahouseId}/wallet/recharge`, f.owner, undefined, { userId: String(f.p2.userId), amount: '1.05', remark: typed }), remark);
    if (typed !== remark) await db.updateTable('wallet_entries').set({ remark }).where('id', '=', entry.entryId).execute();
  }
  // The expected rows are read from the table instead of counting the eight made here, because p2
  // may already have recharges from the fixture.
  const raw = await db.selectFrom('wallet_entries').selectAll().where('user_id', '=', f.p2.userId).where('type', '=', 'recharge').execute();
  const today = dayText(Date.now(), h.config.tz);
  // from and to are the same day and must still match that day's entries: both ends are included.
  const query = { userId: String(f.p2.userId), type: 'recharge', from: today, to: today, sort: 'id', order: 'asc' };
  const page = okData(await get(support, '/console/api/wallet-entries', { ...query, pageSize: '100' }));
  assert.equal(page.total, raw.length);
  // The raw query has no order, so its ids are sorted here as numbers before they are compared
  // with the list.
  assert.deepEqual(page.items.map((e: any) => e.id), raw.map((e) => Number(e.id)).sort((a, b) => a - b));
  assert.ok(page.items.every((e: any) => e.userId === f.p2.userId && e.type === 'recharge' && e.teahouseId === f.teahouseId));
  // Each case changes or adds a single filter on a query known to match, so the changed total can
  // only come from that filter. The lower-case 'hyperlink' also shows that the search ignores
  // case.
  for (const [what, q, total] of [
    ['another type', { ...query, type: 'deduct' }, 0],
    ['a later day', { ...query, from: '2999-01-01', to: '2999-01-02' }, 0],
    ['an earlier day only', { ...query, from: '2000-01-01', to: '2000-01-01' }, 0],
    ['another teahouse', { ...query, teahouseId: '999999' }, 0],
    ['search in the remark', { ...query, q: 'hyperlink' }, 1],
  ] as const) {
    assert.equal(okData(await get(support, '/console/api/wallet-entries', q), what).total, total, what);
  }

  // The same filters without a page size: the export is not paged and must return all the matching
  // rows.
  const csv = await get(support, '/console/api/export/wallet-entries', query);
  assert.equal(csv.status, 200);
  assert.equal(csv.headers['content-type'], 'text/csv; charset=utf-8');
  assert.match(String(csv.headers['content-disposition']), /^attachment; filename="wallet-entries-\d{8}\.csv"$/);
  const lines = csvLines(csv.body);
  assert.equal(lines[0], '流水ID,茶馆ID,茶馆编号,用户ID,用户名,类型,变动金额（元）,变动前余额（元）,变动后余额（元）,备注,时间');
  // The quoted remark holds a line break: split on CRLF keeps it inside its row.
  assert.equal(lines.length - 1, page.total, 'one line per row of the list');
  // Keyed by the first cell. Splitting on commas is enough for that even in rows with quoted
  // commas, since the id comes before any quoted cell.
  const byId = new Map(lines.slice(1).map((l) => [Number(l.split(',')[0]), l]));
  // Finds the row by the remark as the list shows it, so the guard is expected in the CSV alone
  // and the JSON keeps the text unchanged.
  const remarkOf = (r: string) => byId.get(page.items.find((e: any) => e.remark === r).id)!;
  // Two steps show here: an apostrophe goes in front of the leading =, then the cell is wrapped in
  // quotes with its inner quotes doubled because it holds commas and quotes.
  assert.ok(remarkOf('=HYPERLINK("http://x","点我")').includes(`,"'=HYPERLINK(""http://x"",""点我"")",`), 'formula neutralised and quoted');
  assert.ok(remarkOf('+1').includes(",'+1,"));
  assert.ok(remarkOf('-2').includes(",'-2,"));
  assert.ok(remarkOf('@SUM(A1)').includes(",'@SUM(A1),"));
  assert.ok(remarkOf('a,"b"\n第二行').includes(',"a,""b""\n第二行",'));
  // A leading tab or carriage return hides a formula from a naive check, not from a spreadsheet.
  assert.ok(remarkOf('\t=1+1').includes(",'\t=1+1,"));
  // Unlike the tab above, a carriage return also forces quotes around the cell; the apostrophe
  // sits inside them.
  assert.ok(remarkOf('\r=1+1').includes(',"\'\r=1+1",'));
  assert.match(remarkOf('普通'), /,上分,1\.05,\d+\.\d{2},\d+\.\d{2},普通,\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/, 'yuan with two decimals, local time');

  fails(await get(support, '/console/api/export/wallet-entries', { from: 'soon' }), 400, '开始日期格式不正确');
  fails(await get(anonymous, '/console/api/export/wallet-entries'), 401, '请先登录后台');
});

test('an export longer than one read holds every row once, in the list order', async () => {
  const { db } = h.app;
  const now = Date.now();
  // Two full reads and 7 more rows, so the export has to cross read boundaries and end on a
  // partial one. Amounts are stored unsigned and the type gives the sign: row 9 is 'consume' with
  // amount 5 and exports as -5, row 4 is 'recharge' and exports as 5. These rows take at most ten
  // signed values, so long runs of ties span the boundaries and only the id can keep their order.
  const rows = Array.from({ length: EXPORT_CHUNK * 2 + 7 }, (_, i) => ({
    user_id: f.viewer.userId,
    type: i % 3 === 0 ? 'consume' : 'recharge',
    amount: 1 + (i % 5),
    balance_after: 100,
    remark: `批量${i}`,
    created_at: now,
  }));
  // Inserted 200 at a time, which is 1,200 values per statement, to stay clear of a database's
  // limit on bound parameters.
  for (let i = 0; i < rows.length; i += 200) await db.insertInto('diamond_logs').values(rows.slice(i, i + 200)).execute();
  const query = { userId: String(f.viewer.userId), sort: 'amount', order: 'asc' };
  const list = okData(await get(support, '/console/api/diamond-logs', { ...query, pageSize: '100' }));
  const lines = csvLines((await get(support, '/console/api/export/diamond-logs', query)).body).slice(1);
  assert.equal(lines.length, list.total);
  // Confirms that the test really needs more than two reads, whatever the chunk size is set to.
  assert.ok(list.total > EXPORT_CHUNK * 2);
  const ids = lines.map((l) => Number(l.split(',')[0]));
  assert.equal(new Set(ids).size, ids.length, 'no row twice');
  // Only the first 100 can be compared, the most one list page returns; the remaining rows are
  // covered by the checks on duplicates, count and ascending amounts.
  assert.deepEqual(ids.slice(0, 100), list.items.map((d: any) => d.id), 'same order as the list');
  const amounts = lines.map((l) => Number(l.split(',')[4]));
  assert.ok(amounts.every((a, i) => i === 0 || amounts[i - 1]! <= a), 'signed amounts ascending across reads');
  assert.equal(amounts[0], -5, 'consumption is negative and not guarded as a formula');

  // The default sort (id, newest first) pages by id alone.
  const byId = csvLines((await get(support, '/console/api/export/diamond-logs', { userId: String(f.viewer.userId) })).body).slice(1).map((l) => Number(l.split(',')[0]));
  // The ids come from the export sorted by amount, so this also shows that both sort orders return
  // the same set of rows.
  assert.deepEqual(byId, [...ids].sort((a, b) => b - a));
});

test("an operator's grant and take-back: signed in the diamond logs, in the audit list, not consumption", async () => {
  const adminId = Number((await h.app.db.selectFrom('operators').select('id').where('username', '=', 'cr_admin').executeTakeFirstOrThrow()).id);
  // The sign picks the action: a positive amount is a grant, a negative one a take-back.
  const change = (amount: number, reason: string) => con(h.app, 'POST', '/console/api/diamonds', { token: admin, body: { userId: f.banker.userId, amount, reason } });
  // The logs carry the wall clock's day (the game clock stands elsewhere in this suite).
  const day = dayText(Date.now(), h.config.tz);
  const consumed = async () => okData(await get(support, '/console/api/overview', { from: day, to: day })).range.diamondsConsumed;
  // Taken before the changes because the bulk rows of the previous test are also consumption of
  // today; only the difference matters.
  const consumedBefore = await consumed();
  const granted = okData(await change(5, '活动奖励'));
  const revoked = okData(await change(-2, '误发收回'));
  const logs = okData(await get(support, '/console/api/diamond-logs', { userId: String(f.banker.userId), sort: 'id', order: 'asc' }));
  // Filtered by the two returned log ids, so other diamond logs of the banker do not disturb the
  // comparison. The logged balance must equal the one the change answered with.
  assert.deepEqual(
    logs.items.filter((d: any) => d.id === granted.logId || d.id === revoked.logId).map((d: any) => [d.type, d.amount, d.balanceAfter, d.remark]),
    [['grant', 5, granted.diamonds, '活动奖励'], ['revoke', -2, revoked.diamonds, '误发收回']],
  );
  assert.equal(okData(await get(support, '/console/api/diamond-logs', { userId: String(f.banker.userId), type: 'revoke' })).total, 1);

  const audit = okData(await get(support, '/console/api/audit', { operatorId: String(adminId), targetType: 'user', sort: 'id', order: 'asc' }));
  // The audit keeps its target as text, hence String() around the numeric user id. Ascending id
  // puts the grant before the take-back.
  assert.deepEqual(audit.items.map((a: any) => [a.action, a.targetId, a.reason, a.operatorName]), [
    ['diamonds.grant', String(f.banker.userId), '活动奖励', 'cr_admin'],
    ['diamonds.revoke', String(f.banker.userId), '误发收回', 'cr_admin'],
  ]);
  assert.equal(typeof audit.items[0].detail, 'object');
  assert.equal(okData(await get(support, '/console/api/audit', { action: 'diamonds.revoke' })).total, 1);
  const csv = csvLines((await get(support, '/console/api/export/audit', { action: 'diamonds.grant' })).body);
  // The header and the single grant: the action filter applies to the export as it does to the
  // list.
  assert.equal(csv.length, 2);
  // Without this, counting negative amounts rather than the 'consume' type would add the 2
  // diamonds taken back to the day's consumption.
  assert.equal(await consumed(), consumedBefore, 'a take-back is no consumption');
});
