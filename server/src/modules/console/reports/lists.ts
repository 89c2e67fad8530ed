/**
 * The console's lists (users, teahouses, ledgers, periods, rake, audit, operators), each a
 * `ListSpec` (list.ts).
 * Sums per row (members, balances) come from one grouped derived table joined in, never from a
 * query per row.
 */
import { sql, type Kysely } from 'kysely';
import type { DB } from '../../../db/schema.ts';
import { Type, type Static } from 'typebox';
import { col } from './csv.ts';
import { walletEntryLabel } from '../../../lib/labels.ts';
import { contains, dayFilters, idFilter, listQuery, searchId, searchText, whereDays, type AnySelect, type ListParams, type ListSpec } from './list.ts';
import { toOperator } from '../operators.ts';
import type { Operator } from '../schemas.ts';
import type { AuditItem, ClientErrorItem, DiamondLogItem, PeriodItem, RakeItem, TeahouseItem, UserItem, WalletEntryItem } from './schemas.ts';

/**
 * Some SQL drivers return bigint columns, counts and sums as strings, so the item mappers pass
 * numeric columns through here. Number(null) is 0, so a nullable column needs nOrNull instead, or
 * a missing value would look like a real zero.
 */
const n = (v: unknown) => Number(v);
/**
 * Keeps a missing value as null, where Number(null) would give 0 and Number(undefined) would give
 * NaN. A period without a settlement time therefore gets settledAt null, not the epoch.
 */
const nOrNull = (v: unknown) => (v === null || v === undefined ? null : Number(v));

/**
 * Free text rather than an enum: an unknown type passes validation and simply matches no row. An
 * empty string counts as no filter, because the lists test it for truthiness.
 */
const typeFilter = Type.Optional(Type.String({ maxLength: 32, description: '类型' }));

// ---------------------------------------------------------------- teahouses

export const teahouseQuery = listQuery(['id', 'createdAt', 'members', 'balanceCents'], {});
type TeahouseParams = ListParams;

/** A teahouse row with its member count, room count and wallet total, for one or many teahouses. */
export function teahouseRows(db: Kysely<DB>) {
  // Grouping before the join keeps one row per teahouse. Joined directly, a teahouse with 3
  // members, 2 rooms and 3 wallets would become 18 rows, with each wallet summed 6 times and the
  // list total wrong as well. Memberships whose status is not '1' are left out of the count.
  const members = db
    .selectFrom('teahouse_members')
    .select((eb) => ['teahouse_id', eb.fn.countAll<number>().as('n')])
    .where('status', '=', '1')
    .groupBy('teahouse_id')
    .as('mc');
  // Counts rooms of every status, unlike the member count above, which filters on status.
  const rooms = db
    .selectFrom('rooms')
    .select((eb) => ['teahouse_id', eb.fn.countAll<number>().as('n')])
    .groupBy('teahouse_id')
    .as('rc');
  // No membership filter applies here: the wallet of a user whose membership is not in status '1'
  // still adds to the sum, so this figure and the member count can cover different people.
  const wallets = db
    .selectFrom('wallets')
    .select((eb) => ['teahouse_id', eb.fn.sum<number>('balance_cents').as('cents')])
    .groupBy('teahouse_id')
    .as('wc');
  // The left joins keep a teahouse that has no members, rooms or wallets; the inner join drops one
  // whose owner has no users row. The aliases mc, rc and wc are also written inside raw SQL in
  // selectTeahouse and in the sort map, where the type checker cannot see them, so rename them in
  // all places together.
  return db
    .selectFrom('teahouses as t')
    .innerJoin('users as o', 'o.id', 't.owner_id')
    .leftJoin(members, 'mc.teahouse_id', 't.id')
    .leftJoin(rooms, 'rc.teahouse_id', 't.id')
    .leftJoin(wallets, 'wc.teahouse_id', 't.id');
}

