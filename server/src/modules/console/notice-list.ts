/** The console's list of notices, withdrawn ones included. */
import { sql } from 'kysely';
import { Type, type Static } from 'typebox';
import { col } from './reports/csv.ts';
import { contains, listQuery, searchText, type ListSpec } from './reports/list.ts';
import type { ConsoleNotice } from './schemas.ts';
import { toConsoleNotice } from './service.ts';

/**
 * The three sort names are the keys of `sort` in `noticeList`; a name added here needs its SQL
 * there too.
 */
export const noticeQuery = listQuery(['id', 'createdAt', 'updatedAt'], {
  withdrawn: Type.Optional(Type.Boolean({ description: 'true 只看已撤回的，false 只看展示中的' })),
});
type NoticeParams = Static<typeof noticeQuery.export>;

/**
 * Sorting by `updatedAt` uses the creation time where `updated_at` is null, so unedited notices
 * sort among the edited ones.
 */
export const noticeList: ListSpec<NoticeParams, Static<typeof ConsoleNotice>> = {
  sort: { id: 'n.id', createdAt: 'n.created_at', updatedAt: sql`coalesce(n.updated_at, n.created_at)` },
  id: 'n.id',
  base(ctx, p) {
    let base = ctx.db.selectFrom('notices as n');
    // Compared with undefined because false is a filter too: true keeps rows with a
    // `withdrawn_at`, false those without, and leaving it out keeps both.
    if (p.withdrawn !== undefined) base = base.where('n.withdrawn_at', p.withdrawn ? 'is not' : 'is', null);
    const q = searchText(p);
    // Only titles are searched, not contents.
    if (q) base = base.where(contains('n.title', q));
    return base;
  },
  select: (q) => q.select(['n.id', 'n.title', 'n.content', 'n.created_at', 'n.updated_at', 'n.withdrawn_at']),
  // The columns below read this converted item, not the raw row.
  item: (r) => toConsoleNotice(r),
  columns: [
    col.int('公告ID', (i) => i.id),
    col.text('标题', (i) => i.title),
    col.text('内容', (i) => i.content),
    col.bool('已撤回', (i) => i.withdrawn),
    col.time('发布时间', (i) => i.createdAt),
    col.time('修改时间', (i) => i.updatedAt),
  ],
};
