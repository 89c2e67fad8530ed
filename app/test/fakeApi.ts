/**
 * A request-level fake of the game server for screen tests. It replaces the
 * axios adapter of the real `HttpClient`, so headers, the token read, the
 * envelope rules and the auth clear-out all run for real.
 *
 * A handler returns the `data` (wrapped as code 200), or a whole envelope
 * (an object with a numeric `code` and a `msg`), or throws: `httpError(status,
 * body)` answers with that HTTP status, any other error is a lost connection.
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { httpInstance, resetAuthGuard } from '../services/HttpClient';

/** One request the fake received. */
export type FakeRequest = {
  method: string;
  /** The path as sent (still percent-encoded). */
  path: string;
  /** Decoded values of `:name` segments of the matched route. */
  pathParams: Record<string, string>;
  params: Record<string, unknown>;
  body: unknown;
  headers: Record<string, string>;
};

/** A handler's answer. */
export type FakeReply = unknown;
/** A route handler. */
export type FakeHandler = (req: FakeRequest) => FakeReply | Promise<FakeReply>;

class FakeHttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

/** Throw from a handler to answer with an HTTP status (and optional body). */
export function httpError(status: number, body?: unknown): Error {
  return new FakeHttpError(status, body);
}

/** Builds a whole envelope reply. */
export function envelope(code: number, msg = '', data: unknown = null) {
  return { code, msg, data };
}

type Route = { method: string; pattern: RegExp; names: string[]; handler: FakeHandler };

function compile(path: string): { pattern: RegExp; names: string[] } {
  const names: string[] = [];
  const source = path
    .split('/')
    .map((part) => {
      if (part.startsWith(':')) {
        names.push(part.slice(1));
        return '([^/]+)';
      }
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { pattern: new RegExp(`^${source}$`), names };
}

function isEnvelope(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { code?: unknown }).code === 'number' &&
    'msg' in (value as object)
  );
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** The fake server. */
export type FakeApi = {
  /** Adds (or replaces) the handler of `METHOD path`; `:name` segments match one segment. */
  on(method: string, path: string, handler: FakeHandler | FakeReply): FakeApi;
  /** Every request so far, oldest first. */
  calls: FakeRequest[];
  /** The calls to one route. */
  callsTo(method: string, path: string): FakeRequest[];
  /** Forgets handlers and calls, and releases the auth guard. */
  reset(): void;
  /** Puts the real adapter back. */
  restore(): void;
};

/**
 * Installs the fake in place of the network. Called at the top of a test file
 * or a describe block it resets after each test and restores after all.
 */
export function installFakeApi(): FakeApi {
  const original = httpInstance.defaults.adapter;
  let routes: Route[] = [];
  const calls: FakeRequest[] = [];

  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const method = (config.method ?? 'get').toUpperCase();
    const path = (config.url ?? '').replace(/^https?:\/\/[^/]+/i, '');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      if (value !== undefined && value !== null) headers[name.toLowerCase()] = String(value);
    }
    const route = routes.find((r) => r.method === method && r.pattern.test(path));
    const pathParams: Record<string, string> = {};
    if (route) {
      const match = route.pattern.exec(path)!;
      route.names.forEach((name, i) => (pathParams[name] = decodeURIComponent(match[i + 1])));
    }
    const request: FakeRequest = {
      method,
      path,
      pathParams,
      params: { ...(config.params ?? {}) },
      body: parseBody(config.data),
      headers,
    };
    calls.push(request);
    const respond = (status: number, data: unknown) => ({
      data,
      status,
      statusText: String(status),
      headers: {},
      config,
      request: {},
    });
    if (!route) return respond(200, envelope(404, `not mocked: ${method} ${path}`));
    let reply: unknown;
    try {
      reply = await route.handler(request);
    } catch (error) {
      if (error instanceof FakeHttpError) {
        const response = respond(error.status, error.body ?? '');
        throw new AxiosError(
          `Request failed with status code ${error.status}`,
          error.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
          config,
          {},
          response,
        );
      }
      throw new AxiosError(error instanceof Error ? error.message : 'Network Error', AxiosError.ERR_NETWORK, config, {});
    }
    return respond(200, isEnvelope(reply) ? reply : envelope(200, '', reply === undefined ? null : reply));
  };

  httpInstance.defaults.adapter = adapter;
  resetAuthGuard();

  const api: FakeApi = {
    on(method, path, handler) {
      const { pattern, names } = compile(path);
      const fn: FakeHandler = typeof handler === 'function' ? (handler as FakeHandler) : () => handler;
      routes = routes.filter((r) => !(r.method === method.toUpperCase() && r.pattern.source === pattern.source));
      routes.push({ method: method.toUpperCase(), pattern, names, handler: fn });
      return api;
    },
    calls,
    callsTo(method, path) {
      const { pattern } = compile(path);
      return calls.filter((c) => c.method === method.toUpperCase() && pattern.test(c.path));
    },
    reset() {
      routes = [];
      calls.length = 0;
      resetAuthGuard();
    },
    restore() {
      httpInstance.defaults.adapter = original;
      resetAuthGuard();
    },
  };

  try {
    afterEach(() => api.reset());
    afterAll(() => api.restore());
  } catch {
    // Installed inside a test: the caller resets and restores.
  }
  return api;
}
