/**
 * Load benchmark: N clients across M rooms, each playing the app's own calls and timers for its
 * role against a real server process on 127.0.0.1, then the period poll and a bare Fastify route
 * at full speed.
 *
 *   npm run bench:load [-- --clients 2000 --rooms 200 --seconds 60] [--pg] [--quick]
 *                      [--target http://127.0.0.1:PORT --database URL]  (a server that is already up,
 *                                         behind a proxy, say; its users are seeded into URL)
 *                      [--bet-rate 0.1]  (chance per poll tick that a seated player confirms bets)
 *                      [--grabbing 0.1]  (share of teahouses whose owner's room stays in banker grabbing)
 *                      [--saturate-seconds 12]  (0: no full-speed rounds) [--connections 100]
 *                      [--profile DIR]  (a CPU profile of the server, for --cpu-prof tools)
 *                      [--timeline]  (per second: requests, their p99 and their longest wait for a connection,
 *                                     new connections, CPU of server and generator, machine load)
 *                      [--rounds 6]  (alternating full-speed rounds of the bare route and the poll)
 *                      [--ramp-seconds 12]  (played but not measured: every client opens its screens, within 10 s at most)
 *                      [--lockstep]  (start every room at once instead of spread over a period's cycle)
 *                      [--sockets 512]  (keep-alive connections the clients share)
 *                      [--generators 4]  (threads the clients are spread over, each with its share of the sockets)
 *                      [--servers PID=LOOPFILE,...] [--pg-pid PID] [--proxy-pid PID]  (processes to report CPU and loop delay of)
 *                      [--pool N]  (the server's DATABASE_POOL_MAX, when it is started here)
 *                      [--server-node-options "..."]  (the server's NODE_OPTIONS, when it is started here)
 *                      [--fast-pg]  (the throwaway PostgreSQL with fsync, synchronous commit and full page
 *                                    writes off: a comparison only, labelled so; durable by default)
 *                      [--statements]  (with a throwaway PostgreSQL: the statements that took its time
 *                                         in the measured window; with --target, the figures of --database
 *                                         start afresh there, for the caller to print)
 *
 * Roles, with what each one's app does (the hall stays in the navigation stack under the room).
 * The intervals are the app's own constants (app/shared/timings.ts), named here with their
 * values at the time of writing:
 * - every member: the teahouse record once on opening the hall, then the hall's rooms and wallet
 *   balance on opening and every `HALL_REFRESH_MS` (5 s); the owner also his diamond balance and
 *   the pending applications.
 * - in a room, everyone: on opening the play catalogue, the room, the banker, the balance (not
 *   the owner), join, one poll and the period history; then the room, whether grabbing is open
 *   and the banker on every `ROOM_REFRESH_MS` (5 s) refresh, beside a second banker load; the
 *   balance every `ROOM_BALANCE_REFRESH_MS` (10 s, not the owner); the period poll every
 *   `PERIOD_POLL_MS` (1 s), and on every `BET_SUMMARY_EVERY_TICKS`-th (third) tick of a running
 *   period the bet summary and the banker's cover; a settled period is fetched once more, and
 *   once the result is acknowledged the balance and the history reload.
 * - the owner (in the first room of his teahouse, as the hall's "进入" puts him): every bet of the
 *   period on those same ticks; the grabber list on opening it and every `GRABBER_REFRESH_MS`
 *   (3 s) while grabbing is open.
 * - the period's banker: every bet of the period on those same ticks, and his draw choice a few
 *   seconds after the period opens.
 * - a seated player: now and then one to three plays confirmed at once, placed one after another,
 *   then the balance.
 * - a viewer (beyond the twenty seats) and a member who stays in the hall: only the above.
 *
 * Setup is not measured. The users are written into the database (bench/seed.ts); the rest goes
 * through the API (found, apply, approve, credit, open rooms, seat, grab, pick the banker, start).
 * Without `--target` the server is started here on a fresh SQLite file, or with `--pg` on
 * DATABASE_URL or a throwaway PostgreSQL cluster.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';
import { Api, fmt, parseFlags, pool, Stats } from './http.ts';
import { LOOP_RESOLUTION_MS, loopDelayMs } from './loop-monitor.ts';
import { machineCheck } from './machine-check.ts';
import { durabilityOf, FAST_PG_FLAG, treeCpuSeconds, resetStatements, startCluster, topStatements, type Cluster } from './pg-cluster.ts';
import { seedUsers, type SeedTarget } from './seed.ts';
import { SERVER_DIR, startServer, type ServerProcess } from './server-process.ts';
// The app's own intervals, so that a change there is played here too.
import {
  BET_SUMMARY_EVERY_TICKS,
  GRABBER_REFRESH_MS,
  HALL_REFRESH_MS,
  PERIOD_POLL_MS,
  ROOM_BALANCE_REFRESH_MS,
  ROOM_REFRESH_MS,
} from '../../app/shared/timings.ts';

const CLIENT_ID = '0123456789abcdef0123456789abcdef';

const flags = parseFlags(process.argv.slice(2));
const quick = flags.has('quick');
const num = (name: string, fallback: number) => {
  const v = flags.get(name);
  if (v === undefined || v === true) return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) throw new Error(`--${name} needs a number, got ${v}`);
  return n;
};
const text = (name: string) => (typeof flags.get(name) === 'string' ? String(flags.get(name)) : undefined);
const CLIENTS = Math.floor(num('clients', quick ? 300 : 2000));
const ROOMS = Math.max(1, Math.floor(num('rooms', quick ? 30 : 200)));
const SECONDS = num('seconds', quick ? 10 : 60);
const SATURATE = num('saturate-seconds', quick ? 4 : 12);
const ROUNDS_FULL_SPEED = Math.max(1, Math.floor(num('rounds', quick ? 2 : 6)));
const WARM_UP = quick ? 1 : 3;
const RAMP_SECONDS = num('ramp-seconds', quick ? 2 : 12);
/**
 * Over how long the clients open their screens. People do so at moments of their own, so the
 * ticks of each repeating timer fall anywhere in its interval; opening within the app's longest
 * interval on these screens (the room's balance, `ROOM_BALANCE_REFRESH_MS`) gives every timer
 * that spread. Opening all within a few seconds would crowd the 5 s and 10 s loads into part of
 * each interval: a peak of a quarter above the mean that no hall makes (`--ramp-seconds 5` shows it).
 */
