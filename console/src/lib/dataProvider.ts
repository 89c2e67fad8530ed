/**
 * react-admin's data provider over the console API. getList/getManyReference become the
 * contract's list query (page, pageSize, sort, order, q and the list's filters); getOne of a
 * user or teahouse reads its detail route and flattens it into one record; create/update go to
 * the few write routes that exist. Everything else is refused with a Chinese message rather
 * than sent to a route the server does not have.
 *
 * Footgun: react-admin sorts by `id` ASC by default and lets a person click any column; a sort
 * field the list does not allow would be a 400, so it is dropped here (see SORTABLE).
 */
import type { Reply, SortField } from './api.ts';
import { ApiError, type Http, type Query } from './http.ts';

/**
 * A random key for one money write. `crypto.randomUUID` exists only on secure pages (https or
 * localhost); `getRandomValues` everywhere, so a console served over plain http still gets one.
 */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The fields each list may be sorted by, exactly as the server's document lists them: a field the
 * server does not take fails the typecheck, and src/lib/dataProvider.test.ts finds one left out.
 */
export const SORTABLE = {
  users: ['id', 'username', 'createdAt', 'diamonds'],
  teahouses: ['id', 'createdAt', 'members', 'balanceCents'],
  'wallet-entries': ['id', 'createdAt', 'amountCents'],
  'diamond-logs': ['id', 'createdAt', 'amount'],
  periods: ['id', 'settledAt', 'totalBetCents'],
  rake: ['id', 'createdAt', 'amountCents'],
  audit: ['id', 'createdAt'],
  'client-errors': ['lastSeenAt', 'id', 'count'],
  notices: ['id', 'createdAt', 'updatedAt'],
  operators: ['id', 'username', 'createdAt', 'lastLoginAt'],
} as const satisfies {
  users: readonly SortField<'console.users.list'>[];
  teahouses: readonly SortField<'console.teahouses.list'>[];
  'wallet-entries': readonly SortField<'console.walletEntries.list'>[];
  'diamond-logs': readonly SortField<'console.diamondLogs.list'>[];
  periods: readonly SortField<'console.periods.list'>[];
  rake: readonly SortField<'console.rake.list'>[];
  audit: readonly SortField<'console.audit.list'>[];
  'client-errors': readonly SortField<'console.clientErrors.list'>[];
  notices: readonly SortField<'console.notices.list'>[];
  operators: readonly SortField<'console.operators.list'>[];
};

/** The lists the server can export as CSV. */
export const EXPORTABLE = ['users', 'teahouses', 'wallet-entries', 'diamond-logs', 'periods', 'rake', 'audit', 'operators', 'client-errors'] as const;
export type ExportableList = (typeof EXPORTABLE)[number];

/** True when `field` is a sort the list `resource` allows. */
export function isSortable(resource: string, field: string | undefined): boolean {
  return field !== undefined && Object.hasOwn(SORTABLE, resource) && (SORTABLE[resource as keyof typeof SORTABLE] as readonly string[]).includes(field);
}

/** react-admin's list parameters, as far as they are read here. */
export interface ListParams {
  pagination?: { page: number; perPage: number };
  sort?: { field: string; order: 'ASC' | 'DESC' | string };
  filter?: Record<string, unknown>;
}

const MAX_PAGE_SIZE = 100;

function filterValue(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean' || typeof value === 'number') return String(value);
  if (typeof value === 'string') return value.trim() === '' ? undefined : value.trim();
  return undefined;
}

/** The contract's query for a list: filters and sort, and the page unless `paged` is false (CSV). */
export function listQuery(resource: string, params: ListParams, paged = true): Query {
  const query: Query = {};
  if (paged) {
    const page = Math.max(1, Math.floor(params.pagination?.page ?? 1));
    const perPage = Math.floor(params.pagination?.perPage ?? 20);
    query.page = page;
    query.pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, perPage));
  }
  const sort = params.sort;
  if (sort && isSortable(resource, sort.field)) {
    query.sort = sort.field;
    query.order = String(sort.order).toUpperCase() === 'ASC' ? 'asc' : 'desc';
  }
  for (const [key, value] of Object.entries(params.filter ?? {})) {
    const v = filterValue(value);
    if (v !== undefined) query[key] = v;
  }
  return query;
}

type Row = Record<string, unknown> & { id: number | string };

const seg = (id: unknown) => encodeURIComponent(String(id));

