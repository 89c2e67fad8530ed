/*
 * Drives `HttpClient` against a real HTTP server on the loopback address, so the tests see what
 * goes over the wire and how real replies, time-outs and broken connections come back. The server
 * records each request it has read in `seen` and answers with what the current `reply` function
 * returns; a test sets `reply`, makes calls, then looks at `seen`, the storage and the store.
 * These are shared module variables, which `beforeEach` puts back to a signed-in session with a
 * plain success reply. The groups cover the envelope rules, request building, repeated money
 * writes, the guard around the clear-out, and the log lines.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setToken, setUser } from '../store/authSlice';
import { makeStore, type AppStore } from '../store/store';
import { setCurrentTeahouse } from '../store/teahouseSlice';
import { CLIENT_ID, STORAGE_KEYS } from '../utils/constants';
import { authApi } from './authApi';
import { clearSession } from '../session';
import { AUTH_GUARD_MS, HttpClient, httpInstance, isOutcomeUnknown, OUTCOME_UNKNOWN, resetAuthGuard, RETRY_DELAYS_MS, setBaseUrl, startHttpClient } from './HttpClient';

// jest resolves axios to its browser build, which has no transport here (no
// XMLHttpRequest, and Expo's fetch is a stub under jest). Node's own http
// adapter from axios's node build does the real network work instead.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require(`${process.cwd()}/node_modules/axios/dist/node/axios.cjs`);

type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
/**
 * The server tests `hang` first, then `drop`; after that `raw` wins over `body`. With `{ status:
 * 401 }` alone it sends a 401 with an empty body.
 */
type Reply = { status?: number; body?: unknown; raw?: string; hang?: boolean; drop?: boolean };

const seen: Seen[] = [];
/**
 * Looked up anew for each request, so a test can change the answer between two calls, or count
 * calls inside the function.
 */