const APP_LONGEST_INTERVAL_MS = Math.max(HALL_REFRESH_MS, ROOM_REFRESH_MS, ROOM_BALANCE_REFRESH_MS, GRABBER_REFRESH_MS, PERIOD_POLL_MS);
const OPEN_SPREAD_MS = Math.min(APP_LONGEST_INTERVAL_MS, RAMP_SECONDS * 850);
const CONNECTIONS = Math.floor(num('connections', 100));
/**
 * Chance per poll tick that a seated player confirms one to three plays. How often people bet is
 * theirs, not the app's: 0.1 keeps the volume of earlier runs, about four bets per player per period.
 */
const BET_RATE = num('bet-rate', 0.1);
const GRABBING_SHARE = Math.min(1, num('grabbing', 0.1));
const usePg = flags.has('pg');
const fastPg = flags.has(FAST_PG_FLAG);
const target = text('target');
const ROOMS_PER_TEAHOUSE = 10;
const SEATS = 20;
/**
 * Keep-alive connections the simulated clients share. A phone holds its own (`--sockets 2000`,
 * with `--generators 4` so that the generator keeps up); shared sockets cost the generator less,
 * at the price of clients queueing behind each other when the server is slow for a moment.
 */
const SOCKETS = Math.max(1, Math.floor(num('sockets', 512)));
/**
 * Threads that play the clients. The client side of HTTP costs more than the server side, and a
 * generator's own loop delay ends up in every latency it measures: several threads keep it small.
 */
const GENERATORS = Math.max(1, Math.floor(num('generators', 4)));
const run = Date.now().toString(36);

type Role = 'owner' | 'banker' | 'player' | 'viewer' | 'member';

interface Client {
  name: string;
  token: string;
  userId: number;
  teahouse: Teahouse;
  role: Role;
  roomId: number | null;
}
interface Teahouse {
  id: number;
  no: string;
  owner: Client;
  members: Client[];
  rooms: number[];
  /** The owner's room stays in banker grabbing for the whole run. */
  grabbing: boolean;
}

const log = (msg: string) => console.error(`[bench] ${msg}`);

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function startBare(): Promise<{ url: string; pid: number; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/bare-server.ts'], { cwd: SERVER_DIR, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ url: m[1]!, pid: child.pid!, stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => reject(new Error(`bare server exited (${code})`)));
  });
}

