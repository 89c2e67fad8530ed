/** The game server's HTTP API, for set-up steps and for reading the server's figures. */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './util';

/** The client identifier the web build sends, read where the build takes it from. */
export function clientId(): string {
  const appJson = JSON.parse(readFileSync(path.join(REPO_ROOT, 'app.json'), 'utf8'));
  // A set EXPO_PUBLIC_CLIENT_ID wins over app.json even when it is malformed: `??` falls back only
  // on an undefined variable, so a bad setting stops at the check below.
  const id = process.env.EXPO_PUBLIC_CLIENT_ID ?? appJson?.expo?.extra?.clientId;
  // Exactly 32 lowercase hex digits pass; 31 digits or one upper-case letter throw here, before a
  // request could carry them.
  if (typeof id !== 'string' || !/^[0-9a-f]{32}$/.test(id)) throw new Error('app.json has no client id');
  return id;
}

/** An envelope that did not carry code 200. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: unknown,
    message: string,
    /** The envelope's `msg`, the text a person is shown. */
    readonly msg = '',
  ) {
    super(message);
  }
}

/** A signed-in account as the set-up steps hold it. */
export interface Account {
  username: string;
  password: string;
  token: string;
  /**
   * A string whatever type the server sent, so ids from replies are wrapped in String() before
   * they are compared with it.
   */
  userId: string;
}

/**
 * An undefined value marks a parameter as left out; `call` drops it from the address.
 */
type Query = Record<string, string | number | undefined>;

/** The server's HTTP API, spoken the way the client speaks it (clientid header, bearer token). */
export class Api {
  /**
   * Read once while the Api is constructed, so a missing or malformed id fails in `new Api(...)`
   * and not at the first call.
   */
  private readonly clientId = clientId();

  constructor(readonly baseUrl: string) {}

