/**
 * The console's one HTTP client: every call to /console/api goes through `request`, which
 * unwraps the server's `{ code, msg, data }` envelope and turns every failure into an ApiError
 * carrying the HTTP status and a Chinese message a person can read.
 *
 * Footgun: react-admin looks at `error.status` (401 and 403 reach the auth provider's
 * checkError) and shows `error.message` in its notification, so both must always be set.
 */

/** Where the console API lives (same origin as the console itself). */
export const API_BASE = '/console/api';

/** A failed call: `status` is the HTTP status (0 when the server was not reached). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: unknown = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Query values as the screens hold them; empty ones are left out of the URL. */
export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

/** The options of one call. */
export interface RequestOptions {
  query?: Query;
  body?: unknown;
  /** Overrides the session's token (login has none yet). */
  token?: string | null;
  /** Extra request headers (an Idempotency-Key). */
  headers?: Record<string, string>;
}

/** What the console needs of `fetch`: the standard signature, injectable for tests. */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** The client the data and auth providers share. */
export interface Http {
  request<T>(method: string, path: string, options?: RequestOptions): Promise<T>;
  /** The full URL of an API path with its query, for downloads. */
  url(path: string, query?: Query): string;
  token(): string | null;
}

const NETWORK_MESSAGE = '无法连接服务器，请检查网络';
const UNREADABLE_MESSAGE = '服务器返回了无法识别的内容';

/** The query string of `query` ("" or "?a=1&b=x"), dropping empty values. */
export function queryString(query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    const text = String(value).trim();
    if (text === '') continue;
    params.set(key, text);
  }
  const s = params.toString();
  return s ? `?${s}` : '';
}

/** The failure of a reply that is not a code-200 envelope, read from its body. */
export async function replyError(res: Response): Promise<ApiError> {
  let body: unknown = null;
  try {
    body = JSON.parse(await res.text());
  } catch {
    return new ApiError(res.status, res.status >= 500 ? `服务器出错（${res.status}）` : UNREADABLE_MESSAGE);
  }
  const msg = typeof (body as { msg?: unknown })?.msg === 'string' ? (body as { msg: string }).msg : '';
  return new ApiError(res.status, msg || `请求失败（${res.status}）`, body);
}

/** A client for `base`, sending the token that `token()` gives at the time of each call. */
export function createHttp(options: { token: () => string | null; fetch?: FetchLike; base?: string }): Http {
  const base = options.base ?? API_BASE;
  const doFetch: FetchLike = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const url = (path: string, query?: Query) => `${base}${path}${queryString(query)}`;
  return {
    url,
    token: options.token,
    async request<T>(method: string, path: string, opts: RequestOptions = {}): Promise<T> {
      const headers: Record<string, string> = { accept: 'application/json', ...(opts.headers ?? {}) };
      const token = opts.token === undefined ? options.token() : opts.token;
      if (token) headers.authorization = `Bearer ${token}`;
      if (opts.body !== undefined) headers['content-type'] = 'application/json';
      let res: Response;
      try {
        res = await doFetch(url(path, opts.query), {
          method,
          headers,
          body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
        });
      } catch {
        throw new ApiError(0, NETWORK_MESSAGE);
      }
      if (!res.ok) throw await replyError(res);
      let envelope: { code?: unknown; msg?: unknown; data?: unknown };
      try {
        envelope = JSON.parse(await res.text());
      } catch {
        throw new ApiError(res.status, UNREADABLE_MESSAGE);
      }
      if (envelope?.code !== 200) {
        const code = typeof envelope?.code === 'number' ? envelope.code : res.status;
        throw new ApiError(code, typeof envelope?.msg === 'string' && envelope.msg ? envelope.msg : `请求失败（${code}）`, envelope);
      }
      return envelope.data as T;
    },
  };
}