async function setup(api: Api, seedTarget: SeedTarget): Promise<{ clients: Client[]; teahouses: Teahouse[] }> {
  const teahouseCount = Math.max(1, Math.ceil(ROOMS / ROOMS_PER_TEAHOUSE));
  if (CLIENTS < teahouseCount * 3) throw new Error(`--clients must be at least ${teahouseCount * 3} for ${ROOMS} rooms`);
  const names = Array.from({ length: CLIENTS }, (_, i) => `ld${run}_${i}`);
  const t0 = performance.now();
  // Room creation costs the owner diamonds.
  const users = await seedUsers(seedTarget, names, 'bench-pass-1', ROOMS + 10);
  log(`${CLIENTS} users seeded in ${fmt((performance.now() - t0) / 1000)} s`);

  const teahouses: Teahouse[] = [];
  const clients: Client[] = [];
  // Every k-th teahouse, the first among them, keeps its owner's room in grabbing.
  const grabbingEvery = GRABBING_SHARE > 0 ? Math.max(1, Math.round(1 / GRABBING_SHARE)) : 0;
  for (let t = 0; t < teahouseCount; t++) {
    const u = users[t]!;
    const owner: Client = { ...u, teahouse: null as unknown as Teahouse, role: 'owner', roomId: null };
    const data = await api.ok('POST', '/velmora/teahouse', { token: owner.token, body: { teahouseName: `压测${t}` } });
    const grabbing = grabbingEvery > 0 && t % grabbingEvery === 0;
    const th: Teahouse = { id: data.teahouseId, no: data.teahouseNo, owner, members: [], rooms: [], grabbing };
    owner.teahouse = th;
    teahouses.push(th);
    clients.push(owner);
  }
  users.slice(teahouseCount).forEach((u, i) => {
    const th = teahouses[i % teahouseCount]!;
    const c: Client = { ...u, teahouse: th, role: 'member', roomId: null };
    th.members.push(c);
    clients.push(c);
  });
  const members = clients.filter((c) => c.role !== 'owner');
  await pool(members, 32, (c) => api.ok('POST', `/velmora/teahouse/join/${c.teahouse.no}`, { token: c.token }));
  await pool(teahouses, 8, async (th) => {
    const pending = await api.ok('GET', `/velmora/teahouse/${th.id}/applications/pending`, { token: th.owner.token });
    await pool(pending as { memberId: number }[], 8, (a) => api.ok('POST', `/velmora/teahouse/${th.id}/applications/${a.memberId}/approve`, { token: th.owner.token }));
  });

  // Rooms, spread over the teahouses; members of a teahouse spread over its rooms.
  for (let r = 0; r < ROOMS; r++) {
    const th = teahouses[r % teahouseCount]!;
    // A room left in grabbing would have its banker picked by the server once grabbing time is
    // up: give it the longest there is, past the end of the run.
    const staysGrabbing = th.grabbing && th.rooms.length === 0;
    const room = await api.ok('POST', '/velmora/room', {
      token: th.owner.token,
      body: {
        teahouseId: th.id, roomName: `房${r}`, totalRounds: 100, maxPlayers: SEATS, personalBetLimit: 0, roundBetLimit: 0,
        bankerThreshold: 0, rakeType: '1', rakeRate: 5, allowWatch: '0', betDuration: 20, treasureDuration: staysGrabbing ? 600 : 30, drawDuration: 5,
      },
    });
    th.rooms.push(room.roomId);
  }
  for (const th of teahouses) {
    // A tenth of the members stay in the hall; the rest go into the rooms in turn.
    const inRooms = th.members.filter((_, i) => i % 10 !== 9);
    inRooms.forEach((c, i) => (c.roomId = th.rooms[i % th.rooms.length]!));
    th.owner.roomId = th.rooms[0]!;
  }
  const byRoom = new Map<number, Client[]>();
  for (const c of members) if (c.roomId !== null) byRoom.set(c.roomId, [...(byRoom.get(c.roomId) ?? []), c]);
  const grabbingRoom = (roomId: number, th: Teahouse) => th.grabbing && th.rooms[0] === roomId;
  await pool(members, 32, async (c) => {
    const first = byRoom.get(c.roomId ?? -1)?.[0] === c;
    const credit = first ? 10_000_000 : 100_000;
    await api.ok('POST', `/velmora/teahouse/${c.teahouse.id}/wallet/recharge`, { token: c.teahouse.owner.token, query: { userId: c.userId, amount: credit, remark: '' } });
  });
  await pool([...byRoom.entries()], 16, async ([roomId, inRoom]) => {
    const th = inRoom[0]!.teahouse;
    for (const [i, c] of inRoom.entries()) {
      const asPlayer = i < SEATS;
      await api.ok('POST', `/velmora/room/join/${asPlayer ? 'player' : 'viewer'}/${roomId}`, { token: c.token });
      c.role = asPlayer ? 'player' : 'viewer';
    }
    await api.ok('POST', `/velmora/room/banker/start/${roomId}`, { token: th.owner.token });
    if (grabbingRoom(roomId, th)) {
      // Grabbing stays open: the seated players have grabbed, the owner has not picked yet.
      await pool(inRoom.filter((c) => c.role === 'player'), 4, (c) => api.ok('POST', `/velmora/room/banker/grab/${roomId}`, { token: c.token }));
      return;
    }
    const banker = inRoom[0]!;
    banker.role = 'banker';
    await api.ok('POST', `/velmora/room/banker/grab/${roomId}`, { token: banker.token });
    await api.ok('POST', `/velmora/room/banker/assign/${roomId}`, { token: th.owner.token, query: { userId: banker.userId } });
  });
  for (const th of teahouses) await api.ok('POST', `/velmora/room/join/viewer/${th.rooms[0]}`, { token: th.owner.token });
  // A real hall's rooms start whenever their owners press the button, so their periods run out
  // of step; spread the starts over one period's cycle (20 s betting, 5 s draw, 5 s pause).
  // --lockstep starts them all at once, the worst case: every room settles in the same second.
  const rooms = [...byRoom.entries()].filter(([roomId, inRoom]) => !grabbingRoom(roomId, inRoom[0]!.teahouse));
  const spacingMs = flags.has('lockstep') ? 0 : 30_000 / rooms.length;
  const t1 = performance.now();
  await Promise.all(
    rooms.map(async ([roomId, inRoom], k) => {
      await new Promise((r) => setTimeout(r, k * spacingMs));
      const owner = inRoom[0]!.teahouse.owner;
      await api.ok('POST', `/velmora/room/start/${roomId}`, { token: owner.token });
      await api.ok('POST', '/velmora/game/period/create', { token: owner.token, query: { roomId } });
    }),
  );
  log(`rooms started ${spacingMs ? `one every ${fmt(spacingMs, 0)} ms` : 'all at once'} in ${fmt((performance.now() - t1) / 1000)} s`);
  const count = (role: Role) => clients.filter((c) => c.role === role).length;
  log(
    `setup done in ${fmt((performance.now() - t0) / 1000)} s: ${teahouses.length} teahouses, ${byRoom.size} rooms with people ` +
      `(${byRoom.size - rooms.length} in banker grabbing); ${count('owner')} owners, ${count('banker')} bankers, ${count('player')} players, ` +
      `${count('viewer')} viewers, ${count('member')} in the hall only`,
  );
  return { clients, teahouses };
}

/** The operations the clients call, one printed line each. */
const OPERATIONS = [
  'poll', 'summary', 'cover', 'betlist', 'detail', 'grabbing', 'banker', 'grabbers', 'balance', 'bet', 'draw',
  'history', 'plays', 'join', 'rooms', 'teahouse', 'diamonds', 'pending',
] as const;
type Kind = (typeof OPERATIONS)[number];
const newStats = () => Object.fromEntries(OPERATIONS.map((k) => [k, new Stats()])) as Record<Kind, Stats>;
/** Operations whose 4xx replies are the rules refusing at the edge of a time limit, not errors. */
const REFUSABLE: ReadonlySet<Kind> = new Set(['bet', 'draw']);

/** What a generator thread needs of a client. */
interface PatternClient {
  token: string;
  userId: number;
  teahouseId: number;
  role: Role;
  roomId: number | null;
}

/** One generator thread's share of the clients; `done` counts measured replies across threads. */
interface GeneratorJob {
  base: string;
  clients: PatternClient[];
  plays: string[];
  sockets: number;
  seconds: number;
  done: SharedArrayBuffer;
}

/** The bits of a period reply that the app acts on. */
interface PeriodReply {
  periodId: number;
  status: string;
  remainingSeconds?: number;
  bankerId?: number | string;
  drawMode?: string;
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);
const pick = <T>(xs: readonly T[], n: number): T[] => {
  const copy = [...xs];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy.slice(0, n);
};