let reply: (req: Seen) => Reply = () => ({ body: { code: 200, msg: '', data: null } });
let server: http.Server;
let baseUrl = '';
let store: AppStore;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      // Recorded before the reply is chosen, so hung and dropped requests count in `seen` too.
      seen.push(entry);
      const r = reply(entry);
      if (r.hang) return;
      // The request was read (and done) but its reply never leaves.
      if (r.drop) {
        // Cutting the socket gives the client a connection error instead of an HTTP status.
        req.socket.destroy();
        return;
      }
      res.writeHead(r.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(r.raw ?? (r.body === undefined ? '' : JSON.stringify(r.body)));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  httpInstance.defaults.adapter = nodeAxios.getAdapter('http');
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so any left by hung or kept-alive requests are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Fills both storage and store: requests take their token from storage, while `clearedOut` looks
 * at both. It dispatches to the current `store`, so a test that replaces the store has to call it
 * again.
 */
async function signIn(): Promise<void> {
  await AsyncStorage.setItem(STORAGE_KEYS.TOKEN, JSON.stringify({ accessToken: 'tok-123', expiresIn: 7200 }));
  await AsyncStorage.setItem(STORAGE_KEYS.USER_INFO, JSON.stringify({ id: '7', username: 'alice', balance: 0 }));
  store.dispatch(setToken({ accessToken: 'tok-123', expiresIn: 7200 }));
  store.dispatch(setUser({ id: '7', username: 'alice' }));
  store.dispatch(setCurrentTeahouse({ teahouseId: 3 }));
}

/** True when the session was cleared from storage and store. */
async function clearedOut(): Promise<boolean> {
  // The request may reject before the clear-out has finished. The pause lets it finish, and also
  // gives an unexpected clear-out time to show when the test expects none.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const token = await AsyncStorage.getItem(STORAGE_KEYS.TOKEN);
  const user = await AsyncStorage.getItem(STORAGE_KEYS.USER_INFO);
  const state = store.getState();
  return token === null && user === null && !state.auth.isAuthenticated && state.teahouse.currentTeahouse === null;
}

beforeEach(async () => {
  seen.length = 0;
  reply = () => ({ body: { code: 200, msg: '', data: null } });
  await AsyncStorage.clear();
  store = makeStore();
  // The callback reads the `store` variable when it runs, so it clears whichever store is current
  // at that moment.
  startHttpClient(() => clearSession(store.dispatch));
  // A 401 in the previous test may have left the guard on, and the next test's clear-out would
  // then be skipped.
  resetAuthGuard();
  // Needed each time because one test points the client at a closed port.
  setBaseUrl(baseUrl);
  await signIn();
});

describe('envelope rules', () => {
  it('yields data for code 200, and getRaw yields the whole envelope', async () => {
    // Null data under code 200 is a success, not a missing result.
    reply = () => ({ body: { code: 200, msg: '', data: null } });
    await expect(HttpClient.get('/x')).resolves.toBeNull();
    await expect(HttpClient.getRaw('/x')).resolves.toEqual({ code: 200, msg: '', data: null });
    reply = () => ({ body: { code: 200, msg: 'ok', data: { n: 1 } } });
    await expect(HttpClient.post('/x', { a: 1 })).resolves.toEqual({ n: 1 });
    await expect(HttpClient.put('/x')).resolves.toEqual({ n: 1 });
    await expect(HttpClient.delete('/x')).resolves.toEqual({ n: 1 });
    expect(seen.map((s) => s.method)).toEqual(['GET', 'GET', 'POST', 'PUT', 'DELETE']);
  });

  // Columns are name, reply, expected message and whether the session is cleared. A non-empty
  // `msg` is the message in either case. Code 4001 clears the session only together with an HTTP
  // error status: in a 2xx reply it is an ordinary failure, while HTTP 403 with 4001 and an empty
  // `msg` clears out and reports the HTTP status. The text "200" is not the number 200 and fails.
  it.each<[string, Reply, string, boolean]>([
    ['2xx code 500, empty msg', { body: { code: 500, msg: '' } }, '请求失败', false],
    ['2xx code 500 with msg', { body: { code: 500, msg: '余额不足' } }, '余额不足', false],
    ['2xx code "200" as text', { body: { code: '200', msg: '', data: 1 } }, '请求失败', false],
    ['2xx body without code', { raw: '<html>hello</html>' }, '请求失败', false],
    ['2xx code 4001', { body: { code: 4001, msg: '令牌过期' } }, '令牌过期', false],
    ['2xx code 401 with msg', { body: { code: 401, msg: '请先登录' } }, '请先登录', true],
    ['2xx code 401, empty msg', { body: { code: 401, msg: '' } }, '登录已失效，请重新登录', true],
    ['HTTP 401 without body', { status: 401 }, '请求失败（HTTP 401）', true],
    ['HTTP 500 with code 4002', { status: 500, body: { code: 4002, msg: '令牌无效' } }, '令牌无效', true],
    ['HTTP 403 with code 4001', { status: 403, body: { code: 4001, msg: '' } }, '请求失败（HTTP 403）', true],
    ['HTTP 500 with code 500', { status: 500, body: { code: 500, msg: '服务器开小差' } }, '服务器开小差', false],
    ['HTTP 502 without body', { status: 502 }, '请求失败（HTTP 502）', false],
  ])('%s', async (_name, r, message, clears) => {
    reply = () => r;
    await expect(HttpClient.get('/x')).rejects.toThrow(message);
    expect(await clearedOut()).toBe(clears);
  });

  it('does not touch the game section on a clear-out', async () => {
    const room = { roomId: '5' };
    // The new store starts without a session, hence the second `signIn` below; the room is preset
    // so that its survival can be checked.
    store = makeStore({ game: { currentRoom: room } });
    startHttpClient(() => clearSession(store.dispatch));
    await signIn();
    reply = () => ({ status: 401 });
    await expect(HttpClient.get('/x')).rejects.toThrow();
    expect(await clearedOut()).toBe(true);
    expect(store.getState().game.currentRoom).toEqual(room);
  });
});

describe('requests', () => {
  it('sends the fixed headers and the stored token, read afresh on every request', async () => {
    await HttpClient.get('/a');
    expect(seen[0].headers.clientid).toBe(CLIENT_ID);
    expect(seen[0].headers['content-type']).toMatch(/application\/json/);
    expect(seen[0].headers.authorization).toBe('Bearer tok-123');

    // Only storage changes here while the store keeps "tok-123", so the new header shows that the
    // token comes from storage.
    await AsyncStorage.setItem(STORAGE_KEYS.TOKEN, JSON.stringify({ accessToken: 'tok-new' }));
    await HttpClient.get('/b');
    expect(seen[1].headers.authorization).toBe('Bearer tok-new');

    await AsyncStorage.setItem(STORAGE_KEYS.TOKEN, JSON.stringify({ accessToken: '' }));
    await HttpClient.get('/c');
    await AsyncStorage.removeItem(STORAGE_KEYS.TOKEN);
    await HttpClient.get('/d');
    // An empty token and a missing entry both send no Authorization header at all, rather than a
    // bare "Bearer".
    expect(seen[2].headers.authorization).toBeUndefined();
    expect(seen[3].headers.authorization).toBeUndefined();
  });

  it('leaves out query values of none, keeps empty text, and sends JSON bodies', async () => {
    // Of the five values `b` and `c` are left out; the empty text and 0 are falsy too but must
    // stay.
    await HttpClient.post('/q', { name: '茶', n: 2 }, { params: { a: 1, b: null, c: undefined, d: '', e: 0 } });
    const url = new URL(seen[0].url, baseUrl);
    expect([...url.searchParams.entries()]).toEqual([
      ['a', '1'],
      ['d', ''],
      ['e', '0'],
    ]);
    expect(JSON.parse(seen[0].body)).toEqual({ name: '茶', n: 2 });
  });

  it('fails with a time-out description and no clear-out when the server does not answer', async () => {
    const timeout = httpInstance.defaults.timeout;
    httpInstance.defaults.timeout = 150;
    reply = () => ({ hang: true });
    try {
      await expect(HttpClient.get('/slow')).rejects.toThrow('请求超时，请检查网络后重试');
    } finally {
      // The instance is shared, so the time-out is put back even when the expectation fails.
      httpInstance.defaults.timeout = timeout;
    }
    expect(await clearedOut()).toBe(false);
  });

  it('fails with a connection description and no clear-out when nothing listens', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Read before closing, since a closed server has no address. The freed port then refuses the
    // connection.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    setBaseUrl(`http://127.0.0.1:${port}`);
    await expect(HttpClient.get('/x')).rejects.toThrow('网络连接失败，请检查网络设置');
    expect(await clearedOut()).toBe(false);
  });
});

