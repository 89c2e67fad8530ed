/**
 * The one way every console list is read: query parsing, filters, sort, paging with its total,
 * and the CSV export of the same rows.
 *
 * Footguns:
 * - A list's sort names map to fixed column expressions in its `ListSpec`; the name a caller sends
 *   is only ever a key into that map (own keys only: "constructor" is no sort field), never SQL.
 * - `base()` must give one row per item (aggregates come from grouped derived tables joined in,
 *   never from a GROUP BY of the base), or the total counts the wrong thing.
 * - The export is one ordered query read from a snapshot (snapshot-reader.ts), never pages on the
 *   live tables: paging shifted rows between pages while they changed, and the file then held a
 *   user twice and missed another.
 */
import { Readable } from 'node:stream';
import { sql, type Expression, type Kysely, type SelectQueryBuilder } from 'kysely';
import { Type, type TProperties } from 'typebox';
import type { DB } from '../../../db/schema.ts';
import type { Database } from '../../../db/database.ts';
import { openSnapshot } from '../../../db/snapshot-reader.ts';
import { badRequest } from '../../../lib/errors.ts';
import { addFieldLabels } from '../../../lib/labels.ts';
import { MAX_ID } from '../../../lib/schemas.ts';
import { parseDate, startOfDay } from '../../history/time-range.ts';
import { csvLine, type CsvColumn } from './csv.ts';

addFieldLabels({ pageSize: '每页条数', sort: '排序字段', order: '排序方向', q: '搜索内容', from: '开始日期', to: '结束日期' });

/** Rows per page when nobody asks for another size. */
export const DEFAULT_PAGE_SIZE = 20;

/** Rows per batch of the CSV export. */
export const EXPORT_CHUNK = 500;

/** `asc` or `desc`. */
export const SortOrder = Type.Union([Type.Literal('asc'), Type.Literal('desc')], { description: '排序方向，默认 desc' });

/** Query fields of every list except the paging ones. */
function commonQuery(sortFields: readonly string[]) {
  return {
    sort: Type.Optional(Type.String({ enum: [...sortFields], description: `排序字段，默认 ${sortFields[0]}` })),
    order: Type.Optional(SortOrder),
    q: Type.Optional(Type.String({ maxLength: 100, description: '搜索内容（去掉首尾空格）' })),
  };
}

/** Paging fields of a list (not of its export). */
const pagingQuery = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000, description: '页码，从 1 开始' })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, description: '每页条数，1 到 100，默认 20' })),
};

/** `from`/`to` day filters, inclusive, in the server's time zone. */
export const dayFilters = {
  from: Type.Optional(Type.String({ maxLength: 10, description: '开始日期 YYYY-MM-DD（含）' })),
  to: Type.Optional(Type.String({ maxLength: 10, description: '结束日期 YYYY-MM-DD（含）' })),
};

/** An optional id filter. */
export const idFilter = (description: string) => Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ID, description }));

/** The querystrings of a list and of its export: sort fields first is the default sort. */
export function listQuery<F extends TProperties>(sortFields: readonly [string, ...string[]], filters: F) {
  return {
    list: Type.Object({ ...pagingQuery, ...commonQuery(sortFields), ...filters }),
    export: Type.Object({ ...commonQuery(sortFields), ...filters }),
  };
}

/** What every list's query carries, whatever its own filters. */
export interface ListParams {
  page?: number;
  pageSize?: number;
  sort?: string;
  order?: 'asc' | 'desc';
  q?: string;
}

/** What list queries may depend on besides the request. */
export interface ListContext {
  db: Kysely<DB>;
  tz: string;
  now: number;
}

/** What an export needs besides a list's context: the database it reads its snapshot from. */
export interface ExportContext extends ListContext {
  database: Database;
}

/** A column reference or an expression a list may sort by. */
export type SortKey = string | Expression<unknown>;

/** Any select query of a list; the lists' own modules keep the precise types. */
export type AnySelect = SelectQueryBuilder<DB, any, any>;

/** One console list: how its rows are found, sorted, turned into items and into CSV lines. */
export interface ListSpec<P extends ListParams, I> {
  /** Sortable fields by their API name; the first is the default. */
  sort: Record<string, SortKey>;
  /** The id column of one item: the last tiebreak of every sort. */
  id: string;
  /** The filtered rows, nothing selected yet; throws 400 on bad filters. */
  base(ctx: ListContext, params: P): AnySelect;
  /** Adds the item's columns. */
  select(q: AnySelect): AnySelect;
  /** A selected row to the reply item. */
  item(row: any, ctx: ListContext): I;
  /** CSV columns, in order. */
  columns: readonly CsvColumn<I>[];
}