/** The selection of a teahouse item over `teahouseRows`. */
export function selectTeahouse(q: AnySelect): AnySelect {
  // A teahouse without a match in a derived table has null there, and coalesce makes it 0. The
  // names given here are the keys teahouseItem reads, and the query passed in must come from
  // teahouseRows for the aliases to exist.
  return q.select([
    't.id',
    't.teahouse_no',
    't.name',
    't.owner_id',
    'o.username as owner_name',
    sql<number>`coalesce(mc.n, 0)`.as('members'),
    sql<number>`coalesce(rc.n, 0)`.as('rooms'),
    sql<number>`coalesce(wc.cents, 0)`.as('balance_cents'),
    't.created_at',
  ]);
}

/** A selected teahouse row to its item. */
export function teahouseItem(r: any): Static<typeof TeahouseItem> {
  // The row is untyped, so a column renamed in selectTeahouse but not here still compiles: a
  // numeric field would then become NaN and a text field undefined.
  return {
    id: n(r.id),
    teahouseNo: r.teahouse_no,
    name: r.name,
    ownerId: n(r.owner_id),
    ownerName: r.owner_name,
    members: n(r.members),
    rooms: n(r.rooms),
    balanceCents: n(r.balance_cents),
    createdAt: n(r.created_at),
  };
}

/**
 * The sort keys must cover the names offered in teahouseQuery, or a sort that passes validation is
 * refused by sortOf. The two sums repeat the coalesce of the selection so that empty teahouses
 * sort as 0; databases disagree on whether null comes first or last.
 */
export const teahouseList: ListSpec<TeahouseParams, Static<typeof TeahouseItem>> = {
  sort: { id: 't.id', createdAt: 't.created_at', members: sql`coalesce(mc.n, 0)`, balanceCents: sql`coalesce(wc.cents, 0)` },
  id: 't.id',
  // Returns joins and filters with no columns selected. runList builds two queries from this
  // result, one adding the row count and one adding select(), so a column chosen here would end up
  // in the count query too.
  base(ctx, p) {
    const q = searchText(p);
    let base = teahouseRows(ctx.db);
    // The or group is one condition: a teahouse matches when its name, its number or its owner's
    // username contains the text. Searching for an owner therefore lists all teahouses that user
    // owns.
    if (q) base = base.where((eb) => eb.or([contains('t.name', q), contains('t.teahouse_no', q), contains('o.username', q)]));
    return base;
  },
  select: selectTeahouse,
  item: teahouseItem,
  columns: [
    col.int('茶馆ID', (i) => i.id),
    col.text('茶馆编号', (i) => i.teahouseNo),
    col.text('茶馆名称', (i) => i.name),
    col.int('馆主ID', (i) => i.ownerId),
    col.text('馆主', (i) => i.ownerName),
    col.int('成员数', (i) => i.members),
    col.int('房间数', (i) => i.rooms),
    col.money('余额合计（元）', (i) => i.balanceCents),
    col.time('创建时间', (i) => i.createdAt),
  ],
};

// ---------------------------------------------------------------- wallet entries

export const walletEntryQuery = listQuery(['id', 'createdAt', 'amountCents'], {
  teahouseId: idFilter('茶馆ID'),
  userId: idFilter('用户ID'),
  type: typeFilter,
  ...dayFilters,
});
/**
 * Taken from the export schema, which has the same filters as the list schema but no paging
 * fields. The same base() serves both, and paging is applied outside it by runList.
 */
type WalletEntryParams = Static<typeof walletEntryQuery.export>;

/**
 * Sorting by amountCents uses the stored, unsigned amount, so it orders by the size of the change:
 * 500 in and 500 out tie, and the entry id decides between them.
 */
