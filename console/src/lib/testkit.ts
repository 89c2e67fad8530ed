/**
 * Test kit of the console's plain modules: a recording `fetch` that answers from a list of
 * canned replies (real `Response` objects), and an in-memory localStorage.
 */
import type { FetchLike } from './http.ts';
import type { KeyValueStorage } from './session.ts';

/** One request as the fake fetch saw it. */
export interface SeenRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** A JSON envelope reply. */
export function envelope(status: number, data: unknown, msg = status === 200 ? 'ok' : ''): Response {
  return new Response(JSON.stringify({ code: status, msg, data }), { status, headers: { 'content-type': 'application/json' } });
}

/** A fetch that answers with `replies` in order (a function reply may throw, like a dead network). */
export function fakeFetch(replies: (Response | (() => Response))[]): FetchLike & { seen: SeenRequest[] } {
  const seen: SeenRequest[] = [];
  const fn = async (url: string, init: RequestInit = {}) => {
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]));
    seen.push({ url, method: init.method ?? 'GET', headers, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined });
    const next = replies.shift();
    if (!next) throw new Error(`unexpected request ${url}`);
    return typeof next === 'function' ? next() : next;
  };
  return Object.assign(fn, { seen });
}

/** localStorage in memory. */
export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}