async function playPattern(api: Api, clients: PatternClient[], plays: string[], seconds: number, doneCounter: Int32Array) {
  const stats = newStats();
  const refusals = new Map<string, number>();
  const failures = new Map<string, number>();
  const timers = new Set<NodeJS.Timeout>();
  const inflight = new Set<Promise<unknown>>();
  let stopping = false;
  let betsPlaced = 0;
  // The first seconds are the ramp (every client opens its screens): not measured.
  let measuring = false;
  let started = 0;
  /** By second of the measured window, for the timeline: latencies, the longest wait for a connection, new connections. */
  const perSecond: { ms: number[]; waitMax: number; opened: number }[] = [];

  /** One call; resolves with the envelope's data, or undefined when it failed or was refused. */
  const send = (kind: Kind, method: string, url: string, token: string, query?: Record<string, string | number>): Promise<any> => {
    if (stopping) return Promise.resolve(undefined);
    const p = api
      .request(method, url, { token, query })
      .then((r) => {
        if (measuring) {
          stats[kind].add(r.ms);
          Atomics.add(doneCounter, 0, 1);
          const second = (perSecond[Math.floor((performance.now() - started) / 1000)] ??= { ms: [], waitMax: 0, opened: 0 });
          second.ms.push(r.ms);
          second.waitMax = Math.max(second.waitMax, r.waitMs);
          if (r.opened) second.opened++;
        }
        if (r.status === 200 && r.body?.code === 200) {
          if (kind === 'bet' && measuring) betsPlaced++;
          return r.body.data;
        }
        if (REFUSABLE.has(kind) && r.status >= 400 && r.status < 500) {
          const key = `${kind}: ${String(r.body?.msg)}`;
          refusals.set(key, (refusals.get(key) ?? 0) + 1);
        } else {
          stats[kind].errors++;
          const key = `${kind} ${r.status} ${r.body?.msg ?? ''}`;
          failures.set(key, (failures.get(key) ?? 0) + 1);
        }
        return undefined;
      })
      .catch((err: Error) => {
        stats[kind].errors++;
        failures.set(`${kind} ${err.message}`, (failures.get(`${kind} ${err.message}`) ?? 0) + 1);
        return undefined;
      })
      .finally(() => inflight.delete(p));
    inflight.add(p);
    return p;
  };
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      if (!stopping) fn();
    }, ms);
    timers.add(t);
  };
  /** A repeating timer whose first tick comes one interval after it starts, as the app's do. */
  const every = (ms: number, fn: () => void): (() => void) => {
    const t = setInterval(() => !stopping && fn(), ms);
    timers.add(t);
    return () => {
      clearInterval(t);
      timers.delete(t);
    };
  };
  const human = (fromMs: number, toMs: number) => fromMs + Math.random() * (toMs - fromMs);

  const openHall = (c: PatternClient) => {
    const th = c.teahouseId;
    const loads = () => {
      send('rooms', 'GET', `/velmora/room/teahouse/${th}`, c.token);
      send('balance', 'GET', `/velmora/teahouse/${th}/wallet/balance`, c.token);
      if (c.role === 'owner') {
        send('diamonds', 'GET', '/app/diamond/balance', c.token);
        send('pending', 'GET', `/velmora/teahouse/${th}/applications/pending`, c.token);
      }
    };
    // The header's teahouse record once, on opening; the tick is the rest.
    send('teahouse', 'GET', `/velmora/teahouse/${th}`, c.token);
    loads();
    every(HALL_REFRESH_MS, loads);
  };

  const openRoom = (c: PatternClient, roomId: number) => {
    const owner = c.role === 'owner';
    const seated = c.role === 'player' || c.role === 'banker';
    let bankerUserId: unknown;
    let grabbingOpen = false;
    let stopGrabbers: (() => void) | undefined;
    let pollTick = 0;
    let lastSettled: unknown;
    let drawPrompted: unknown;
    let submitting = false;

    const loadBalance = () => (owner ? Promise.resolve() : send('balance', 'GET', `/velmora/teahouse/${c.teahouseId}/wallet/balance`, c.token));
    const loadBanker = () => send('banker', 'GET', `/velmora/room/banker/${roomId}`, c.token).then((b) => (bankerUserId = b?.userId));
    const loadHistory = () => send('history', 'GET', `/velmora/game/period/history/${roomId}`, c.token, { limit: 10 });
    const setGrabbing = (open: boolean) => {
      grabbingOpen = open;
      if (!owner) return;
      if (open && !stopGrabbers) {
        const loadGrabbers = () => grabbingOpen && send('grabbers', 'GET', `/velmora/room/banker/grabbers/${roomId}`, c.token);
        loadGrabbers();
        stopGrabbers = every(GRABBER_REFRESH_MS, loadGrabbers);
      } else if (!open && stopGrabbers) {
        stopGrabbers();
        stopGrabbers = undefined;
      }
    };
    const refreshRoom = async () => {
      const room = await send('detail', 'GET', `/velmora/room/${roomId}`, c.token);
      if (!room) return;
      const open = await send('grabbing', 'GET', `/velmora/room/banker/grabbing/${roomId}`, c.token);
      if (open !== undefined) setGrabbing(open === true);
      const banker = await send('banker', 'GET', `/velmora/room/banker/${roomId}`, c.token);
      if (banker) bankerUserId = banker.userId;
    };

    const placeBets = async (periodId: number) => {
      submitting = true;
      for (const playCode of pick(plays, 1 + Math.floor(Math.random() * 3))) {
        await send('bet', 'POST', '/velmora/game/bet', c.token, { periodId, playCode, amount: 10 });
      }
      await loadBalance();
      submitting = false;
    };
    const settled = async () => {
      // The freshest copy of the settled period, then the result dialog's "确定" after a moment.
      await send('poll', 'GET', `/velmora/game/period/current/${roomId}`, c.token);
      later(human(1000, 3000), () => void loadBalance().then(loadHistory));
    };
    const onPeriod = (p: PeriodReply | null | undefined) => {
      if (!p || p.periodId === undefined || p.status === undefined) return;
      if (p.status === '1') {
        const isPeriodBanker = sameId(p.bankerId, c.userId);
        if (pollTick % BET_SUMMARY_EVERY_TICKS === 0) {
          send('summary', 'GET', `/velmora/game/bet/summary/${p.periodId}`, c.token);
          send('cover', 'GET', `/velmora/game/period/cover/${p.periodId}`, c.token);
          if (owner || isPeriodBanker) send('betlist', 'GET', `/velmora/game/bet/list/${p.periodId}`, c.token);
        }
        if (isPeriodBanker && !p.drawMode && !sameId(drawPrompted, p.periodId)) {
          drawPrompted = p.periodId;
          // The banker reads the dialog and taps "随机开奖".
          later(human(1000, 6000), () => void send('draw', 'POST', `/velmora/game/period/draw-choice/${p.periodId}`, c.token, { drawMode: 'random' }));
        }
        // The app checks locally before it sends: a player, not the banker, betting still open.
        // A person confirms with time to spare, hence the last second is left out.
        if (seated && !submitting && !sameId(bankerUserId, c.userId) && (p.remainingSeconds ?? 0) >= 2 && Math.random() < BET_RATE) {
          void placeBets(p.periodId);
        }
      } else if (p.status === '2' && !sameId(lastSettled, p.periodId)) {
        lastSettled = p.periodId;
        void settled();
      }
    };

    // Opening the screen: the catalogue, the first load and the banker side by side.
    send('plays', 'GET', '/velmora/game/plays', c.token);
    void loadBanker();
    void (async () => {
      const room = await send('detail', 'GET', `/velmora/room/${roomId}`, c.token);
      if (!room) return;
      await loadBalance();
      if ((await send('join', 'POST', `/velmora/room/join/${roomId}`, c.token)) === undefined) return;
      // The poll's one-off check: a period settled before the poll began is no new result.
      void send('poll', 'GET', `/velmora/game/period/current/${roomId}`, c.token).then((p: PeriodReply | null) => {
        if (p?.status === '2') lastSettled = p.periodId;
      });
      every(PERIOD_POLL_MS, () => {
        pollTick++;
        void send('poll', 'GET', `/velmora/game/period/current/${roomId}`, c.token).then(onPeriod);
      });
      void loadHistory();
    })();
    every(ROOM_REFRESH_MS, () => {
      void refreshRoom();
      void loadBanker();
    });
    every(ROOM_BALANCE_REFRESH_MS, () => void loadBalance());
  };

  // Every client opens its screens at its own moment within the ramp.
  for (const c of clients) {
    later(Math.random() * OPEN_SPREAD_MS, () => {
      openHall(c);
      if (c.roomId !== null) openRoom(c, c.roomId);
    });
  }

  await new Promise((r) => setTimeout(r, RAMP_SECONDS * 1000));
  measuring = true;
  started = performance.now();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  stopping = true;
  for (const t of timers) clearTimeout(t);
  await Promise.all([...inflight]);
  const elapsed = (performance.now() - started) / 1000;
  return { stats, elapsed, refusals: [...refusals], failures: [...failures], betsPlaced, perSecond };
}