export const walletEntryList: ListSpec<WalletEntryParams, Static<typeof WalletEntryItem>> = {
  sort: { id: 'e.id', createdAt: 'e.created_at', amountCents: 'e.amount_cents' },
  id: 'e.id',
  base(ctx, p) {
    // Inner joins: an entry whose teahouse or user row does not exist is missing from the page,
    // the total and the export alike, since all three start from this query.
    let base = ctx.db
      .selectFrom('wallet_entries as e')
      .innerJoin('teahouses as t', 't.id', 'e.teahouse_id')
      .innerJoin('users as u', 'u.id', 'e.user_id');
    // Kysely builders are immutable and where() returns a new one, so each filter must be assigned
    // back to base; a bare call would have no effect. Successive where() calls combine with and.
    if (p.teahouseId !== undefined) base = base.where('e.teahouse_id', '=', p.teahouseId);
    if (p.userId !== undefined) base = base.where('e.user_id', '=', p.userId);
    if (p.type) base = base.where('e.type', '=', p.type);
    const q = searchText(p);
    // If the remark is null, its like yields null rather than false, which inside an or still lets
    // a username match find the entry.
    if (q) base = base.where((eb) => eb.or([contains('u.username', q), contains('e.remark', q)]));
    // Both days count in full: from and to both set to 2024-03-05 give the time from that day's
    // midnight up to, but not including, the next midnight in ctx.tz. A reversed range throws
    // while the query is still being built, before any row is read.
    return whereDays(base, 'e.created_at', p, ctx.tz);
  },
  // Results are keyed by column name without the table alias, so just one id and one created_at
  // may be selected here. Adding u.id or t.created_at without an alias of its own would collide
  // with the entry's column.
  select: (q) =>
    q.select(['e.id', 'e.teahouse_id', 't.teahouse_no', 'e.user_id', 'u.username', 'e.type', 'e.amount_cents', 'e.balance_before_cents', 'e.balance_after_cents', 'e.remark', 'e.created_at']),
  // The item keeps the amount as stored, while the CSV works out the change from the two balances.
  // A debit from 1000 to 700 cents has amountCents 300 here and -300 in the export.
  item: (r) => ({
    id: n(r.id),
    teahouseId: n(r.teahouse_id),
    teahouseNo: r.teahouse_no,
    userId: n(r.user_id),
    username: r.username,
    type: r.type,
    amountCents: n(r.amount_cents),
    balanceBeforeCents: n(r.balance_before_cents),
    balanceAfterCents: n(r.balance_after_cents),
    remark: r.remark,
    createdAt: n(r.created_at),
  }),
  columns: [
    col.int('流水ID', (i) => i.id),
    col.int('茶馆ID', (i) => i.teahouseId),
    col.text('茶馆编号', (i) => i.teahouseNo),
    col.int('用户ID', (i) => i.userId),
    col.text('用户名', (i) => i.username),
    col.text('类型', (i) => walletEntryLabel(i.type)),
    // The stored amount has no sign (the type gives the direction); a spreadsheet needs the signed change.
    col.money('变动金额（元）', (i) => i.balanceAfterCents - i.balanceBeforeCents),
    col.money('变动前余额（元）', (i) => i.balanceBeforeCents),
    col.money('变动后余额（元）', (i) => i.balanceAfterCents),
    col.text('备注', (i) => i.remark),
    col.time('时间', (i) => i.createdAt),
  ],
};

// ---------------------------------------------------------------- diamond logs

/** Diamond log types that take diamonds away; their stored amount is the size of the change. */
export const DIAMOND_DEBIT_TYPES = ['consume', 'revoke'] as const;

/**
 * Shared by the sort and the selection, so the order agrees with the number shown: a consume of 30
 * becomes -30 and ranks below a credit of 5. sql.lit writes the types into the SQL text instead of
 * binding them as parameters, so the list must stay a constant in code and never take request
 * text.
 */
const signedDiamonds = sql<number>`case when d.type in (${sql.join(DIAMOND_DEBIT_TYPES.map((t) => sql.lit(t)))}) then -d.amount else d.amount end`;

export const diamondLogQuery = listQuery(['id', 'createdAt', 'amount'], {
  userId: idFilter('用户ID'),
  type: typeFilter,
  ...dayFilters,
});
type DiamondLogParams = Static<typeof diamondLogQuery.export>;

