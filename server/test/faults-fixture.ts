/**
 * Real server processes for the crash and multi-process tests: each gets the same data (its
 * own SQLite file in a temp dir, or a fresh schema on TEST_DATABASE_URL), is driven over HTTP on
 * 127.0.0.1, and can be killed outright.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { loadConfig } from '../src/config.ts';
import { openDatabase, type Database } from '../src/db/database.ts';
import { Api, pool } from '../bench/http.ts';
import { startServer, type ServerProcess } from '../bench/server-process.ts';
import { dropSchema, TEST_CLIENT_ID } from './helpers.ts';

/**
 * One store and the processes run on it. Calling `start` again after a kill brings up a new
 * process on the same data, which is how a restart is played out.
 */
export interface Site {
  env: Record<string, string>;
  start(): Promise<ServerProcess>;
  /** The data as a killed process left it, read with a connection of our own. */
  open(): Promise<Database>;
  dispose(): Promise<void>;
}

/** One store for a test: a data dir, and a schema when PostgreSQL is configured. */
export async function site(extraEnv: Record<string, string> = {}): Promise<Site> {
  // The random suffix `mkdtempSync` adds gives each call its own directory, so two sites never
  // share a SQLite file.
  const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-faults-'));
  const pgUrl = process.env.TEST_DATABASE_URL;
  // Six random bytes become twelve hex digits. The name goes into the SQL unquoted, so it has to
  // stay a plain lowercase identifier that starts with a letter.
  const schema = pgUrl ? `f_${randomBytes(6).toString('hex')}` : undefined;
  if (pgUrl) {
    const c = new pg.Client({ connectionString: pgUrl });
    await c.connect();
    await c.query(`create schema ${schema}`);
    await c.end();
  }
  // `extraEnv` is spread last and wins over every default here. `dispose` still drops the schema
  // made above, whatever `extraEnv` says.
  const env: Record<string, string> = {
    DATA_DIR: dir,
    CLIENT_ID: TEST_CLIENT_ID,
    WEB_DIR: path.join(dir, 'web'),
    NEXT_PERIOD_DELAY_SECONDS: '1',
    LOG_LEVEL: 'error',
    ...(pgUrl ? { DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema! } : { DATABASE_URL: '' }),
    ...extraEnv,
  };
  const running: ServerProcess[] = [];
  return {
    env,
    async start() {
      const s = await startServer(env);
      // A process the test has killed stays in the list, so `dispose` calls `kill` on it once
      // more.
      running.push(s);
      return s;
    },
    async open() {
      const config = loadConfig({ ...env, DATABASE_URL: env.DATABASE_URL || undefined });
      return openDatabase(config);
    },
    // Processes go first, so that none is still using the schema or the directory when they are
    // removed. Connections from `open` are not tracked: the caller closes them before this runs.
    async dispose() {
      for (const s of running) await s.kill();
      if (pgUrl && schema) {
        const c = new pg.Client({ connectionString: pgUrl });
        await c.connect();
        await dropSchema(c, schema);
        await c.end();
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Player {
  name: string;
  token: string;
  userId: number;
}

/**
 * `members` leaves out the owner, who is held only in `owner`.
 */
export interface Club {
  teahouseId: number;
  owner: Player;
  members: Player[];
}

/** Owner and members registered, the teahouse founded, everyone approved and credited. */
export async function club(api: Api, prefix: string, members: number, creditYuan: (i: number) => number): Promise<Club> {
  // One name more than `members`, because index 0 is the owner: prefix `kb` with 5 members gives
  // `kb0` to `kb5`, and `kb0` founds the teahouse.
  const names = Array.from({ length: members + 1 }, (_, i) => `${prefix}${i}`);
  const users = await pool(names, 8, async (name) => {
    await api.ok('POST', '/app/user/register', { body: { username: name, password: 'secret123', clientId: TEST_CLIENT_ID, grantType: 'password', userType: 'app_user' } });
    const l = await api.ok('POST', '/app/user/login', { body: { username: name, password: 'secret123', clientId: TEST_CLIENT_ID, grantType: 'password' } });
    return { name, token: l.access_token as string, userId: Number(l.user_id) };
  });
  const [owner, ...rest] = users as [Player, ...Player[]];
  const t = await api.ok('POST', '/velmora/teahouse', { token: owner.token, body: { teahouseName: `${prefix}茶馆` } });
  await pool(rest, 8, (u) => api.ok('POST', `/velmora/teahouse/join/${t.teahouseNo}`, { token: u.token }));
  // All joins have been awaited by now, so this one listing holds every application.
  for (const a of await api.ok('GET', `/velmora/teahouse/${t.teahouseId}/applications/pending`, { token: owner.token })) {
    await api.ok('POST', `/velmora/teahouse/${t.teahouseId}/applications/${a.memberId}/approve`, { token: owner.token });
  }
  // `i` counts from the first member, not the owner: `creditYuan(0)` is the amount for `kb1`.
  await pool(rest, 8, (u, i) =>
    api.ok('POST', `/velmora/teahouse/${t.teahouseId}/wallet/recharge`, { token: owner.token, query: { userId: u.userId, amount: creditYuan(i), remark: '' } }),
  );
  return { teahouseId: t.teahouseId, owner, members: rest };
}

/** A room with `banker` as banker and `players` seated, started, first period open; returns ids. */
export async function playingRoom(api: Api, c: Club, banker: Player, players: Player[], settings: Record<string, unknown> = {}) {
  // `settings` comes last and replaces single defaults: `{ betDuration: 8 }` changes the 6 and
  // leaves `drawDuration` at 5.
  const room = await api.ok('POST', '/velmora/room', {
    token: c.owner.token,
    body: { teahouseId: c.teahouseId, roomName: '故障', totalRounds: 2, maxPlayers: 10, personalBetLimit: 0, roundBetLimit: 0, bankerThreshold: 0, rakeType: '1', rakeRate: 5, allowWatch: '0', betDuration: 6, treasureDuration: 30, drawDuration: 5, ...settings },
  });
  const roomId = room.roomId as number;
  // The banker joins as a player like the others, and first; the role comes only with the grab and
  // assign calls below.
  for (const u of [banker, ...players]) await api.ok('POST', `/velmora/room/join/player/${roomId}`, { token: u.token });
  await api.ok('POST', `/velmora/room/banker/start/${roomId}`, { token: c.owner.token });
  await api.ok('POST', `/velmora/room/banker/grab/${roomId}`, { token: banker.token });
  await api.ok('POST', `/velmora/room/banker/assign/${roomId}`, { token: c.owner.token, query: { userId: banker.userId } });
  await api.ok('POST', `/velmora/room/start/${roomId}`, { token: c.owner.token });
  const period = await api.ok('POST', '/velmora/game/period/create', { token: c.owner.token, query: { roomId } });
  // `drawAt` is in milliseconds since the epoch, comparable with `Date.now()`.
  return { roomId, periodId: period.periodId as number, drawAt: Date.parse(period.drawTime) };
}

/** Waits until `check` is true, polling; fails after `ms`. */
export async function until(what: string, ms: number, check: () => Promise<boolean>, everyMs = 100): Promise<void> {
  // The deadline is looked at only between polls, so a slow `check` can run past it. With 30,000
  // ms and a poll every 250, a false result at 29,900 sleeps until 30,150 and then throws without
  // another check. An error thrown by `check` ends the wait at once.
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, everyMs));
  }
  throw new Error(`timed out after ${ms} ms waiting for ${what}`);
}

export { Api, TEST_CLIENT_ID };