type PatternResult = Awaited<ReturnType<typeof playPattern>> & { loop: { p50: number; p99: number; max: number } };

/** A generator thread: opens its sockets, says so, plays its clients when told, sends the figures. */
async function generatorThread(job: GeneratorJob) {
  const api = new Api(job.base, CLIENT_ID, job.sockets);
  // The app keeps its connection open; so does the generator: open the sockets before the clock
  // starts, so that connection setup is not measured as request time.
  await Promise.all(Array.from({ length: job.sockets }, () => api.ok('GET', '/velmora/game/plays', { token: job.clients[0]!.token })));
  parentPort!.postMessage('ready');
  await new Promise((r) => parentPort!.once('message', r));
  const loop = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });
  loop.enable();
  const result = await playPattern(api, job.clients, job.plays, job.seconds, new Int32Array(job.done));
  loop.disable();
  api.close();
  const ms = (ns: number) => loopDelayMs(ns);
  parentPort!.postMessage({ ...result, loop: { p50: ms(loop.percentile(50)), p99: ms(loop.percentile(99)), max: ms(loop.max) } });
}

/** A process whose CPU and event-loop delay the run reports: the server, or one of several. */
interface Watched {
  pid: number;
  /** Where its bench/loop-monitor.ts writes its figures when sent SIGUSR2. */
  loopFile: string;
}