export const diamondLogList: ListSpec<DiamondLogParams, Static<typeof DiamondLogItem>> = {
  sort: { id: 'd.id', createdAt: 'd.created_at', amount: signedDiamonds },
  id: 'd.id',
  base(ctx, p) {
    // The inner join supplies the username for display and search; a log whose user row does not
    // exist is not listed or counted.
    let base = ctx.db.selectFrom('diamond_logs as d').innerJoin('users as u', 'u.id', 'd.user_id');
    if (p.userId !== undefined) base = base.where('d.user_id', '=', p.userId);
    if (p.type) base = base.where('d.type', '=', p.type);
    const q = searchText(p);
    if (q) base = base.where((eb) => eb.or([contains('u.username', q), contains('d.remark', q)]));
    return whereDays(base, 'd.created_at', p, ctx.tz);
  },
  // The alias replaces the stored amount with the signed one, so the item and the CSV column need
  // no sign handling of their own. Selecting d.amount instead would show debits as positive.
  select: (q) => q.select(['d.id', 'd.user_id', 'u.username', 'd.type', signedDiamonds.as('amount'), 'd.balance_after', 'd.remark', 'd.created_at']),
  item: (r) => ({
    id: n(r.id),
    userId: n(r.user_id),
    username: r.username,
    type: r.type,
    amount: n(r.amount),
    balanceAfter: n(r.balance_after),
    remark: r.remark,
    createdAt: n(r.created_at),
  }),
  columns: [
    col.int('流水ID', (i) => i.id),
    col.int('用户ID', (i) => i.userId),
    col.text('用户名', (i) => i.username),
    col.text('类型', (i) => i.type),
    col.int('数量', (i) => i.amount),
    col.int('变动后余额', (i) => i.balanceAfter),
    col.text('备注', (i) => i.remark),
    col.time('时间', (i) => i.createdAt),
  ],
};

// ---------------------------------------------------------------- periods

export const periodQuery = listQuery(['id', 'settledAt', 'totalBetCents'], {
  teahouseId: idFilter('茶馆ID'),
  roomId: idFilter('房间ID'),
  ...dayFilters,
});
type PeriodParams = Static<typeof periodQuery.export>;

export const periodList: ListSpec<PeriodParams, Static<typeof PeriodItem>> = {
  // Running periods (no settlement time) sort as the smallest on both databases.
  sort: { id: 'p.id', settledAt: sql`coalesce(p.settled_at, 0)`, totalBetCents: 'p.total_bet_cents' },
  id: 'p.id',
  base(ctx, p) {
    // A period reaches its teahouse through its room, so this join is needed for the teahouse
    // filter as well as for the room name.
    let base = ctx.db.selectFrom('periods as p').innerJoin('rooms as r', 'r.id', 'p.room_id');
    if (p.teahouseId !== undefined) base = base.where('r.teahouse_id', '=', p.teahouseId);
    if (p.roomId !== undefined) base = base.where('p.room_id', '=', p.roomId);
    const q = searchText(p);
    // The banker's name is read from the period row, not from users, so both search and display
    // work on the name stored with the period.
    if (q) base = base.where((eb) => eb.or([contains('r.name', q), contains('p.banker_name', q)]));
    // By the start: a running period has no settlement time yet and must still be found.
    return whereDays(base, 'p.started_at', p, ctx.tz);
  },
  // settled_at is selected raw, without the coalesce used for sorting: a running period sorts as 0
  // but still shows an empty settlement time.
  select: (q) =>
    q.select([
      'p.id',
      'p.room_id',
      'r.name as room_name',
      'r.teahouse_id',
      'p.period_no',
      'p.status',
      'p.banker_id',
      'p.banker_name',
      'p.winning_number',
      'p.total_bet_cents',
      'p.banker_profit_cents',
      'p.rake_cents',
      'p.started_at',
      'p.settled_at',
    ]),
  item: (r) => {
    // The winning number is passed on just for status '2'. A period in another status reports null
    // even if its row already holds a number, and as the CSV is built from these items, the export
    // withholds it too. The money columns are passed through whatever the status.
    const settled = r.status === '2';
    return {
      id: n(r.id),
      roomId: n(r.room_id),
      roomName: r.room_name,
      teahouseId: n(r.teahouse_id),
      periodNo: n(r.period_no),
      status: r.status,
      bankerId: n(r.banker_id),
      bankerName: r.banker_name,
      winningNumber: settled ? nOrNull(r.winning_number) : null,
      totalBetCents: n(r.total_bet_cents),
      bankerProfitCents: n(r.banker_profit_cents),
      rakeCents: n(r.rake_cents),
      startedAt: n(r.started_at),
      settledAt: nOrNull(r.settled_at),
    };
  },
  columns: [
    col.int('期数ID', (i) => i.id),
    col.int('茶馆ID', (i) => i.teahouseId),
    col.int('房间ID', (i) => i.roomId),
    col.text('房间名称', (i) => i.roomName),
    col.int('期号', (i) => i.periodNo),
    col.text('状态', (i) => (i.status === '2' ? '已结算' : '进行中')),
    col.int('庄家ID', (i) => i.bankerId),
    col.text('庄家', (i) => i.bankerName),
    col.int('开奖号码', (i) => i.winningNumber),
    col.money('下注合计（元）', (i) => i.totalBetCents),
    col.money('庄家盈亏（元）', (i) => i.bankerProfitCents),
    col.money('抽水（元）', (i) => i.rakeCents),
    col.time('开始时间', (i) => i.startedAt),
    col.time('结算时间', (i) => i.settledAt),
  ],
};

