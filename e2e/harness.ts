/**
 * Harness of the browser journeys: one web build per run, one real game server per journey on a
 * fresh SQLite folder, and Debian's Chromium driven by playwright-core with phone-sized contexts.
 *
 * Footguns:
 * - react-navigation keeps the screens under the top one in the DOM; every lookup here goes
 *   through `visible()` so that a hidden hall behind a game room never answers a query.
 * - Playwright normalises whitespace when it matches text; dialog messages with "\n" are
 *   compared on their normalised form by `expectDialog`.
 * - The server is started through npm, which forks a shell and tsx: it runs in its own process
 *   group and is stopped by signalling that group, never by name.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants as fsConstants, createWriteStream, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

/** The repository root. */
export const REPO_ROOT = path.resolve(__dirname, '..');
/** Where each journey keeps its screenshots, logs and failure traces (git-ignored). */
export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'e2e', 'artifacts');

/** A phone-sized viewport (a common 6.1-inch phone, in CSS pixels). */
export const PHONE_VIEWPORT = { width: 390, height: 844 };
/** A laptop-sized viewport, for the operator console. */
export const DESKTOP_VIEWPORT = { width: 1366, height: 800 };

const DEFAULT_WAIT_MS = 15_000;

// ---------------------------------------------------------------------------------------------
// Chromium and the web build
// ---------------------------------------------------------------------------------------------

/** The Chromium to drive: the setting CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const isRunnable = (file: string) => {
    try {
      accessSync(file, fsConstants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  const fromSetting = env.CHROMIUM_PATH?.trim();
  if (fromSetting) return isRunnable(fromSetting) ? fromSetting : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (isRunnable(file)) return file;
    }
  }
  return undefined;
}

/** Flags that keep a headless Chromium quiet and offline; the sandbox goes only for root. */
export function chromiumArgs(): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** Launches the Chromium found by `findChromium`. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
}

/** Runs a command to its end, keeping its output. */
export function runCommand(
  cmd: string,
  args: string[],
  options: { env?: NodeJS.ProcessEnv; cwd?: string; timeoutMs?: number; input?: string } = {},
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd: options.cwd ?? REPO_ROOT,
      env: options.env ?? process.env,
      stdio: [options.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
      detached: true,
    });
    if (options.input !== undefined) child.stdin?.end(options.input);
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (c) => (stdout += c.toString()));
    child.stderr?.on('data', (c) => (stderr += c.toString()));
    const timer = setTimeout(() => {
      killGroup(child, 'SIGKILL');
      reject(new Error(`${cmd} ${args.join(' ')} took longer than ${options.timeoutMs} ms\n${stdout}\n${stderr}`));
    }, options.timeoutMs ?? 300_000);
    child.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code: code ?? 1, stdout, stderr });
    });
  });
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals) {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

/** Builds the web app into `outDir` with the repository's build script, or Expo's export while it is missing. */
export async function buildWebInto(outDir: string): Promise<void> {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  const script = path.join(REPO_ROOT, 'scripts', 'build-web.mjs');
  const result = existsSync(script)
    ? await runCommand('node', [script, '--out', outDir], { env })
    : await runCommand('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], { env });
  if (result.code !== 0 || !existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`The web build failed (exit ${result.code}):\n${result.stdout}\n${result.stderr}`);
  }
}

let builtWebDir: Promise<string> | undefined;

/**
 * The web build to serve: E2E_WEB_DIR when the runner has built it already (one build for all
 * journeys), otherwise a build of this process into a temp dir.
 */
export function webBuild(): Promise<string> {
  const given = process.env.E2E_WEB_DIR?.trim();
  if (given) return Promise.resolve(given);
  builtWebDir ??= (async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-e2e-web-'));
    await buildWebInto(dir);
    return dir;
  })();
  return builtWebDir;
}

// ---------------------------------------------------------------------------------------------
// The game server
// ---------------------------------------------------------------------------------------------

/** A free TCP port on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** The client identifier the web build sends, read where the build takes it from. */
export function clientId(): string {
  const appJson = JSON.parse(readFileSync(path.join(REPO_ROOT, 'app.json'), 'utf8'));
  const id = process.env.EXPO_PUBLIC_CLIENT_ID ?? appJson?.expo?.extra?.clientId;
  if (typeof id !== 'string' || !/^[0-9a-f]{32}$/.test(id)) throw new Error('app.json has no client id');
  return id;
}