describe('money writes', () => {
  // Copied while the group is being set up, before `beforeAll` overwrites the entries. The array
  // is changed in place because the client holds the same one; three entries of 5 ms keep the
  // three repeats but make them quick.
  const delays = [...RETRY_DELAYS_MS];
  beforeAll(() => RETRY_DELAYS_MS.splice(0, RETRY_DELAYS_MS.length, 5, 5, 5));
  afterAll(() => RETRY_DELAYS_MS.splice(0, RETRY_DELAYS_MS.length, ...delays));
  const ok = { body: { code: 200, msg: '下注成功', data: { betId: 9 } } };
  // `once` marks the call as a write to be repeated under one key; the bet itself travels in the
  // query, without a body.
  const write = (stillWanted?: () => boolean) => HttpClient.post('/velmora/game/bet', undefined, { params: { periodId: 1, playCode: 'in_gu', amount: 10 }, once: { stillWanted } });
  // Node gives header names in lower case; a request without the key yields undefined.
  const keys = () => seen.map((r) => r.headers['idempotency-key']);

  it.each([
    ['dropped after it was read', { drop: true }],
    ['timed out', { hang: true }],
  ])('sends a write whose reply was lost (%s) again with the same key and yields the first reply that comes', async (_case, lost) => {
    const timeout = httpInstance.defaults.timeout;
    httpInstance.defaults.timeout = 150;
    let calls = 0;
    // Calls 1 and 2 are lost and call 3 succeeds, which makes the three requests expected below.
    reply = () => (++calls <= 2 ? lost : ok);
    try {
      await expect(write()).resolves.toEqual({ betId: 9 });
    } finally {
      httpInstance.defaults.timeout = timeout;
    }
    expect(seen).toHaveLength(3);
    expect(keys()[0]).toMatch(/^[0-9a-f-]{36}$/);
    // A set of size 1 means all three tries carried the same key; the next line checks the same
    // for the address and its query.
    expect(new Set(keys()).size).toBe(1);
    expect(new Set(seen.map((r) => r.url)).size).toBe(1);
  });

  it('never sends a refusal again, and a new call gets a new key', async () => {
    reply = () => ({ status: 409, body: { code: 409, msg: '重复的请求内容不一致', data: null } });
    await expect(write()).rejects.toThrow('重复的请求内容不一致');
    reply = () => ({ body: { code: 400, msg: '下注时间已结束', data: null } });
    await expect(write()).rejects.toThrow('下注时间已结束');
    // Two writes, two requests: neither the HTTP 409 nor the 2xx reply with code 400 was repeated,
    // because a refusal is an answer and its outcome is known.
    expect(seen).toHaveLength(2);
    expect(keys()[0]).not.toEqual(keys()[1]);
  });

  it('gives up after three repeats, or once the write is no longer wanted, with the outcome unknown', async () => {
    reply = () => ({ drop: true });
    // Turns the rejection into a value, so that both its kind and its message can be checked.
    const error = await write().catch((e: unknown) => e);
    expect(isOutcomeUnknown(error)).toBe(true);
    expect((error as Error).message).toBe(OUTCOME_UNKNOWN);
    // One first try plus three repeats.
    expect(seen).toHaveLength(4);

    seen.length = 0;
    let wanted = true;
    reply = () => {
      wanted = false; // the period stopped taking bets while the first try was out
      return { drop: true };
    };
    // `stillWanted` already returns false when the first reply is lost, so no repeat goes out; the
    // outcome is still unknown, as that one request did reach the server.
    expect(isOutcomeUnknown(await write(() => wanted).catch((e: unknown) => e))).toBe(true);
    expect(seen).toHaveLength(1);
  });

  it('leaves reads and other writes as they were: no key, no repeat', async () => {
    reply = () => ({ drop: true });
    // Also a POST, but without `once`: the option decides about key and repeats, not the method.
    await expect(HttpClient.post('/velmora/room/leave/1')).rejects.toThrow();
    await expect(HttpClient.get('/velmora/room/1')).rejects.toThrow();
    expect(seen).toHaveLength(2);
    expect(keys()).toEqual([undefined, undefined]);
  });
});