// ---------------------------------------------------------------- rake

export const rakeQuery = listQuery(['id', 'createdAt', 'amountCents'], {
  teahouseId: idFilter('茶馆ID'),
  roomId: idFilter('房间ID'),
  ...dayFilters,
});
type RakeParams = Static<typeof rakeQuery.export>;

export const rakeList: ListSpec<RakeParams, Static<typeof RakeItem>> = {
  sort: { id: 'k.id', createdAt: 'k.created_at', amountCents: 'k.amount_cents' },
  id: 'k.id',
  base(ctx, p) {
    // rake_records.user_id has no foreign key: the name may be gone.
    let base = ctx.db.selectFrom('rake_records as k').innerJoin('rooms as r', 'r.id', 'k.room_id').leftJoin('users as u', 'u.id', 'k.user_id');
    // The teahouse id is stored on the rake record, so unlike the period list this filter does not
    // go through the room.
    if (p.teahouseId !== undefined) base = base.where('k.teahouse_id', '=', p.teahouseId);
    if (p.roomId !== undefined) base = base.where('k.room_id', '=', p.roomId);
    const q = searchText(p);
    // When the user row is gone, u.username is null and cannot match, so such a record can be
    // found by text through its room name alone.
    if (q) base = base.where((eb) => eb.or([contains('r.name', q), contains('u.username', q)]));
    return whereDays(base, 'k.created_at', p, ctx.tz);
  },
  select: (q) => q.select(['k.id', 'k.teahouse_id', 'k.room_id', 'r.name as room_name', 'k.period_id', 'k.bet_id', 'k.user_id', 'u.username', 'k.amount_cents', 'k.created_at']),
  // A record without a user row gets an empty username but keeps its userId, so it can still be
  // told whose it was. A missing bet id stays null instead of turning into bet 0.
  item: (r) => ({
    id: n(r.id),
    teahouseId: n(r.teahouse_id),
    roomId: n(r.room_id),
    roomName: r.room_name,
    periodId: n(r.period_id),
    betId: nOrNull(r.bet_id),
    userId: n(r.user_id),
    username: r.username ?? '',
    amountCents: n(r.amount_cents),
    createdAt: n(r.created_at),
  }),
  columns: [
    col.int('抽水ID', (i) => i.id),
    col.int('茶馆ID', (i) => i.teahouseId),
    col.int('房间ID', (i) => i.roomId),
    col.text('房间名称', (i) => i.roomName),
    col.int('期数ID', (i) => i.periodId),
    col.int('注单ID', (i) => i.betId),
    col.int('用户ID', (i) => i.userId),
    col.text('用户名', (i) => i.username),
    col.money('抽水（元）', (i) => i.amountCents),
    col.time('时间', (i) => i.createdAt),
  ],
};