/** Plays the clients' pattern in GENERATORS threads and merges what they measured. */
async function playAll(base: string, clients: Client[], plays: string[], seconds: number, watched: Watched[], pgPid?: number, atStart?: () => Promise<void>, proxyPid?: number) {
  const done = new SharedArrayBuffer(4);
  const doneCounter = new Int32Array(done);
  const shares = Array.from({ length: GENERATORS }, (_, g) => clients.filter((_, i) => i % GENERATORS === g));
  const workers = shares.map(
    (share) =>
      // This file is TypeScript: the thread registers tsx's loader before it loads it.
      new Worker(`import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`, {
        eval: true,
        argv: process.argv.slice(2),
        workerData: {
          base,
          clients: share.map((c) => ({ token: c.token, userId: c.userId, teahouseId: c.teahouse.id, role: c.role, roomId: c.roomId })),
          plays,
          sockets: Math.max(1, Math.round(SOCKETS / GENERATORS)),
          seconds,
          done,
        } satisfies GeneratorJob,
      }),
  );
  const results = workers.map(
    (w) =>
      new Promise<PatternResult>((resolve, reject) => {
        w.on('message', (m) => m !== 'ready' && resolve(m as PatternResult));
        w.once('error', reject);
        w.once('exit', (code) => code !== 0 && reject(new Error(`generator thread exited (${code})`)));
      }),
  );
  await Promise.all(workers.map((w) => new Promise((r) => w.once('message', r))));
  for (const w of workers) w.postMessage('go');

  await new Promise((r) => setTimeout(r, RAMP_SECONDS * 1000));
  await atStart?.();
  // The servers' loop figures from here on, over the same window as the requests'.
  for (const w of watched) process.kill(w.pid, 'SIGUSR2');
  const started = performance.now();
  const cpuAtStart = { servers: watched.map((w) => cpuSeconds(w.pid)), pg: pgPid ? treeCpuSeconds(pgPid) : Number.NaN, proxy: proxyPid ? treeCpuSeconds(proxyPid) : Number.NaN };
  // Once a second: what the servers, this process and the machine did, to tell a slow server
  // from a busy machine (the figures of one run are only as good as the machine was quiet).
  const timeline: string[] = [];
  const serversCpu = () => watched.reduce((sum, w) => sum + cpuSeconds(w.pid), 0);
  let last = { t: started, server: serversCpu(), own: process.cpuUsage(), machine: machineTicks(), done: 0 };
  const sampler = setInterval(() => {
    const now = performance.now();
    const m = machineTicks();
    const dt = (now - last.t) / 1000;
    const server = serversCpu();
    const own = process.cpuUsage(last.own);
    const dTotal = m.total - last.machine.total || 1;
    const doneNow = Atomics.load(doneCounter, 0);
    timeline.push(`${fmt((now - started) / 1000, 0).padStart(3)} s  ${String(Math.round((doneNow - last.done) / dt)).padStart(5)} req/s  server cpu ${fmt((100 * (server - last.server)) / dt, 0).padStart(3)} %  generator cpu ${fmt((own.user + own.system) / 1e4 / dt, 0).padStart(3)} %  machine busy ${fmt((100 * (m.busy - last.machine.busy)) / dTotal, 0).padStart(3)} % steal ${fmt((100 * (m.steal - last.machine.steal)) / dTotal, 1)} %`);
    last = { t: now, server, own: process.cpuUsage(), machine: m, done: doneNow };
  }, 1000);
  const parts = await Promise.all(results);
  clearInterval(sampler);
  const window = (performance.now() - started) / 1000;
  const servers = await Promise.all(
    watched.map(async (w, i) => ({ pid: w.pid, cpu: (100 * (cpuSeconds(w.pid) - cpuAtStart.servers[i]!)) / window, loop: await loopLine(w) })),
  );
  const pgCpu = pgPid ? (100 * (treeCpuSeconds(pgPid) - cpuAtStart.pg)) / window : undefined;
  const proxyCpu = proxyPid ? (100 * (treeCpuSeconds(proxyPid) - cpuAtStart.proxy)) / window : undefined;
  await Promise.all(workers.map((w) => w.terminate()));

  const stats = newStats();
  const refusals = new Map<string, number>();
  const failures = new Map<string, number>();
  // The threads' seconds start within a few milliseconds of each other and of the sampler's.
  for (let i = 0; i < timeline.length; i++) {
    const s = new Stats();
    const seconds = parts.flatMap((p) => p.perSecond[i] ?? []);
    for (const second of seconds) for (const ms of second.ms) s.add(ms);
    const sum = s.summary();
    const wait = Math.max(0, ...seconds.map((x) => x.waitMax));
    const fresh = seconds.reduce((n, x) => n + x.opened, 0);
    timeline[i] += `  p99 ${fmt(sum.p99).padStart(6)} ms max ${fmt(sum.max).padStart(6)} ms  connection wait max ${fmt(wait).padStart(6)} ms, ${fresh} new`;
  }
  for (const part of parts) {
    // Structured clone keeps the fields of a Stats, not its class.
    for (const kind of OPERATIONS) stats[kind].merge(Object.assign(new Stats(), part.stats[kind]));
    for (const [k, n] of part.refusals) refusals.set(k, (refusals.get(k) ?? 0) + n);
    for (const [k, n] of part.failures) failures.set(k, (failures.get(k) ?? 0) + n);
  }
  return {
    stats,
    refusals,
    failures,
    timeline,
    servers,
    pgCpu,
    proxyCpu,
    elapsed: Math.max(...parts.map((p) => p.elapsed)),
    betsPlaced: parts.reduce((n, p) => n + p.betsPlaced, 0),
    loop: { p50: Math.max(...parts.map((p) => p.loop.p50)), p99: Math.max(...parts.map((p) => p.loop.p99)), max: Math.max(...parts.map((p) => p.loop.max)) },
  };
}

/** CPU seconds used so far by a process (user + system), from /proc. */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return Number.NaN;
  }
}

/** The machine's CPU counters (all cores): busy and stolen (by the hypervisor) ticks. */
function machineTicks(): { busy: number; steal: number; total: number } {
  const f = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0]!.trim().split(/\s+/).slice(1).map(Number);
  const total = f.reduce((a, b) => a + b, 0);
  return { busy: total - f[3]! - f[4]!, steal: f[7] ?? 0, total };
}

/** Asks a server for its event-loop figures since the last ask (bench/loop-monitor.ts). */
async function loopLine(w: Watched): Promise<string | undefined> {
  writeFileSync(w.loopFile, '');
  process.kill(w.pid, 'SIGUSR2');
  for (let i = 0; i < 50; i++) {
    await new Promise((r) => setTimeout(r, 20));
    const m = /\[loop\] (.*)\n/.exec(readFileSync(w.loopFile, 'utf8'));
    if (m) return m[1];
  }
  return undefined;
}