  /** One call; yields `data` of a code-200 envelope and throws ApiError otherwise. */
  async call<T = any>(method: string, route: string, options: { token?: string; query?: Query; body?: unknown } = {}): Promise<T> {
    // The routes start with a slash, so they replace any path baseUrl has; only its origin counts.
    const url = new URL(route, this.baseUrl);
    // Only undefined is skipped: 0 and an empty string are still sent, so a recharge without a
    // remark carries a bare `remark=`.
    for (const [k, v] of Object.entries(options.query ?? {})) if (v !== undefined) url.searchParams.set(k, String(v));
    const headers: Record<string, string> = { clientid: this.clientId };
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const res = await fetch(url, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
    // Taken as text first because a body can be consumed only once: when parsing fails, the error
    // can still quote its first 200 characters.
    const text = await res.text();
    let envelope: any;
    try {
      envelope = JSON.parse(text);
    } catch {
      throw new ApiError(res.status, undefined, `${method} ${route}: not JSON (HTTP ${res.status}): ${text.slice(0, 200)}`);
    }
    // The envelope's code decides, not the HTTP status: HTTP 200 with code 500 throws. The `?.`
    // brings a JSON `null` here as well, with an undefined code.
    if (envelope?.code !== 200) {
      // The server's own words travel apart in `msg`, so a test can look for them on the screen
      // without the method and route that `message` adds.
      throw new ApiError(res.status, envelope?.code, `${method} ${route}: ${envelope?.code} ${envelope?.msg}`, String(envelope?.msg ?? ''));
    }
    // The cast checks nothing at run time; a caller that depends on the shape of `data` has to
    // look for itself.
    return envelope.data as T;
  }

  async register(username: string, password: string, nickname = username): Promise<void> {
    await this.call('POST', '/app/user/register', {
      body: { username, password, nickname, clientId: this.clientId, grantType: 'password', userType: 'app_user' },
    });
  }

  async login(username: string, password: string): Promise<Account> {
    const reply = await this.call('POST', '/app/user/login', {
      body: { username, password, clientId: this.clientId, grantType: 'password' },
    });
    // Three spellings of the token are tried in turn, and the first that is neither null nor
    // undefined is taken.
    const token = reply?.access_token ?? reply?.accessToken ?? reply?.token?.accessToken;
    if (!token) throw new Error(`login of ${username} gave no token`);
    let userId = reply?.user_id ?? reply?.userId ?? reply?.user?.id ?? reply?.user?.userId;
    // A login reply without an id costs a second request, made with the token just received.
    if (userId === undefined) {
      const info = await this.call('GET', '/app/user/getInfo', { token });
      userId = info?.user?.userId ?? info?.userId ?? info?.user_id;
    }
    return { username, password, token, userId: String(userId) };
  }

  /** Registers and logs in a new account. */
  async newAccount(username: string, password = 'secret123'): Promise<Account> {
    // The order matters: registering yields no token, so the login that follows is what supplies
    // the token and user id.
    await this.register(username, password);
    return this.login(username, password);
  }

  /** Founds a teahouse and returns the owner's record of it. */
  async createTeahouse(owner: Account, name: string): Promise<any> {
    await this.call('POST', '/velmora/teahouse', { token: owner.token, body: { teahouseName: name } });
    // The reply to the POST is dropped and the record read back, so callers get the teahouse with
    // the id and number the server holds for it.
    return this.call('GET', '/velmora/teahouse/my', { token: owner.token });
  }

  myTeahouses(who: Account): Promise<any[]> {
    return this.call('GET', '/velmora/teahouse/myList', { token: who.token });
  }

  applyToJoin(who: Account, teahouseNo: string): Promise<any> {
    return this.call('POST', `/velmora/teahouse/join/${encodeURIComponent(teahouseNo)}`, { token: who.token });
  }

  pendingApplications(owner: Account, teahouseId: string | number): Promise<any[]> {
    return this.call('GET', `/velmora/teahouse/${teahouseId}/applications/pending`, { token: owner.token });
  }

  approve(owner: Account, teahouseId: string | number, memberId: string | number): Promise<unknown> {
    return this.call('POST', `/velmora/teahouse/${teahouseId}/applications/${memberId}/approve`, { token: owner.token });
  }

  recharge(owner: Account, teahouseId: string | number, userId: string | number, amount: number, remark = ''): Promise<unknown> {
    // User, amount and remark go in the query string; this POST has no body and therefore no
    // content-type header.
    return this.call('POST', `/velmora/teahouse/${teahouseId}/wallet/recharge`, { token: owner.token, query: { userId: String(userId), amount, remark } });
  }

  async walletBalance(who: Account, teahouseId: string | number): Promise<number> {
    // Number() lets the balance arrive as a number or as text: "50.00" and 50 both give 50.
    return Number(await this.call('GET', `/velmora/teahouse/${teahouseId}/wallet/balance`, { token: who.token }));
  }

  myWalletEntries(who: Account, teahouseId: string | number): Promise<any[]> {
    return this.call('GET', `/velmora/teahouse/${teahouseId}/wallet/my-transactions`, { token: who.token });
  }

  members(owner: Account, teahouseId: string | number): Promise<any[]> {
    return this.call('GET', `/velmora/teahouse/${teahouseId}/members`, { token: owner.token });
  }

  rooms(who: Account, teahouseId: string | number): Promise<any[]> {
    return this.call('GET', `/velmora/room/teahouse/${teahouseId}`, { token: who.token });
  }

  room(who: Account, roomId: string | number): Promise<any> {
    return this.call('GET', `/velmora/room/${roomId}`, { token: who.token });
  }

  createRoom(owner: Account, settings: Record<string, unknown>): Promise<any> {
    return this.call('POST', '/velmora/room', { token: owner.token, body: settings });
  }

  currentPeriod(who: Account, roomId: string | number): Promise<any> {
    return this.call('GET', `/velmora/game/period/current/${roomId}`, { token: who.token });
  }

  periodHistory(who: Account, roomId: string | number, limit = 10): Promise<any[]> {
    return this.call('GET', `/velmora/game/period/history/${roomId}`, { token: who.token, query: { limit } });
  }

  myBets(who: Account, periodId: string | number): Promise<any[]> {
    return this.call('GET', `/velmora/game/bet/my/${periodId}`, { token: who.token });
  }

  periodBets(who: Account, periodId: string | number): Promise<any[]> {
    return this.call('GET', `/velmora/game/bet/list/${periodId}`, { token: who.token });
  }

  roomGameRecord(who: Account, roomId: string | number): Promise<any> {
    return this.call('GET', `/velmora/game/history/room-detail/${roomId}`, { token: who.token });
  }

  battleRecord(who: Account, teahouseId: string | number, query: Query = {}): Promise<any[]> {
    return this.call('GET', `/velmora/game/player/battle-record/${teahouseId}`, { token: who.token, query });
  }

  /** A room operation of the `/velmora/room/<op>/<roomId>` family (join/player, start, banker/start ...). */
  roomAction(who: Account, op: string, roomId: string | number, query?: Query): Promise<any> {
    // `op` goes in unescaped because it may span two segments: 'banker/start' with room 7 becomes
    // `/velmora/room/banker/start/7`.
    return this.call('POST', `/velmora/room/${op}/${roomId}`, { token: who.token, query });
  }

  /**
   * Takes a room to a running first period without any screen: the banker grabs and is
   * assigned, the owner starts and opens period 1 with `countdown` seconds of betting.
   */
  async runningPeriod(owner: Account, banker: Account, roomId: string | number, countdown: number): Promise<any> {
    // Each step waits for the reply to the one before, and the acting account changes between
    // them. The first refusal throws ApiError and leaves the room at the step it had reached.
    await this.roomAction(banker, 'join/player', roomId);
    await this.roomAction(owner, 'banker/start', roomId);
    await this.roomAction(banker, 'banker/grab', roomId);
    await this.roomAction(owner, 'banker/assign', roomId, { userId: banker.userId });
    await this.roomAction(owner, 'start', roomId);
    // The banker is named again by id and username, and the reply is the new period, from which
    // callers take the period id.
    return this.call('POST', '/velmora/game/period/create', {
      token: owner.token,
      query: { roomId: String(roomId), bankerId: banker.userId, bankerName: banker.username, countdown },
    });
  }

  /** Founds a teahouse for `owner` and makes each player an approved member with the given balance. */
  async clubWithMembers(owner: Account, name: string, players: { account: Account; balance: number }[]): Promise<any> {
    const teahouse = await this.createTeahouse(owner, name);
    // Either spelling of the id and number is accepted here and settled once for the caller in the
    // returned record.
    const teahouseId = teahouse.teahouseId ?? teahouse.id;
    const teahouseNo = String(teahouse.teahouseNo ?? teahouse.code);
    // Players are taken one at a time, each application being approved before the next player
    // applies.
    for (const p of players) {
      await this.applyToJoin(p.account, teahouseNo);
      const pending = await this.pendingApplications(owner, teahouseId);
      // Id or username is enough to recognise the application; ids are compared as strings because
      // the server's may be numbers.
      const mine = pending.find((a) => String(a.userId) === p.account.userId || a.userName === p.account.username);
      if (!mine) throw new Error(`no application of ${p.account.username}`);
      // Approval goes by the application's memberId, while the recharge below goes by the
      // account's userId; the two are not interchangeable.
      await this.approve(owner, teahouseId, mine.memberId);
      // A balance of 0 sends no recharge, so that member starts without a ledger entry from this
      // step.
      if (p.balance > 0) await this.recharge(owner, teahouseId, p.account.userId, p.balance, 'e2e set-up');
    }
    // The settled id and number come after the spread, so they override whatever the server's
    // record had under those names.
    return { ...teahouse, teahouseId, teahouseNo };
  }
}
