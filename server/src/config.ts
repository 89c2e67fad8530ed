/**
 * Settings come from the environment only, so one build runs anywhere; every value is
 * checked here once, and a bad value stops the start with a message naming the variable.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import proxyAddr from '@fastify/proxy-addr';

/** The repository root (the folder above `server/`). */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * The client's build-time identifier. It is public (it ships inside every client build), so it
 * is a setting with a default rather than a secret; app.json `extra.clientId` wins when present so
 * that server and client never drift apart.
 */
export const DEFAULT_CLIENT_ID = '4f7c2a9e1b8d4c6fa3e05d9b7c1e2f80';

/** The server's whole configuration. */
export interface Config {
  port: number;
  host: string;
  /** PostgreSQL when set, otherwise SQLite under `dataDir`. */
  databaseUrl?: string;
  /** PostgreSQL schema to work in (used by tests to isolate suites); default the server's search_path. */
  databaseSchema?: string;
  /**
   * Connections in the PostgreSQL pool. A bet holds one for its whole transaction; with ten, the
   * reads of a busy process queued behind them while its loop sat idle. Twenty per process keeps
   * four processes within PostgreSQL's default of 100 connections.
   */
  databasePoolMax: number;
  dataDir: string;
  /** SQLite file; default `<dataDir>/orvanta.sqlite`. */
  sqliteFile: string;
  clientId: string;
  tokenTtlSeconds: number;
  /** Whom the privacy policy names for questions and deletion requests (an e-mail address or any text). */
  privacyContact: string;
  logLevel: string;
  newUserDiamonds: number;
  tz: string;
  roomDiamondCost: number;
  nextPeriodDelaySeconds: number;
  allowSelfRecharge: boolean;
  tlsCert?: string;
  tlsKey?: string;
  corsOrigins: string[];
  webDir: string;
  /** The operator console's build, served under /console/. */
  consoleDir: string;
  /** Wrong passwords from one address for one name within `loginWindowSeconds` before that pair is refused. */
  loginMaxFailures: number;
  loginWindowSeconds: number;
  /** Failed logins from one address (any names) within the window before the address is refused. */
  loginAddressMaxFailures: number;
  /** Failed logins of one name (any addresses) within the window before its logins are slowed down. */
  loginNameFreeFailures: number;
  /** Longest delay a slowed-down name's login waits, in milliseconds. */
  loginNameMaxDelayMs: number;
  /** New accounts per address and hour; 0 turns the limit off. */
  registerMaxPerHour: number;
  /** Registrations hashing passwords at once, so a flood of them leaves room for logins. */
  registerHashConcurrency: number;
  /** CSV exports one operator may run at once; more are refused (429). */
  exportMaxConcurrent: number;
  /** log2 of scrypt's cost N for new password hashes. */
  scryptCost: number;
  /** Connection bounds, in milliseconds (see app.ts). */
  connectionTimeoutMs: number;
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Open connections accepted at once; more are closed at once. */
  maxConnections: number;
  /** Lifetime of an operator console session, in hours. */
  consoleSessionHours: number;
  /** How long a verified token stays in the in-process cache. */
  tokenCacheSeconds: number;
  /**
   * The reverse proxies in front, whose `X-Forwarded-For` entries are believed: false (none), a
   * number of proxies (hops counted from the socket), or their addresses and CIDR ranges.
   */
  trustProxy: TrustProxy;
  /** Port of the Prometheus metrics listener; no listener when unset. */
  metricsPort?: number;
  /** Address the metrics listener binds to. */
  metricsHost: string;
  /** Where the server writes its own SQLite backups; default `<dataDir>/backups`. */
  backupDir: string;
  /** Minutes between the server's own SQLite backups; 0 turns them off. */
  backupIntervalMinutes: number;
  /** Scheduled backups kept; older ones are deleted after a new one passed its checks. */
  backupKeep: number;
}