/** Reads a detail route into one record: the item's fields plus its parts. */
async function readOne(http: Http, resource: string, id: unknown): Promise<Row> {
  if (resource === 'users') {
    const d = await http.request<Reply<'console.users.get'>>('GET', `/users/${seg(id)}`);
    return { ...d.user, memberships: d.teahouses.map((t) => ({ ...t, id: t.teahouseId as number })), activeSessions: d.activeSessions };
  }
  if (resource === 'teahouses') {
    const d = await http.request<Reply<'console.teahouses.get'>>('GET', `/teahouses/${seg(id)}`);
    return { ...d.teahouse, wallets: d.wallets.map((w) => ({ ...w, id: w.userId as number })), balanced: d.balanced, roomList: d.rooms };
  }
  throw new ApiError(400, '该列表没有详情页');
}

/** Only the fields of an operator that changed, and the reason, as the PATCH route takes them. */
export function operatorPatch(data: Record<string, unknown>, previous: Record<string, unknown> = {}): Record<string, unknown> {
  const patch: Record<string, unknown> = { reason: typeof data.reason === 'string' ? data.reason.trim() : '' };
  if (data.role !== undefined && data.role !== previous.role) patch.role = data.role;
  if (data.disabled !== undefined && Boolean(data.disabled) !== Boolean(previous.disabled)) patch.disabled = Boolean(data.disabled);
  return patch;
}

const UNSUPPORTED = () => Promise.reject(new ApiError(400, '后台不支持此操作'));

/** A form's reason as the server wants it: trimmed text (the server counts after trimming too). */
function trimmed(reason: unknown): string {
  return String(reason ?? '').trim();
}

/** The data provider; `post` is the one way screens call an action route (withdraw, disable ...). */
export function createDataProvider(http: Http) {
  const getList = async (resource: string, params: ListParams) => {
    if (!(resource in SORTABLE)) throw new ApiError(400, '该列表不存在');
    const data = await http.request<{ items: Row[]; total: number }>('GET', `/${resource}`, { query: listQuery(resource, params) });
    return { data: data.items, total: data.total };
  };
  return {
    getList,
    getOne: async (resource: string, params: { id: unknown }) => ({ data: await readOne(http, resource, params.id) }),
    getMany: async (resource: string, params: { ids: unknown[] }) => ({
      data: await Promise.all(params.ids.map((id) => readOne(http, resource, id))),
    }),
    getManyReference: (resource: string, params: ListParams & { target: string; id: unknown }) =>
      getList(resource, { ...params, filter: { ...params.filter, [params.target]: params.id } }),
    async create(resource: string, params: { data: Record<string, unknown>; meta?: { idempotencyKey?: string } }) {
      const d = params.data;
      if (resource === 'notices') {
        return { data: await http.request<Reply<'console.notices.create'>>('POST', '/notices', { body: { title: d.title, content: d.content, reason: trimmed(d.reason) } }) };
      }
      if (resource === 'operators') {
        return { data: await http.request<Reply<'console.operators.create'>>('POST', '/operators', { body: { username: d.username, password: d.password, role: d.role, reason: trimmed(d.reason) } }) };
      }
      if (resource === 'diamonds') {
        // The key the form gives for these values: the same grant sent again after a lost reply happens once.
        const r = await http.request<Reply<'console.diamonds.grant'>>('POST', '/diamonds', {
          body: { userId: Number(d.userId), amount: Number(d.amount), reason: d.reason },
          headers: { 'Idempotency-Key': params.meta?.idempotencyKey ?? newIdempotencyKey() },
        });
        return { data: { ...r, id: r.logId } };
      }
      return UNSUPPORTED();
    },
    async update(resource: string, params: { id: unknown; data: Record<string, unknown>; previousData?: Record<string, unknown> }) {
      if (resource === 'notices') {
        const { title, content, reason } = params.data;
        return { data: await http.request<Reply<'console.notices.update'>>('PUT', `/notices/${seg(params.id)}`, { body: { title, content, reason: trimmed(reason) } }) };
      }
      if (resource === 'operators') {
        return { data: await http.request<Reply<'console.operators.update'>>('PATCH', `/operators/${seg(params.id)}`, { body: operatorPatch(params.data, params.previousData) }) };
      }
      return UNSUPPORTED();
    },
    updateMany: UNSUPPORTED,
    delete: UNSUPPORTED,
    deleteMany: UNSUPPORTED,
    /** POSTs to an action route such as `/users/7/disable`. */
    post: <T>(path: string, body: unknown) => http.request<T>('POST', path, { body }),
    /** GETs a route outside the lists (the overview). */
    get: <T>(path: string, query?: Query) => http.request<T>('GET', path, { query }),
  };
}

/** The console's data provider type. */
export type ConsoleDataProvider = ReturnType<typeof createDataProvider>;