/** The sort expression and direction a query asks for; 400 "排序字段不正确" for an unknown field. */
export function sortOf(spec: Pick<ListSpec<ListParams, unknown>, 'sort'>, params: ListParams): { key: SortKey; order: 'asc' | 'desc' } {
  const name = params.sort ?? Object.keys(spec.sort)[0]!;
  if (!Object.hasOwn(spec.sort, name)) throw badRequest('排序字段不正确');
  return { key: spec.sort[name]!, order: params.order ?? 'desc' };
}

function ordered(q: AnySelect, spec: ListSpec<ListParams, unknown>, sort: { key: SortKey; order: 'asc' | 'desc' }): AnySelect {
  const byKey = q.orderBy(sort.key as any, sort.order);
  // Equal sort values must come in one fixed order, or rows swap between pages.
  return sort.key === spec.id ? byKey : byKey.orderBy(spec.id as any, sort.order);
}

/** One page of a list and the number of rows of all its pages. */
export async function runList<P extends ListParams, I>(ctx: ListContext, spec: ListSpec<P, I>, params: P): Promise<{ items: I[]; total: number }> {
  const sort = sortOf(spec, params);
  const base = spec.base(ctx, params);
  const pageSize = params.pageSize ?? DEFAULT_PAGE_SIZE;
  const page = params.page ?? 1;
  const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const total = Number(counted?.n ?? 0);
  if (total === 0 || (page - 1) * pageSize >= total) return { items: [], total };
  const rows = await ordered(spec.select(base), spec as ListSpec<ListParams, unknown>, sort)
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return { items: rows.map((r) => spec.item(r, ctx)), total };
}

/**
 * Every row of a list as CSV text, UTF-8 with a BOM, read as the reader pulls. The rows come from
 * one snapshot (snapshot-reader.ts): the file is the list at one instant, whatever is written
 * while it is sent, and the read holds neither the server's connection nor its event loop. Bad
 * filters and sort fields throw before anything is read, and the first batch is read before the
 * stream is handed over, so a failing read still gets its envelope instead of a cut file.
 */
export async function csvStream<P extends ListParams, I>(ctx: ExportContext, spec: ListSpec<P, I>, params: P): Promise<Readable> {
  const sort = sortOf(spec, params);
  const query = ordered(spec.select(spec.base(ctx, params)), spec as ListSpec<ListParams, unknown>, sort).compile();
  const reader = await openSnapshot(ctx.database, query, EXPORT_CHUNK);
  let first: Record<string, unknown>[] | null;
  try {
    first = await reader.next();
  } catch (err) {
    await reader.close();
    throw err;
  }
  const text = (rows: Record<string, unknown>[]) =>
    rows
      .map((r) => {
        const item = spec.item(r, ctx);
        return csvLine(spec.columns.map((c) => c.cell(item)), ctx.tz);
      })
      .join('');
  async function* lines() {
    try {
      yield '\uFEFF' + csvLine(spec.columns.map((c) => ({ kind: 'text', value: c.header })), ctx.tz);
      for (let rows = first; rows; rows = await reader.next()) yield text(rows);
    } finally {
      await reader.close();
    }
  }
  return Readable.from(lines(), { objectMode: false });
}

// ---------------------------------------------------------------- filter helpers

/** `[from, to)` in epoch ms from inclusive `YYYY-MM-DD` days; either side may be missing. */
export function dayRange(params: { from?: string; to?: string }, tz: string): { from?: number; to?: number } {
  const out: { from?: number; to?: number } = {};
  if (params.from) {
    const d = parseDate(params.from, '开始日期');
    out.from = startOfDay(d.y, d.m, d.d, tz);
  }
  if (params.to) {
    const d = parseDate(params.to, '结束日期');
    out.to = startOfDay(d.y, d.m, d.d + 1, tz);
  }
  if (out.from !== undefined && out.to !== undefined && out.to <= out.from) throw badRequest('结束日期不能早于开始日期');
  return out;
}

/** Adds the day range on a time column. */
export function whereDays(q: AnySelect, column: string, params: { from?: string; to?: string }, tz: string): AnySelect {
  const r = dayRange(params, tz);
  let out = q;
  if (r.from !== undefined) out = out.where(column as any, '>=', r.from);
  if (r.to !== undefined) out = out.where(column as any, '<', r.to);
  return out;
}

/** The trimmed search text, or null when there is none. */
export function searchText(params: ListParams): string | null {
  const q = params.q?.trim();
  return q ? q : null;
}

/** `lower(column) like %text%`, case-insensitive on both databases, with the text's own % and _ taken literally. */
export function contains(column: string, text: string) {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}

/** The search text as an id, when it is one. */
export function searchId(text: string): number | null {
  if (!/^\d{1,10}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= MAX_ID ? n : null;
}