function readClientIdFromAppJson(): string | undefined {
  try {
    const raw = JSON.parse(readFileSync(path.join(REPO_ROOT, 'app.json'), 'utf8'));
    const extra = raw?.expo?.extra ?? raw?.extra;
    const id = extra?.clientId ?? extra?.CLIENT_ID;
    return typeof id === 'string' && /^[0-9a-f]{32}$/.test(id) ? id : undefined;
  } catch {
    return undefined;
  }
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`Setting ${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return n;
}

function bool(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`Setting ${name} must be true or false, got "${env[name]}"`);
}

/** What `TRUST_PROXY` may say: no proxy, how many, or which addresses. */
export type TrustProxy = false | number | string[];

/**
 * `TRUST_PROXY`: off, `true` (one proxy), a number of proxies, or a comma-separated list of
 * proxy addresses, CIDR ranges and proxy-addr's names (loopback, uniquelocal, linklocal).
 */
function trustProxy(env: NodeJS.ProcessEnv): TrustProxy {
  const raw = env.TRUST_PROXY?.trim().toLowerCase() ?? '';
  if (['', '0', 'false', 'no', 'off'].includes(raw)) return false;
  if (['true', 'yes', 'on'].includes(raw)) return 1;
  if (/^\d+$/.test(raw)) return int(env, 'TRUST_PROXY', 1, 1, 20);
  const list = raw.split(',').map((s) => s.trim()).filter(Boolean);
  try {
    proxyAddr.compile(list);
  } catch (err) {
    throw new Error(`Setting TRUST_PROXY must be true, a number of proxies, or their addresses or CIDR ranges (${(err as Error).message})`, { cause: err });
  }
  return list;
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

/**
 * Only PostgreSQL is spoken: anything else would fail later with a misleading network error, or
 * silently try PostgreSQL on a MySQL address. The message never echoes the URL, which may hold
 * a password.
 */
function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const raw = text(env, 'DATABASE_URL');
  if (raw === undefined) return undefined;
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(raw)?.[1]?.toLowerCase();
  let parsed: URL | undefined;
  try {
    parsed = new URL(raw);
  } catch {
    parsed = undefined;
  }
  if (!parsed || (scheme !== 'postgres' && scheme !== 'postgresql')) {
    const what = !parsed || !scheme ? 'is not a URL' : `uses "${scheme}:"`;
    throw new Error(`Setting DATABASE_URL must be a postgres:// or postgresql:// URL (it ${what})`);
  }
  return raw;
}

/**
 * The open-file limit less 64 (kept for the database, the log and the web files), at most
 * 10,000; 1000 where the limit cannot be read. Each phone holds its own connection, and a process
 * that faces them without a proxy serves a few thousand of them.
 */
function defaultMaxConnections(): number {
  let soft: number | undefined;
  try {
    const line = readFileSync('/proc/self/limits', 'utf8').split('\n').find((l) => l.startsWith('Max open files'));
    const n = Number(line?.split(/\s{2,}/)[1]);
    soft = Number.isInteger(n) && n > 0 ? n : undefined;
  } catch {
    soft = undefined; // not Linux: no way to ask, keep the plain default
  }
  return soft === undefined ? 1000 : Math.max(16, Math.min(10_000, soft - 64));
}