/** `--servers PID=FILE,PID=FILE`: the processes of a server started elsewhere. */
function watchedFromFlags(): Watched[] {
  const v = text('servers');
  if (!v) return [];
  return v.split(',').map((pair) => {
    const [pid, loopFile] = pair.split('=');
    if (!pid || !loopFile || !Number.isInteger(Number(pid))) throw new Error(`--servers needs PID=FILE pairs, got ${pair}`);
    return { pid: Number(pid), loopFile };
  });
}

function line(label: string, reqs: number, elapsed: number, s: ReturnType<Stats['summary']>) {
  return `${label.padEnd(8)} ${String(reqs).padStart(8)} req ${fmt(reqs / elapsed).padStart(8)} req/s  p50 ${fmt(s.p50, 2)} ms  p95 ${fmt(s.p95, 2)} ms  p99 ${fmt(s.p99, 2)} ms  max ${fmt(s.max, 1)} ms  errors ${s.errors}`;
}

/**
 * One URL at full speed for `seconds`. autocannon builds each connection's copy of every request
 * before it starts, on its own clock, which is long for many distinct requests (the poll of many
 * rooms) and short for one (the bare route). The figures are therefore counted here, from
 * autocannon's start (every connection built) to the stop.
 */
async function saturate(url: string, requests: { method: string; path: string; headers: Record<string, string> }[], seconds: number) {
  const instance = autocannon({ url, connections: CONNECTIONS, duration: seconds + 60, requests });
  const latencies: number[] = [];
  let started = 0;
  let stopped = false;
  let non2xx = 0;
  let errors = 0;
  instance.on('start', () => {
    started = performance.now();
    setTimeout(() => {
      stopped = true;
      instance.stop();
    }, seconds * 1000);
  });
  instance.on('response', (_client: unknown, status: number, _bytes: number, ms: number) => {
    if (!started || stopped) return;
    latencies.push(ms);
    if (status < 200 || status >= 300) non2xx++;
  });
  // Time-outs come as errors too.
  instance.on('reqError', () => {
    if (started && !stopped) errors++;
  });
  await instance;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? Number.NaN;
  return { rps: latencies.length / seconds, p50: Number(at(0.5).toFixed(1)), p99: Number(at(0.99).toFixed(1)), errors, non2xx };
}

/**
 * A run's generator was the limit when its own loop stalled for a good part of what it measured:
 * then the latencies are the generator's as much as the server's.
 */
function generatorLimit(loopP99: number, requestsP99: number): string | undefined {
  // Below 2 ms a loop's delay is the machine's noise, whatever it is next to.
  if (loopP99 >= 10 || (loopP99 >= 2 && loopP99 >= requestsP99 / 4)) {
    return `THE LOAD GENERATOR WAS THE LIMIT: its loop p99 ${fmt(loopP99)} ms against the requests' p99 ${fmt(requestsP99)} ms; use more --generators or fewer clients`;
  }
  return undefined;
}