/** A running game server with its own data folder. */
export interface GameServer {
  baseUrl: string;
  port: number;
  dataDir: string;
  env: NodeJS.ProcessEnv;
  api: Api;
  /** Runs the operator command against this server's database. */
  admin(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }>;
  /** The same with `input` on its standard input (a password the command reads there). */
  adminWithInput(input: string, ...args: string[]): Promise<{ code: number; stdout: string; stderr: string }>;
  stop(): Promise<void>;
}

/**
 * The server a screenshot script walks against: the one at `BASE_URL` when that is set,
 * otherwise a fresh one of its own (log under e2e/artifacts/), stopped by `stop`.
 */
export async function serverForScript(logName: string, env: Record<string, string> = {}): Promise<{ baseUrl: string; stop(): Promise<void> }> {
  const given = process.env.BASE_URL?.trim();
  if (given) return { baseUrl: given, stop: async () => {} };
  const server = await startServer({ webDir: await webBuild(), logFile: path.join(REPO_ROOT, 'e2e', 'artifacts', `${logName}.log`), env });
  return { baseUrl: server.baseUrl, stop: () => server.stop() };
}

/**
 * Starts `npm run server` on a free port with a fresh SQLite folder and the given web build,
 * with short pauses between periods so that a journey does not sit out real-life delays.
 */
