/**
 * `HttpClient`: the app's only way to the game server.
 *
 * Footguns:
 * - The token is read from storage on every request, never from the store, so
 *   a token saved by login is used by the very next request and a clear-out
 *   takes effect at once.
 * - Envelope `code` is compared as a number: the text "200" is not success.
 * - 4001/4002 are authentication failures only on a non-2xx reply.
 * - Simultaneous authentication failures lead to one clear-out: a guard stays
 *   set for 3000 ms after the store was cleared.
 * - Traces go through `log`, which masks tokens and passwords.
 * - The client knows nothing of the store: what a clear-out does is handed in
 *   by `startHttpClient` at start-up (tests hand in one for their own store).
 * - A money write (`once`) carries an Idempotency-Key made once per call; only
 *   a lost reply (no answer, or a time-out) sends it again, with the same key,
 *   so the server does it once. A refusal is never sent again.
 */
import { AxiosError, create as createAxios, isAxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { randomUUID } from 'expo-crypto';

import { API_CONFIG, CLIENT_ID, CONFIG_ERROR, ERROR_CODES, STORAGE_KEYS } from '../utils/constants';
import { log } from '../utils/log';
import { StorageUtil } from '../utils/storage';
import type { TokenInfo } from './records';

/** The server's reply body. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** Options of a verb: query parameters; null/undefined values are left out. */
export interface RequestOptions {
  params?: Record<string, unknown>;
  /** A money write that must happen once: see `WriteOnce`. */
  once?: WriteOnce;
}

/**
 * A write sent with an Idempotency-Key and sent again with the same key when
 * its reply is lost. `stillWanted` is asked before each new attempt (a bet
 * only while its period takes bets).
 */
export interface WriteOnce {
  stillWanted?: () => boolean;
}

/** A failed server call; `message` is the text to show. */
export class ApiError extends Error {
  /** Envelope code, when the server sent one. */
  code?: number;
  /** HTTP status, when there was a reply. */
  status?: number;
  /** No reply came (no connection, a time-out): the server may have done it or not. */
  lost?: boolean;

  constructor(message: string, details: { code?: number; status?: number; lost?: boolean } = {}) {
    super(message);
    this.name = 'ApiError';
    this.code = details.code;
    this.status = details.status;
    this.lost = details.lost;
  }
}

/** The failure of a money write whose every reply was lost. */
export const OUTCOME_UNKNOWN = '网络异常，结果未知，已为您刷新';

/** True when a write's outcome is unknown: the caller reloads what it may have changed. */
export function isOutcomeUnknown(error: unknown): boolean {
  return error instanceof ApiError && error.lost === true && error.message === OUTCOME_UNKNOWN;
}

/** Pauses before each repeat of a write whose reply was lost: three repeats at most (tests shorten them). */
export const RETRY_DELAYS_MS: number[] = [500, 1000, 2000];

/** How long a clear-out keeps further authentication failures from starting another. */
export const AUTH_GUARD_MS = 3000;

const FALLBACK = {
  reloginRequired: '登录已失效，请重新登录',
  requestFailed: '请求失败',
  networkFailed: '网络请求失败',
  noServerAddress: '请先在登录页设置服务器地址',
};

/** The axios instance behind the verbs (tests swap its adapter). */
export const httpInstance: AxiosInstance = createAxios({
  baseURL: API_CONFIG.BASE_URL,
  timeout: API_CONFIG.TIMEOUT,
  headers: { 'Content-Type': 'application/json' },
});

/** Points the client at another server (tests, and a base URL chosen at run time). */
export function setBaseUrl(url: string): void {
  httpInstance.defaults.baseURL = url.replace(/\/+$/, '');
}

if (CONFIG_ERROR) log.error(CONFIG_ERROR);

let clearOut: (() => Promise<void>) | null = null;

/** Hands the client the session clear-out it runs on an authentication failure. */
export function startHttpClient(onAuthFailure: () => Promise<void>): void {
  clearOut = onAuthFailure;
}

let isHandlingAuthError = false;
let guardTimer: ReturnType<typeof setTimeout> | null = null;

/** Releases the authentication-failure guard at once (tests). */
export function resetAuthGuard(): void {
  if (guardTimer) clearTimeout(guardTimer);
  guardTimer = null;
  isHandlingAuthError = false;
}

/**
 * Clears the session after an authentication failure: storage first, then the
 * store, which brings back the login screen. No navigation, no dialog.
 */
export async function handleAuthError(): Promise<void> {
  if (isHandlingAuthError) return;
  isHandlingAuthError = true;
  try {
    if (!clearOut) throw new Error('HttpClient was not started with a clear-out');
    await clearOut();
    guardTimer = setTimeout(() => {
      guardTimer = null;
      isHandlingAuthError = false;
    }, AUTH_GUARD_MS);
  } catch (error) {
    log.error('清除认证信息失败:', error);
    isHandlingAuthError = false;
  }
}

function startClearOut(): void {
  // Not awaited: the caller's failure must reach its screen without waiting.
  void handleAuthError();
}

function isEnvelopeLike(body: unknown): body is Partial<Envelope> & Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function fullUrl(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '';
  const base = config.baseURL ?? '';
  const url = config.url ?? '';
  return /^https?:\/\//i.test(url) ? url : `${base}${url}`;
}

/** The HTTP layer's own description of a failure, in words a person can read. */
function describeFailure(error: AxiosError): string {
  if (error.response) return `请求失败（HTTP ${error.response.status}）`;
  if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT || /timeout/i.test(error.message)) {
    return '请求超时，请检查网络后重试';
  }
  if (error.code === AxiosError.ERR_CANCELED) return '请求已取消';
  if (error.code === AxiosError.ERR_NETWORK || error.request) return '网络连接失败，请检查网络设置';
  return textOf(error.message);
}