// ---------------------------------------------------------------- users

export const userQuery = listQuery(['id', 'username', 'createdAt', 'diamonds'], {
  disabled: Type.Optional(Type.Boolean({ description: 'true 只看停用的，false 只看正常的' })),
});
type UserParams = Static<typeof userQuery.export>;

/** Users with the number of teahouses each has joined. */
export function userRows(db: Kysely<DB>) {
  // Grouped to one row per user before joining, so a user in three teahouses stays one row with a
  // count of 3. Memberships in another status than '1' are not counted.
  const joined = db
    .selectFrom('teahouse_members')
    .select((eb) => ['user_id', eb.fn.countAll<number>().as('n')])
    .where('status', '=', '1')
    .groupBy('user_id')
    .as('tc');
  // A user with no counted membership stays in through the left join. Deleted users are not
  // filtered out either; userItem marks them with a flag.
  return db.selectFrom('users as u').leftJoin(joined, 'tc.user_id', 'u.id');
}

/** The selection of a user item over `userRows`. */
export function selectUser(q: AnySelect): AnySelect {
  return q.select(['u.id', 'u.username', 'u.nickname', 'u.diamonds', 'u.disabled_at', 'u.deleted_at', 'u.created_at', sql<number>`coalesce(tc.n, 0)`.as('teahouses')]);
}

/** A selected user row to its item. */
export function userItem(r: any): Static<typeof UserItem> {
  // The timestamps are reduced to yes or no. The undefined test matters because undefined !== null
  // is true: without it, a row read without these columns would be reported as disabled and
  // deleted.
  return {
    id: n(r.id),
    username: r.username,
    nickname: r.nickname,
    diamonds: n(r.diamonds),
    disabled: r.disabled_at !== null && r.disabled_at !== undefined,
    deleted: r.deleted_at !== null && r.deleted_at !== undefined,
    createdAt: n(r.created_at),
    teahouses: n(r.teahouses),
  };
}

export const userList: ListSpec<UserParams, Static<typeof UserItem>> = {
  sort: { id: 'u.id', username: 'u.username', createdAt: 'u.created_at', diamonds: 'u.diamonds' },
  id: 'u.id',
  base(ctx, p) {
    let base = userRows(ctx.db);
    // Three cases: undefined lists everyone, true asks for disabled_at is not null, false for is
    // null. A plain truthiness test would treat false like undefined and mix disabled users back
    // in.
    if (p.disabled !== undefined) base = base.where('u.disabled_at', p.disabled ? 'is not' : 'is', null);
    const q = searchText(p);
    if (q) {
      // A search that reads as a valid id also matches that id exactly: "42" finds user 42 and any
      // name containing 42, but not user 142 by its id. For "abc" or "0" searchId gives null and
      // the spread below adds no id condition.
      const id = searchId(q);
      base = base.where((eb) => eb.or([contains('u.username', q), contains('u.nickname', q), ...(id === null ? [] : [eb('u.id', '=', id)])]));
    }
    return base;
  },
  select: selectUser,
  item: userItem,
  columns: [
    col.int('用户ID', (i) => i.id),
    col.text('用户名', (i) => i.username),
    col.text('昵称', (i) => i.nickname),
    col.int('钻石', (i) => i.diamonds),
    col.bool('已停用', (i) => i.disabled),
    col.bool('已注销', (i) => i.deleted),
    col.int('茶馆数', (i) => i.teahouses),
    col.time('注册时间', (i) => i.createdAt),
  ],
};

// ---------------------------------------------------------------- audit

export const auditQuery = listQuery(['id', 'createdAt'], {
  operatorId: idFilter('后台账号ID'),
  action: Type.Optional(Type.String({ maxLength: 64, description: '操作，如 diamonds.grant' })),
  targetType: Type.Optional(Type.String({ maxLength: 32, description: '对象类型，如 user' })),
  outcome: Type.Optional(Type.Union([Type.Literal('ok'), Type.Literal('refused'), Type.Literal('failed')], { description: '结果：ok 成功，refused 被拒绝，failed 登录失败' })),
  ...dayFilters,
});
type AuditParams = Static<typeof auditQuery.export>;