export async function startServer(options: { webDir: string; logFile: string; env?: Record<string, string> }): Promise<GameServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-e2e-data-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: options.webDir,
    NEXT_PERIOD_DELAY_SECONDS: '1',
    LOG_LEVEL: 'warn',
    // Every journey registers its users from 127.0.0.1: no registration limit, a cheap hash.
    REGISTER_MAX_PER_HOUR: '0',
    SCRYPT_COST: '12',
    ...options.env,
  };
  delete env.DATABASE_URL;
  mkdirSync(path.dirname(options.logFile), { recursive: true });
  const log = createWriteStream(options.logFile);
  const child = spawn('npm', ['run', 'server'], { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  let exited: number | null | undefined;
  child.on('exit', (code) => (exited = code));

  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (exited !== undefined) {
      throw new Error(`The server exited with ${exited} before it was ready; see ${options.logFile}`);
    }
    try {
      const res = await fetch(`${baseUrl}/health`);
      if (res.ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      killGroup(child, 'SIGKILL');
      throw new Error(`The server did not answer /health within 60 s; see ${options.logFile}`);
    }
    await sleep(200);
  }

  return {
    baseUrl,
    port,
    dataDir,
    env,
    api: new Api(baseUrl),
    admin: (...args) => runCommand('npm', ['run', '--silent', 'admin', '--', ...args], { env, timeoutMs: 60_000 }),
    adminWithInput: (input, ...args) => runCommand('npm', ['run', '--silent', 'admin', '--', ...args], { env, timeoutMs: 60_000, input }),
    async stop() {
      if (exited === undefined) {
        const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        killGroup(child, 'SIGTERM');
        const forced = setTimeout(() => killGroup(child, 'SIGKILL'), 5_000);
        await gone;
        clearTimeout(forced);
      }
      log.end();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Direct API access for set-up steps and for reading the server's figures
// ---------------------------------------------------------------------------------------------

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
  userId: string;
}

type Query = Record<string, string | number | undefined>;

/** The server's HTTP API, spoken the way the client speaks it (clientid header, bearer token). */
export class Api {
  private readonly clientId = clientId();

  constructor(readonly baseUrl: string) {}

  /** One call; yields `data` of a code-200 envelope and throws ApiError otherwise. */
  async call<T = any>(method: string, route: string, options: { token?: string; query?: Query; body?: unknown } = {}): Promise<T> {
    const url = new URL(route, this.baseUrl);
    for (const [k, v] of Object.entries(options.query ?? {})) if (v !== undefined) url.searchParams.set(k, String(v));
    const headers: Record<string, string> = { clientid: this.clientId };
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const res = await fetch(url, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
    const text = await res.text();
    let envelope: any;
    try {
      envelope = JSON.parse(text);
    } catch {
      throw new ApiError(res.status, undefined, `${method} ${route}: not JSON (HTTP ${res.status}): ${text.slice(0, 200)}`);
    }
    if (envelope?.code !== 200) {
      throw new ApiError(res.status, envelope?.code, `${method} ${route}: ${envelope?.code} ${envelope?.msg}`, String(envelope?.msg ?? ''));
    }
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
    const token = reply?.access_token ?? reply?.accessToken ?? reply?.token?.accessToken;
    if (!token) throw new Error(`login of ${username} gave no token`);
    let userId = reply?.user_id ?? reply?.userId ?? reply?.user?.id ?? reply?.user?.userId;
    if (userId === undefined) {
      const info = await this.call('GET', '/app/user/getInfo', { token });
      userId = info?.user?.userId ?? info?.userId ?? info?.user_id;
    }
    return { username, password, token, userId: String(userId) };
  }

  /** Registers and logs in a new account. */
  async newAccount(username: string, password = 'secret123'): Promise<Account> {
    await this.register(username, password);
    return this.login(username, password);
  }

  /** Founds a teahouse and returns the owner's record of it. */
  async createTeahouse(owner: Account, name: string): Promise<any> {
    await this.call('POST', '/velmora/teahouse', { token: owner.token, body: { teahouseName: name } });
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
    return this.call('POST', `/velmora/teahouse/${teahouseId}/wallet/recharge`, { token: owner.token, query: { userId: String(userId), amount, remark } });
  }

  async walletBalance(who: Account, teahouseId: string | number): Promise<number> {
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
    return this.call('POST', `/velmora/room/${op}/${roomId}`, { token: who.token, query });
  }

  /**
   * Takes a room to a running first period without any screen: the banker grabs and is
   * assigned, the owner starts and opens period 1 with `countdown` seconds of betting.
   */
  async runningPeriod(owner: Account, banker: Account, roomId: string | number, countdown: number): Promise<any> {
    await this.roomAction(banker, 'join/player', roomId);
    await this.roomAction(owner, 'banker/start', roomId);
    await this.roomAction(banker, 'banker/grab', roomId);
    await this.roomAction(owner, 'banker/assign', roomId, { userId: banker.userId });
    await this.roomAction(owner, 'start', roomId);
    return this.call('POST', '/velmora/game/period/create', {
      token: owner.token,
      query: { roomId: String(roomId), bankerId: banker.userId, bankerName: banker.username, countdown },
    });
  }

  /** Founds a teahouse for `owner` and makes each player an approved member with the given balance. */
  async clubWithMembers(owner: Account, name: string, players: { account: Account; balance: number }[]): Promise<any> {
    const teahouse = await this.createTeahouse(owner, name);
    const teahouseId = teahouse.teahouseId ?? teahouse.id;
    const teahouseNo = String(teahouse.teahouseNo ?? teahouse.code);
    for (const p of players) {
      await this.applyToJoin(p.account, teahouseNo);
      const pending = await this.pendingApplications(owner, teahouseId);
      const mine = pending.find((a) => String(a.userId) === p.account.userId || a.userName === p.account.username);
      if (!mine) throw new Error(`no application of ${p.account.username}`);
      await this.approve(owner, teahouseId, mine.memberId);
      if (p.balance > 0) await this.recharge(owner, teahouseId, p.account.userId, p.balance, 'e2e set-up');
    }
    return { ...teahouse, teahouseId, teahouseNo };
  }
}

// ---------------------------------------------------------------------------------------------
// Journeys: a server, a browser and any number of phones
// ---------------------------------------------------------------------------------------------

/** One person's browser context and page, with the lookups a journey needs. */
export class Phone {
  /** Uncaught page errors and console.error lines seen so far, in order. */
  readonly errors: string[] = [];

  constructor(
    readonly journey: Journey,
    readonly label: string,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  /** Opens the app's start page. */
  async open(): Promise<void> {
    await this.page.goto(this.journey.server.baseUrl + '/');
  }

  /** The visible elements whose whole text is `text`. */
  text(text: string | RegExp): Locator {
    return this.page.getByText(text, { exact: true }).filter({ visible: true });
  }

  /** The visible text field with this placeholder. */
  field(placeholder: string): Locator {
    return this.page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
  }

  /** Waits for a visible element with exactly this text. */
  async see(text: string | RegExp, timeout = DEFAULT_WAIT_MS): Promise<Locator> {
    const loc = this.text(text).first();
    await loc.waitFor({ state: 'visible', timeout });
    return loc;
  }

  /** Waits until no visible element has exactly this text. */
  async seeNo(text: string | RegExp, timeout = DEFAULT_WAIT_MS): Promise<void> {
    await waitUntil(async () => (await this.text(text).count()) === 0, timeout, `"${text}" still shown on ${this.label}'s screen`);
  }

  /** Taps the visible element with exactly this text (the first one when several match). */
  async tap(text: string | RegExp, timeout = DEFAULT_WAIT_MS): Promise<void> {
    const loc = await this.see(text, timeout);
    await loc.click();
  }

  /** Types into the field with this placeholder, replacing its text. */
  async type(placeholder: string, value: string): Promise<void> {
    const loc = this.field(placeholder).first();
    await loc.waitFor({ state: 'visible', timeout: DEFAULT_WAIT_MS });
    await loc.fill(value);
  }

  /** The visible text of the whole page, whitespace normalised. */
  async pageText(): Promise<string> {
    return normalise(await this.page.locator('body').innerText());
  }

  /** Waits until the page text contains `fragment` (whitespace normalised). */
  async seeInPage(fragment: string | RegExp, timeout = DEFAULT_WAIT_MS): Promise<void> {
    await waitUntil(
      async () => {
        const t = await this.pageText();
        return typeof fragment === 'string' ? t.includes(normalise(fragment)) : fragment.test(t);
      },
      timeout,
      `${this.label}'s screen never showed ${fragment}`,
    );
  }

  /**
   * The in-app dialog whose title is `title`: waits for it and checks its message when given.
   * Returns the dialog's whole text.
   */
  async expectDialog(title: string, message?: string, timeout = DEFAULT_WAIT_MS): Promise<string> {
    const dialog = this.dialog(title);
    try {
      await dialog.waitFor({ state: 'visible', timeout });
    } catch (err) {
      throw new Error(`${this.label} saw no dialog "${title}"; the screen shows: ${(await this.pageText()).slice(0, 600)}`, { cause: err });
    }
    const text = normalise(await dialog.innerText());
    if (message !== undefined && !text.includes(normalise(message))) {
      throw new Error(`dialog "${title}" on ${this.label}'s screen reads "${text}", expected the message "${normalise(message)}"`);
    }
    return text;
  }

  /** Presses a button of the dialog titled `title` and waits for that dialog to go. */
  async pressDialogButton(title: string, button: string): Promise<void> {
    // Another dialog with the same title may follow at once; wait for this very card to go.
    const card = await this.dialog(title).elementHandle({ timeout: DEFAULT_WAIT_MS });
    if (!card) throw new Error(`no dialog "${title}" on ${this.label}'s screen`);
    const buttons = await card.$$('[role="button"]');
    let pressed = false;
    for (const b of buttons) {
      if (normalise(await b.innerText()) === button) {
        await b.click();
        pressed = true;
        break;
      }
    }
    if (!pressed) throw new Error(`dialog "${title}" on ${this.label}'s screen has no button "${button}"`);
    await card.waitForElementState('hidden', { timeout: DEFAULT_WAIT_MS });
  }

  /** Acknowledges the dialog titled `title` (its single button). */
  async dismissDialog(title: string, message?: string, button = '确定'): Promise<string> {
    const text = await this.expectDialog(title, message);
    await this.pressDialogButton(title, button);
    return text;
  }

  /** The in-app dialog (DialogHost) whose title is exactly `title`. */
  dialog(title: string): Locator {
    return this.page
      .locator('[data-testid="dialog"]')
      .filter({ visible: true })
      .filter({ has: this.page.locator('[data-testid="dialog-title"]').getByText(title, { exact: true }) })
      .last();
  }

  /**
   * Waits until no fade is under way: a sheet or dialog shot in its first 200 ms shows half
   * transparent over the screen beneath it. Fades are driven from script, frame by frame, so
   * Playwright's own animation handling does not see them; an opacity that holds over two
   * frames has settled. Continuous motion (the notice banner's drift) moves by transform only.
   */
  async settled(timeout = 3_000): Promise<void> {
    try {
      await this.page.waitForFunction(
        // No named functions inside: tsx would wrap them in a helper the page does not have.
        () =>
          new Promise<boolean>((resolve) => {
            const fading = document.querySelectorAll<HTMLElement>('[style*="opacity"]');
            const before = Array.from(fading, (el) => el.style.opacity).join('|');
            requestAnimationFrame(() =>
              requestAnimationFrame(() =>
                resolve(Array.from(document.querySelectorAll<HTMLElement>('[style*="opacity"]'), (el) => el.style.opacity).join('|') === before),
              ),
            );
          }),
        undefined,
        { timeout },
      );
    } catch {
      console.log(`[e2e] ${this.label}: the screen was still fading after ${timeout} ms; shot taken anyway`);
    }
  }

  /** Saves a screenshot into the journey's artifacts, numbered in the order taken, once fades have settled. */
  async shot(name: string): Promise<string> {
    const file = path.join(this.journey.dir, `${String(this.journey.nextShot()).padStart(2, '0')}-${this.label}-${name}.png`);
    await this.settled();
    await this.page.screenshot({ path: file });
    return file;
  }
}

/** The system one journey runs against, and the phones of its people. */
export class Journey {
  readonly phones: Phone[] = [];
  private shotCount = 0;

  private constructor(
    readonly name: string,
    readonly dir: string,
    readonly server: GameServer,
    readonly browser: Browser,
  ) {}

  /** Starts a fresh server and a browser for the journey `name`. */
  static async start(name: string, serverEnv: Record<string, string> = {}): Promise<Journey> {
    const dir = path.join(ARTIFACTS_DIR, name);
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    const webDir = await webBuild();
    const server = await startServer({ webDir, logFile: path.join(dir, 'server.log'), env: serverEnv });
    let browser: Browser;
    try {
      browser = await launchBrowser();
    } catch (err) {
      await server.stop();
      throw err;
    }
    return new Journey(name, dir, server, browser);
  }

  get api(): Api {
    return this.server.api;
  }

  nextShot(): number {
    this.shotCount += 1;
    return this.shotCount;
  }

  /** A new person with a phone-sized browser context (or `viewport`), the app not opened yet. */
  async phone(label: string, viewport: { width: number; height: number } = PHONE_VIEWPORT): Promise<Phone> {
    const scale = viewport === PHONE_VIEWPORT ? 2 : 1;
    const context = await this.browser.newContext({ viewport, deviceScaleFactor: scale, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', acceptDownloads: true });
    await context.tracing.start({ screenshots: true, snapshots: true, title: `${this.name} ${label}` });
    const page = await context.newPage();
    page.setDefaultTimeout(DEFAULT_WAIT_MS);
    const consoleLog = createWriteStream(path.join(this.dir, `console-${label}.log`));
    const phone = new Phone(this, label, context, page);
    page.on('console', (msg) => {
      consoleLog.write(`[${msg.type()}] ${msg.text()}\n`);
      if (msg.type() === 'error') phone.errors.push(`${page.url()}: ${msg.text()}`);
    });
    page.on('pageerror', (err) => {
      consoleLog.write(`[pageerror] ${err.stack ?? err.message}\n`);
      phone.errors.push(`${page.url()}: ${err.message}`);
    });
    context.on('close', () => consoleLog.end());
    this.phones.push(phone);
    return phone;
  }

  /** Closes everything; on failure keeps a screenshot and a trace of every phone first. */
  async finish(failed: boolean): Promise<void> {
    for (const phone of this.phones) {
      try {
        if (failed) {
          await phone.page.screenshot({ path: path.join(this.dir, `failure-${phone.label}.png`) }).catch(() => {});
          await phone.context.tracing.stop({ path: path.join(this.dir, `trace-${phone.label}.zip`) });
        } else {
          await phone.context.tracing.stop();
        }
        await phone.context.close();
      } catch {
        // A context that crashed has nothing more to give.
      }
    }
    await this.browser.close().catch(() => {});
    await this.server.stop();
  }
}

/**
 * Runs one journey: a fresh server and browser, the steps, and the artifacts. The thrown error
 * of a failing step is passed on after the failure trace has been written.
 */
export async function runJourney(name: string, steps: (j: Journey) => Promise<void>, serverEnv: Record<string, string> = {}): Promise<void> {
  const started = Date.now();
  const journey = await Journey.start(name, serverEnv);
  let failed = true;
  try {
    await steps(journey);
    failed = false;
  } finally {
    await journey.finish(failed);
    writeFileSync(path.join(journey.dir, 'result.txt'), `${failed ? 'failed' : 'passed'} in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  }
}

// ---------------------------------------------------------------------------------------------
// Small helpers
// ---------------------------------------------------------------------------------------------

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Whitespace as Playwright and a reader see it: runs of blanks and line breaks become one blank. */
export function normalise(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Polls `check` until it holds; fails with `message` after `timeout` ms. */
export async function waitUntil(check: () => Promise<boolean> | boolean, timeout: number, message: string, everyMs = 200): Promise<void> {
  const deadline = Date.now() + timeout;
  let lastError: unknown;
  for (;;) {
    try {
      if (await check()) return;
    } catch (err) {
      lastError = err;
    }
    if (Date.now() > deadline) throw new Error(message, lastError ? { cause: lastError } : undefined);
    await sleep(everyMs);
  }
}

/** Polls a value until `accept` takes it; yields that value. */
export async function eventually<T>(read: () => Promise<T>, accept: (v: T) => boolean, timeout: number, message: string): Promise<T> {
  let last: T | undefined;
  await waitUntil(
    async () => {
      last = await read();
      return accept(last);
    },
    timeout,
    message,
  );
  return last as T;
}

/** An amount as the ledgers write it: two decimals, no thousands separator. */
export function money(value: number | string): string {
  return Number(value).toFixed(2);
}

/** A short unique suffix, so that names typed by journeys never collide within one database. */
export function unique(prefix: string): string {
  return `${prefix}${Date.now().toString(36).slice(-4)}${Math.floor(Math.random() * 36 ** 2).toString(36)}`;
}