function dropEmptyParams(params: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (!params) return undefined;
  const kept: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) kept[name] = value;
  }
  return kept;
}

httpInstance.interceptors.request.use(async (config) => {
  // Nothing is sent with a wrong client id, nor to an unknown server (a phone build without an address).
  if (CONFIG_ERROR) throw new ApiError(CONFIG_ERROR);
  if (!config.baseURL && !/^https?:\/\//i.test(config.url ?? '')) throw new ApiError(FALLBACK.noServerAddress);
  config.headers.set('clientid', CLIENT_ID);
  const token = await StorageUtil.getItem<TokenInfo>(STORAGE_KEYS.TOKEN);
  const accessToken = token && typeof token === 'object' ? token.accessToken : undefined;
  if (typeof accessToken === 'string' && accessToken !== '') {
    config.headers.set('Authorization', `Bearer ${accessToken}`);
  } else {
    config.headers.delete('Authorization');
  }
  log.debug('HTTP request', {
    method: (config.method ?? 'get').toUpperCase(),
    url: fullUrl(config),
    params: config.params,
    body: config.data,
  });
  return config;
});

httpInstance.interceptors.response.use(
  (response: AxiosResponse) => {
    const body: unknown = response.data;
    const envelope = isEnvelopeLike(body) ? body : undefined;
    log.debug('HTTP reply', {
      url: fullUrl(response.config),
      status: response.status,
      code: envelope?.code,
      msg: envelope?.msg,
      data: envelope?.data,
    });
    const msg = textOf(envelope?.msg);
    if (envelope?.code === ERROR_CODES.UNAUTHORIZED) {
      log.warn('业务层认证失败 (code: 401)，清除本地数据并跳转到登录页...');
      startClearOut();
      return Promise.reject(new ApiError(msg || FALLBACK.reloginRequired, { code: 401, status: response.status }));
    }
    if (envelope?.code === ERROR_CODES.SUCCESS) return response;
    log.warn('Business Error:', msg);
    const code = typeof envelope?.code === 'number' ? envelope.code : undefined;
    return Promise.reject(new ApiError(msg || FALLBACK.requestFailed, { code, status: response.status }));
  },
  (error: unknown) => {
    if (!isAxiosError(error)) {
      // A failure while preparing the request: pass it on as it is.
      log.error('HTTP request failed:', error);
      return Promise.reject(error instanceof Error ? error : new ApiError(FALLBACK.networkFailed));
    }
    const status = error.response?.status;
    const body: unknown = error.response?.data;
    const envelope = isEnvelopeLike(body) ? body : undefined;
    const description = describeFailure(error);
    log.error('HTTP failure', { url: fullUrl(error.config), status, description, body });
    const code = typeof envelope?.code === 'number' ? envelope.code : undefined;
    const authFailure =
      status === ERROR_CODES.UNAUTHORIZED ||
      code === ERROR_CODES.UNAUTHORIZED ||
      code === ERROR_CODES.TOKEN_EXPIRED ||
      code === ERROR_CODES.INVALID_TOKEN;
    if (authFailure) {
      log.warn('HTTP/业务层认证失败，清除本地数据并跳转到登录页...');
      startClearOut();
    }
    const message = textOf(envelope?.msg) || description || FALLBACK.networkFailed;
    const lost = !error.response && error.code !== AxiosError.ERR_CANCELED;
    return Promise.reject(new ApiError(message, { code, status, lost }));
  },
);

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends a write, and when `once` is given sends it again with the same key
 * while its replies are lost. The first reply that comes is the outcome; when
 * none comes (or the write is no longer wanted) the outcome is unknown.
 */
async function send(once: WriteOnce | undefined, request: (headers: Record<string, string> | undefined) => Promise<AxiosResponse>): Promise<AxiosResponse> {
  if (!once) return request(undefined);
  const headers = { 'Idempotency-Key': randomUUID() };
  for (let attempt = 0; ; attempt++) {
    try {
      return await request(headers);
    } catch (error) {
      if (!(error instanceof ApiError) || !error.lost) throw error;
      const delay = RETRY_DELAYS_MS[attempt];
      if (delay === undefined || (once.stillWanted && !once.stillWanted())) break;
      log.warn(`写操作未收到回复，第 ${attempt + 1} 次重发`);
      await pause(delay);
      if (once.stillWanted && !once.stillWanted()) break;
    }
  }
  throw new ApiError(OUTCOME_UNKNOWN, { lost: true });
}

function envelopeOf<T>(response: AxiosResponse): Envelope<T> {
  return response.data as Envelope<T>;
}

/** The five verbs over the game server. */
export const HttpClient = {
  /** GET; yields the envelope's `data`. */
  async get<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const response = await httpInstance.get(path, { params: dropEmptyParams(options.params) });
    return envelopeOf<T>(response).data;
  },
  /** GET; yields the whole envelope. */
  async getRaw<T = unknown>(path: string, options: RequestOptions = {}): Promise<Envelope<T>> {
    const response = await httpInstance.get(path, { params: dropEmptyParams(options.params) });
    return envelopeOf<T>(response);
  },
  /** POST with an optional JSON body; yields the envelope's `data`. */
  async post<T = unknown>(path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    const params = dropEmptyParams(options.params);
    const response = await send(options.once, (headers) => httpInstance.post(path, body, { params, headers }));
    return envelopeOf<T>(response).data;
  },
  /** PUT with an optional JSON body; yields the envelope's `data`. */
  async put<T = unknown>(path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    const response = await httpInstance.put(path, body, { params: dropEmptyParams(options.params) });
    return envelopeOf<T>(response).data;
  },
  /** DELETE; yields the envelope's `data`. */
  async delete<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const response = await httpInstance.delete(path, { params: dropEmptyParams(options.params) });
    return envelopeOf<T>(response).data;
  },
};

export default HttpClient;