/** Reads and checks the settings. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.resolve(REPO_ROOT, text(env, 'DATA_DIR') ?? 'data');
  const clientId = (text(env, 'CLIENT_ID') ?? text(env, 'EXPO_PUBLIC_CLIENT_ID') ?? readClientIdFromAppJson() ?? DEFAULT_CLIENT_ID).toLowerCase();
  const tlsCert = text(env, 'TLS_CERT');
  const tlsKey = text(env, 'TLS_KEY');
  if (Boolean(tlsCert) !== Boolean(tlsKey)) {
    throw new Error('Settings TLS_CERT and TLS_KEY must be given together');
  }
  const schema = text(env, 'DATABASE_SCHEMA');
  if (schema && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error('Setting DATABASE_SCHEMA must be a plain lower-case identifier');
  }
  const backupIntervalMinutes = int(env, 'BACKUP_INTERVAL_MINUTES', 0, 0, 10_080);
  if (backupIntervalMinutes > 0 && text(env, 'DATABASE_URL')) {
    // PostgreSQL is copied by its own tools, continuously: see docs/deployment.md.
    throw new Error('Setting BACKUP_INTERVAL_MINUTES applies to SQLite only; back PostgreSQL up with pg_basebackup and WAL archiving');
  }
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    databaseUrl: databaseUrl(env),
    databaseSchema: schema,
    databasePoolMax: int(env, 'DATABASE_POOL_MAX', 20, 1, 500),
    dataDir,
    sqliteFile: path.resolve(dataDir, text(env, 'SQLITE_FILE') ?? 'orvanta.sqlite'),
    clientId,
    tokenTtlSeconds: int(env, 'TOKEN_TTL_SECONDS', 604800, 60),
    privacyContact: text(env, 'PRIVACY_CONTACT') ?? 'privacy@orvanta.app',
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    newUserDiamonds: int(env, 'NEW_USER_DIAMONDS', 10, 0, 1_000_000_000),
    tz: text(env, 'TZ') ?? 'Asia/Shanghai',
    roomDiamondCost: int(env, 'ROOM_DIAMOND_COST', 1, 0, 1_000_000),
    nextPeriodDelaySeconds: int(env, 'NEXT_PERIOD_DELAY_SECONDS', 5, 0, 3600),
    allowSelfRecharge: bool(env, 'ALLOW_SELF_RECHARGE', false),
    tlsCert: tlsCert ? path.resolve(REPO_ROOT, tlsCert) : undefined,
    tlsKey: tlsKey ? path.resolve(REPO_ROOT, tlsKey) : undefined,
    corsOrigins: (text(env, 'CORS_ORIGINS') ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    webDir: path.resolve(REPO_ROOT, text(env, 'WEB_DIR') ?? 'dist'),
    consoleDir: path.resolve(REPO_ROOT, text(env, 'CONSOLE_DIR') ?? 'console/dist'),
    loginMaxFailures: int(env, 'LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginWindowSeconds: int(env, 'LOGIN_WINDOW_SECONDS', 900, 1),
    loginAddressMaxFailures: int(env, 'LOGIN_ADDRESS_MAX_FAILURES', 100, 1, 1_000_000),
    loginNameFreeFailures: int(env, 'LOGIN_NAME_FREE_FAILURES', 20, 1, 1_000_000),
    loginNameMaxDelayMs: int(env, 'LOGIN_NAME_MAX_DELAY_SECONDS', 10, 0, 60) * 1000,
    registerMaxPerHour: int(env, 'REGISTER_MAX_PER_HOUR', 60, 0, 1_000_000),
    registerHashConcurrency: int(env, 'REGISTER_HASH_CONCURRENCY', 1, 1, 64),
    exportMaxConcurrent: int(env, 'EXPORT_MAX_CONCURRENT', 2, 1, 100),
    scryptCost: int(env, 'SCRYPT_COST', 17, 10, 20),
    connectionTimeoutMs: int(env, 'CONNECTION_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_SECONDS', 15, 1, 3600) * 1000,
    // Longer than every repeating call of the app (1, 3, 5 and 10 s), so that a phone's next poll
    // never races the server closing its connection, and longer than a proxy's own upstream
    // keep-alive, so that the proxy, not the server, ends an idle upstream connection.
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 20, 1, 3600) * 1000,
    maxConnections: int(env, 'MAX_CONNECTIONS', defaultMaxConnections(), 1, 1_000_000),
    tokenCacheSeconds: int(env, 'TOKEN_CACHE_SECONDS', 10, 0, 3600),
    // A working day: an operator signs in each morning.
    consoleSessionHours: int(env, 'CONSOLE_SESSION_HOURS', 8, 1, 720),
    trustProxy: trustProxy(env),
    metricsPort: text(env, 'METRICS_PORT') === undefined ? undefined : int(env, 'METRICS_PORT', 0, 0, 65535),
    metricsHost: text(env, 'METRICS_HOST') ?? '127.0.0.1',
    backupDir: path.resolve(dataDir, text(env, 'BACKUP_DIR') ?? 'backups'),
    backupIntervalMinutes,
    backupKeep: int(env, 'BACKUP_KEEP', 7, 1, 10_000),
  };
}