/** The stored detail as an object; text that is not a JSON object is kept under `text`. */
function auditDetail(text: string): Record<string, unknown> {
  try {
    // Valid JSON is not enough: "42", "null" and "[1]" all parse but fail the next test and come
    // back as { text: "42" } and so on. The null check is needed because typeof null is 'object'.
    // Callers thus receive an object whatever was stored.
    const v: unknown = JSON.parse(text);
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // Not JSON: kept as it is below.
  }
  return { text };
}

export const auditList: ListSpec<AuditParams, Static<typeof AuditItem>> = {
  sort: { id: 'a.id', createdAt: 'a.created_at' },
  id: 'a.id',
  base(ctx, p) {
    // No joins are needed: the operator's name is a column of the log itself, so an entry is
    // listed whether or not its operator account still exists.
    let base = ctx.db.selectFrom('audit_log as a');
    if (p.operatorId !== undefined) base = base.where('a.operator_id', '=', p.operatorId);
    if (p.action) base = base.where('a.action', '=', p.action);
    if (p.targetType) base = base.where('a.target_type', '=', p.targetType);
    if (p.outcome) base = base.where('a.outcome', '=', p.outcome);
    const q = searchText(p);
    // Names and reasons match on part of the text, but the target id and address must equal the
    // whole trimmed search. "12" finds entries about target 12 and not those about target 112.
    if (q) base = base.where((eb) => eb.or([contains('a.operator_name', q), contains('a.reason', q), eb('a.target_id', '=', q), eb('a.address', '=', q)]));
    return whereDays(base, 'a.created_at', p, ctx.tz);
  },
  select: (q) => q.select(['a.id', 'a.operator_id', 'a.operator_name', 'a.action', 'a.target_type', 'a.target_id', 'a.reason', 'a.detail', 'a.created_at', 'a.outcome', 'a.address']),
  // String() makes a null detail the text "null", which auditDetail returns as { text: "null" }.
  // The column has to arrive as text: an object already parsed by the driver would turn into
  // "[object Object]" and lose its content.
  item: (r) => ({
    id: n(r.id),
    operatorId: nOrNull(r.operator_id),
    operatorName: r.operator_name,
    action: r.action,
    targetType: r.target_type,
    targetId: r.target_id,
    reason: r.reason,
    detail: auditDetail(String(r.detail)),
    createdAt: n(r.created_at),
    outcome: r.outcome,
    address: r.address,
  }),
  columns: [
    col.int('日志ID', (i) => i.id),
    col.int('后台账号ID', (i) => i.operatorId),
    col.text('操作人', (i) => i.operatorName),
    col.text('操作', (i) => i.action),
    col.text('对象类型', (i) => i.targetType),
    col.text('对象ID', (i) => i.targetId),
    col.text('原因', (i) => i.reason),
    col.text('详情', (i) => JSON.stringify(i.detail)),
    col.text('结果', (i) => i.outcome),
    col.text('地址', (i) => i.address),
    col.time('时间', (i) => i.createdAt),
  ],
};

// ---------------------------------------------------------------- client errors

export const clientErrorQuery = listQuery(['lastSeenAt', 'id', 'count'], {
  platform: Type.Optional(Type.Union([Type.Literal('ios'), Type.Literal('android'), Type.Literal('web')], { description: '平台' })),
  appVersion: Type.Optional(Type.String({ maxLength: 32, description: '应用版本' })),
  ...dayFilters,
});
type ClientErrorParams = Static<typeof clientErrorQuery.export>;

/**
 * lastSeenAt comes first both here and in clientErrorQuery, and the two must agree: sortOf takes
 * its default from the first key of this map, while the API description names the first field of
 * the query. With the default desc order, the most recently seen error leads.
 */