describe('authentication-failure guard', () => {
  it('clears out once for simultaneous 401s, and again after the guard has expired', async () => {
    const removeItem = jest.spyOn(AsyncStorage, 'removeItem');
    // The storage mock is itself a jest.fn that keeps earlier tests' calls.
    removeItem.mockClear();
    const logout = jest.fn();
    const unsubscribe = store.subscribe(() => {
      if (!store.getState().auth.isAuthenticated) logout();
    });
    reply = () => ({ body: { code: 401, msg: '未登录' } });
    // `allSettled` waits for all three failures, where `all` would stop at the first.
    const results = await Promise.allSettled([HttpClient.get('/1'), HttpClient.get('/2'), HttpClient.get('/3')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(await clearedOut()).toBe(true);
    // One clear-out removes two entries, so exactly these two calls show that three failures
    // started it once.
    expect(removeItem.mock.calls.map((c) => c[0])).toEqual([STORAGE_KEYS.TOKEN, STORAGE_KEYS.USER_INFO]);

    // Still guarded: a further failure right away starts nothing.
    await expect(HttpClient.get('/4')).rejects.toThrow('未登录');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(removeItem).toHaveBeenCalledTimes(2);

    // Waits until the guard has surely run out, with 100 ms to spare.
    await new Promise((resolve) => setTimeout(resolve, AUTH_GUARD_MS + 100));
    await expect(HttpClient.get('/5')).rejects.toThrow('未登录');
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Two removals from before plus two from the second clear-out; they are called even though
    // storage is already empty.
    expect(removeItem).toHaveBeenCalledTimes(4);
    expect(await clearedOut()).toBe(true);
    unsubscribe();
  }, 10000);

  it('releases the guard at once when the clear-out fails', async () => {
    // Fails only the next removal; later ones work again, which the second request below relies
    // on.
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk full'));
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    reply = () => ({ status: 401 });
    await expect(HttpClient.get('/x')).rejects.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(error.mock.calls.some((c) => String(c[0]).startsWith('[ERROR] 清除认证信息失败:'))).toBe(true);
    // The failed removal stopped the clear-out before the store was touched.
    expect(store.getState().auth.isAuthenticated).toBe(true);
    // There is no wait and no guard reset before this request, so its clear-out can only run if
    // the failure released the guard.
    await expect(HttpClient.get('/y')).rejects.toThrow();
    expect(await clearedOut()).toBe(true);
    error.mockRestore();
  });
});

describe('log lines', () => {
  it('never hold the password or the access token', async () => {
    process.env.LOG_DEBUG = '1';
    const lines: string[] = [];
    // Objects are written out as JSON, so a secret nested in a logged object would be found as
    // well.
    const capture = (...args: unknown[]) => lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    const spies = (['log', 'warn', 'error'] as const).map((level) => jest.spyOn(console, level).mockImplementation(capture));
    try {
      reply = (req) =>
        req.url.startsWith('/app/user/login')
          ? { body: { code: 200, msg: '', data: { access_token: 'fresh-token-999', user_id: 1, user_name: 'bob' } } }
          : { status: 500, body: { code: 500, msg: 'boom' } };
      // Puts the password into a request and a new token into its reply; the failing call after it
      // brings out the error lines.
      await authApi.login('bob', 'hunter2-secret');
      await expect(HttpClient.get('/fail')).rejects.toThrow('boom');
    } finally {
      delete process.env.LOG_DEBUG;
      // Restored before the expectations run, so their failures can be printed.
      spies.forEach((s) => s.mockRestore());
    }
    // Shows that lines were captured at both levels; with nothing logged, the checks for absent
    // secrets would pass without proving anything.
    expect(lines.some((l) => l.startsWith('[DEBUG]'))).toBe(true);
    expect(lines.some((l) => l.startsWith('[ERROR]'))).toBe(true);
    const all = lines.join('\n');
    expect(all).not.toContain('hunter2-secret');
    expect(all).not.toContain('fresh-token-999');
    expect(all).not.toContain('tok-123');
  });
});