async function main() {
  let cluster: Cluster | undefined;
  let server: ServerProcess | undefined;
  let dataDir: string | undefined;
  let base = target;
  let dbLabel = 'external';
  let seedTarget: SeedTarget;
  let watched = watchedFromFlags();
  const pgPidFlag = text('pg-pid');
  const checkBefore = await machineCheck();
  let pgPid = pgPidFlag ? Number(pgPidFlag) : undefined;
  try {
    if (!base) {
      let databaseUrl: string | undefined;
      if (fastPg && !usePg) throw new Error(`--${FAST_PG_FLAG} is for PostgreSQL: add --pg`);
      if (usePg) {
        databaseUrl = process.env.DATABASE_URL;
        if (databaseUrl && fastPg) throw new Error(`--${FAST_PG_FLAG} sets up its own PostgreSQL: unset DATABASE_URL`);
        if (!databaseUrl) {
          cluster = await startCluster({ statements: flags.has('statements'), fast: fastPg });
          databaseUrl = cluster.url;
          pgPid = cluster.postmasterPid();
          log(`throwaway PostgreSQL at ${databaseUrl}`);
        }
      }
      dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-'));
      const loopFile = path.join(dataDir, 'loop.txt');
      server = await startServer({
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl,
        CLIENT_ID,
        BENCH_LOOP_FILE: loopFile,
        ...(text('pool') ? { DATABASE_POOL_MAX: text('pool') } : {}),
        ...(text('server-node-options') ? { NODE_OPTIONS: text('server-node-options') } : {}),
      }, {
        nodeArgs: [
          '--import', './bench/loop-monitor.ts',
          ...(typeof flags.get('profile') === 'string' ? ['--cpu-prof', `--cpu-prof-dir=${flags.get('profile')}`] : []),
        ],
      });
      base = server.url;
      dbLabel = databaseUrl ? `PostgreSQL, ${await durabilityOf(databaseUrl)}` : 'SQLite';
      seedTarget = { databaseUrl, sqliteFile: path.join(dataDir, 'orvanta.sqlite') };
      watched = [{ pid: server.child.pid!, loopFile }];
    } else {
      const database = text('database');
      if (!database) throw new Error('--target needs --database URL (the server\'s PostgreSQL), where the users are seeded');
      seedTarget = { databaseUrl: database };
      dbLabel = `PostgreSQL, ${await durabilityOf(database)}`;
    }
    log(`server ${base} (${dbLabel}); ${CLIENTS} clients, ${ROOMS} rooms, ${SECONDS} s`);
    const api = new Api(base, CLIENT_ID, SOCKETS);
    const { clients } = await setup(api, seedTarget);
    const plays = (await api.ok('GET', '/velmora/game/plays', { token: clients[0]!.token })).map((p: { playCode: string }) => p.playCode);

    // The statement figures cover the measured window only: setup and the ramp write differently.
    const statementsUrl = flags.has('statements') ? (cluster?.url ?? text('database')) : undefined;
    const proxyPid = text('proxy-pid') ? Number(text('proxy-pid')) : undefined;
    const pattern = await playAll(base, clients, plays, SECONDS, watched, pgPid, statementsUrl ? () => resetStatements(statementsUrl) : undefined, proxyPid);
    const all = new Stats();
    for (const s of Object.values(pattern.stats)) all.merge(s);
    const allSummary = all.summary();

    if (flags.has('timeline')) console.log(`\nper second:\n${pattern.timeline.join('\n')}`);
    console.log(`\nclient pattern: ${CLIENTS} clients, ${ROOMS} rooms, ${fmt(pattern.elapsed)} s on ${dbLabel} after ${RAMP_SECONDS} s of ramp, rooms ${flags.has('lockstep') ? 'in lockstep' : 'out of step'}, ${pattern.betsPlaced} bets placed`);
    for (const kind of OPERATIONS) {
      const s = pattern.stats[kind];
      if (s.count || s.errors) console.log(line(kind, s.count, pattern.elapsed, s.summary()));
    }
    console.log(line('all', all.count, pattern.elapsed, allSummary));
    for (const s of pattern.servers) console.log(`server process ${s.pid}: cpu ${fmt(s.cpu, 0)} %, event-loop delay ${s.loop ?? 'not measured'}`);
    if (pattern.pgCpu !== undefined) console.log(`PostgreSQL (all its processes): cpu ${fmt(pattern.pgCpu, 0)} %`);
    if (pattern.proxyCpu !== undefined) console.log(`nginx (all its processes): cpu ${fmt(pattern.proxyCpu, 0)} %`);
    console.log(`load generator (${GENERATORS > 1 ? `${GENERATORS} threads, the worst of them` : 'one thread'}): event-loop delay p50 ${fmt(pattern.loop.p50)} p99 ${fmt(pattern.loop.p99)} max ${fmt(pattern.loop.max)} ms`);
    const limited = generatorLimit(pattern.loop.p99, allSummary.p99);
    if (limited) console.log(limited);
    if (pattern.refusals.size) console.log(`refused by the rules: ${[...pattern.refusals].map(([m, n]) => `${m} x${n}`).join(', ')}`);
    if (pattern.failures.size) console.log(`failures: ${[...pattern.failures].map(([m, n]) => `${m} x${n}`).join('; ')}`);
    const checkAfter = await machineCheck();
    console.log(
      `machine check (bench/machine-check.ts), before and after the run: fixed work ${fmt(checkBefore.ms, 0)} and ${fmt(checkAfter.ms, 0)} ms, ` +
        `a loopback round trip ${fmt(checkBefore.us)} and ${fmt(checkAfter.us)} µs; compare runs only when these agree`,
    );

    if (cluster && flags.has('statements')) console.log(`\nPostgreSQL's time by statement:\n${(await topStatements(cluster.url)).join('\n')}`);
    if (SATURATE > 0) await fullSpeed(base, clients);
    api.close();
  } finally {
    await server?.stop();
    cluster?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Full speed: the poll of many rooms by their members against the bare route, in alternating rounds. */
async function fullSpeed(base: string, clients: Client[]) {
  const pollRequests = clients
    .filter((c) => c.roomId !== null)
    .slice(0, 1000)
    .map((c) => ({ method: 'GET', path: `/velmora/game/period/current/${c.roomId}`, headers: { clientid: CLIENT_ID, authorization: `Bearer ${c.token}` } }));
  const bare = await startBare();
  try {
    // Alternating, so that a busy moment of the machine hits both alike; the ratio is the median
    // of each round's pair.
    const bareReq = [{ method: 'GET', path: '/bare', headers: { clientid: CLIENT_ID } }];
    await saturate(bare.url, bareReq, WARM_UP); // warm-up: the JIT, and the caches of the server
    await saturate(base, pollRequests, WARM_UP);
    const rounds: Awaited<ReturnType<typeof saturate>>[][] = [[], []];
    for (let i = 0; i < ROUNDS_FULL_SPEED; i++) {
      rounds[0]!.push(await saturate(bare.url, bareReq, SATURATE / ROUNDS_FULL_SPEED));
      rounds[1]!.push(await saturate(base, pollRequests, SATURATE / ROUNDS_FULL_SPEED));
    }
    const merge = (rs: Awaited<ReturnType<typeof saturate>>[]) => ({
      rps: median(rs.map((r) => r.rps)),
      p50: Math.max(...rs.map((r) => r.p50)),
      p99: Math.max(...rs.map((r) => r.p99)),
      errors: rs.reduce((s, r) => s + r.errors, 0),
      non2xx: rs.reduce((s, r) => s + r.non2xx, 0),
    });
    const bareResult = merge(rounds[0]!);
    const pollResult = merge(rounds[1]!);
    const ratios = rounds[1]!.map((r, i) => r.rps / rounds[0]![i]!.rps);
    console.log(`\nfull speed, ${CONNECTIONS} connections, ${SATURATE} s each in ${ROUNDS_FULL_SPEED} alternating rounds after ${WARM_UP} s of warm-up:`);
    console.log(`bare     ${fmt(bareResult.rps, 0).padStart(8)} req/s  p50 ${bareResult.p50} ms  p99 ${bareResult.p99} ms  errors ${bareResult.errors}  non-2xx ${bareResult.non2xx}`);
    console.log(`poll     ${fmt(pollResult.rps, 0).padStart(8)} req/s  p50 ${pollResult.p50} ms  p99 ${pollResult.p99} ms  errors ${pollResult.errors}  non-2xx ${pollResult.non2xx}`);
    console.log(`round ratios ${ratios.map((r) => r.toFixed(2)).join(' ')}`);
    console.log(`ratio ${median(ratios).toFixed(3)}`);
  } finally {
    bare.stop();
  }
}

if (isMainThread) {
  main().catch((err) => {
    console.error('[bench] failed:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
} else {
  void generatorThread(workerData as GeneratorJob);
}