export const clientErrorList: ListSpec<ClientErrorParams, Static<typeof ClientErrorItem>> = {
  sort: { lastSeenAt: 'c.last_seen_at', id: 'c.id', count: 'c.count' },
  id: 'c.id',
  base(ctx, p) {
    let base = ctx.db.selectFrom('client_errors as c');
    if (p.platform) base = base.where('c.platform', '=', p.platform);
    if (p.appVersion) base = base.where('c.app_version', '=', p.appVersion);
    const q = searchText(p);
    // A like pattern that starts with % cannot use an ordinary index, so this reads message,
    // screen and stack of each row the other filters leave.
    if (q) base = base.where((eb) => eb.or([contains('c.message', q), contains('c.screen', q), contains('c.stack', q)]));
    // The days apply to the last sighting alone. An error first seen on the 1st and last seen on
    // the 10th is not found by a range ending on the 5th.
    return whereDays(base, 'c.last_seen_at', p, ctx.tz);
  },
  select: (q) => q.select(['c.id', 'c.app_version', 'c.platform', 'c.screen', 'c.message', 'c.stack', 'c.count', 'c.first_seen_at', 'c.last_seen_at']),
  item: (r) => ({
    id: n(r.id),
    appVersion: r.app_version,
    platform: r.platform,
    screen: r.screen,
    message: r.message,
    stack: r.stack,
    count: n(r.count),
    firstSeenAt: n(r.first_seen_at),
    lastSeenAt: n(r.last_seen_at),
  }),
  columns: [
    col.int('错误ID', (i) => i.id),
    col.text('应用版本', (i) => i.appVersion),
    col.text('平台', (i) => i.platform),
    col.text('页面', (i) => i.screen),
    col.text('错误信息', (i) => i.message),
    col.text('调用栈', (i) => i.stack),
    col.int('次数', (i) => i.count),
    col.time('首次出现', (i) => i.firstSeenAt),
    col.time('最近出现', (i) => i.lastSeenAt),
  ],
};

// ---------------------------------------------------------------- operators

export const operatorQuery = listQuery(['id', 'username', 'createdAt', 'lastLoginAt'], {
  role: Type.Optional(Type.Union([Type.Literal('admin'), Type.Literal('support')], { description: '角色' })),
  disabled: Type.Optional(Type.Boolean({ description: 'true 只看停用的，false 只看正常的' })),
});
type OperatorParams = Static<typeof operatorQuery.export>;

/**
 * Operators who have never logged in sort as time 0: last in the default descending order, first
 * in ascending. The item is built from the raw column, so the 0 is not shown as a login time.
 */
export const operatorList: ListSpec<OperatorParams, Operator> = {
  sort: { id: 'o.id', username: 'o.username', createdAt: 'o.created_at', lastLoginAt: sql`coalesce(o.last_login_at, 0)` },
  id: 'o.id',
  base(ctx, p) {
    let base = ctx.db.selectFrom('operators as o');
    if (p.role) base = base.where('o.role', '=', p.role);
    // As in the user list, false is a filter of its own (active accounts) and undefined means both
    // kinds.
    if (p.disabled !== undefined) base = base.where('o.disabled_at', p.disabled ? 'is not' : 'is', null);
    const q = searchText(p);
    if (q) base = base.where(contains('o.username', q));
    return base;
  },
  // These six columns are all that is read from an operator row, so toOperator and the export see
  // nothing else of the account. A field added to the operator item needs its column here too.
  select: (q) => q.select(['o.id', 'o.username', 'o.role', 'o.disabled_at', 'o.created_at', 'o.last_login_at']),
  // The arrow function passes on the row alone; item is called with the list context as a second
  // argument, which toOperator would otherwise receive as well.
  item: (r) => toOperator(r),
  columns: [
    col.int('账号ID', (i) => i.id),
    col.text('用户名', (i) => i.username),
    col.text('角色', (i) => (i.role === 'admin' ? '管理员' : '客服')),
    col.bool('已停用', (i) => i.disabled),
    col.time('创建时间', (i) => i.createdAt),
    col.time('最后登录', (i) => i.lastLoginAt),
  ],
};
