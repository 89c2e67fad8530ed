/**
 * Load benchmark: N clients across M rooms, playing the client's own request pattern against a
 * real server process on 127.0.0.1, then the period poll and a bare Fastify route at full speed.
 *
 *   npm run bench:load [-- --clients 2000 --rooms 200 --seconds 60] [--pg] [--quick]
 *                      [--target http://127.0.0.1:PORT] [--bet-rate 0.2] [--saturate-seconds 10]
 *                      [--connections 100] [--profile DIR]  (a CPU profile of the server, for --cpu-prof tools)
 *                      [--timeline]  (per second: requests, CPU of server and generator, machine load)
 *                      [--rounds 6]  (alternating full-speed rounds of the bare route and the poll)
 *                      [--ramp-seconds 5]  (played but not measured: every client's first calls, cold caches)
 *                      [--lockstep]  (start every room at once instead of spread over a period's cycle)
 *                      [--sockets 512]  (keep-alive connections the clients share)
 *                      [--generators 4]  (threads the clients are spread over, each with its share of the sockets;
 *                                         `--sockets 2000 --generators 4` gives every client its own connection)
 *
 * Pattern of one client (what the app does): the teahouse hall stays in the navigation stack
 * and calls rooms + balance every 5 s (the owner also diamonds + pending applications); in a game
 * room, the period poll every 1 s, room detail + banker every 5 s, the balance every 10 s, and
 * bets while betting is open. Owners stay in the hall; a tenth of the members too.
 *
 * Setup goes through the API (register, log in, found, apply, approve, credit, open rooms,
 * seat, pick the banker, start). `--target` runs against a server that is already up (behind a
 * proxy, say); otherwise the server is started here on a fresh SQLite file, or with `--pg` on
 * DATABASE_URL or a throwaway PostgreSQL cluster.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';
import { Api, fmt, parseFlags, pool, Stats } from './http.ts';
import { startCluster, type Cluster } from './pg-cluster.ts';
import { SERVER_DIR, startServer, type ServerProcess } from './server-process.ts';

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
const CLIENTS = Math.floor(num('clients', quick ? 300 : 2000));
const ROOMS = Math.max(1, Math.floor(num('rooms', quick ? 30 : 200)));
const SECONDS = num('seconds', quick ? 10 : 60);
const SATURATE = num('saturate-seconds', quick ? 4 : 12);
const ROUNDS_FULL_SPEED = Math.max(1, Math.floor(num('rounds', quick ? 2 : 6)));
const WARM_UP = quick ? 1 : 3;
const RAMP_SECONDS = num('ramp-seconds', quick ? 2 : 5);
const CONNECTIONS = Math.floor(num('connections', 100));
const BET_RATE = num('bet-rate', 0.2);
const usePg = flags.has('pg');
const target = typeof flags.get('target') === 'string' ? String(flags.get('target')) : undefined;
const ROOMS_PER_TEAHOUSE = 10;
/**
 * Keep-alive connections the simulated clients share. A phone holds its own (`--sockets 2000`,
 * with `--generators 4` so that the generator keeps up); shared sockets cost the generator less,
 * at the price of clients queueing behind each other when the server is slow for a moment.
 */
const SOCKETS = Math.max(1, Math.floor(num('sockets', 512)));
/**
 * Threads that play the clients. The client side of HTTP costs more than the server side: one
 * thread playing 2,000 clients is busy for 70–90 % of a core, and its own delays end up in every
 * latency it measures (its loop p99 9–21 ms, max up to 110 ms, in the runs where the server's
 * p99 was 25–38 ms). Four threads share the same 512 sockets with loops at a p99 of about 6 ms.
 */
const GENERATORS = Math.max(1, Math.floor(num('generators', 4)));
const run = Date.now().toString(36);

interface Client {
  name: string;
  token: string;
  userId: number;
  teahouse: Teahouse;
  owner: boolean;
  roomId: number | null;
  seated: boolean;
  banker: boolean;
}
interface Teahouse {
  id: number;
  no: string;
  owner: Client;
  members: Client[];
  rooms: number[];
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

async function setup(api: Api): Promise<{ clients: Client[]; teahouses: Teahouse[]; plays: string[] }> {
  const teahouseCount = Math.max(1, Math.ceil(ROOMS / ROOMS_PER_TEAHOUSE));
  if (CLIENTS < teahouseCount * 3) throw new Error(`--clients must be at least ${teahouseCount * 3} for ${ROOMS} rooms`);
  const names = Array.from({ length: CLIENTS }, (_, i) => `ld${run}_${i}`);
  const t0 = performance.now();
  const users = await pool(names, 32, async (name) => {
    await api.ok('POST', '/app/user/register', { body: { username: name, password: 'bench-pass-1', clientId: CLIENT_ID, grantType: 'password', userType: 'app_user' } });
    const l = await api.ok('POST', '/app/user/login', { body: { username: name, password: 'bench-pass-1', clientId: CLIENT_ID, grantType: 'password' } });
    return { name, token: l.access_token as string, userId: Number(l.user_id) };
  });
  log(`${CLIENTS} users registered and signed in in ${fmt((performance.now() - t0) / 1000)} s`);

  const teahouses: Teahouse[] = [];
  const clients: Client[] = [];
  for (let t = 0; t < teahouseCount; t++) {
    const u = users[t]!;
    const owner: Client = { ...u, teahouse: null as unknown as Teahouse, owner: true, roomId: null, seated: false, banker: false };
    const data = await api.ok('POST', '/velmora/teahouse', { token: owner.token, body: { teahouseName: `压测${t}` } });
    const th: Teahouse = { id: data.teahouseId, no: data.teahouseNo, owner, members: [], rooms: [] };
    owner.teahouse = th;
    teahouses.push(th);
    clients.push(owner);
  }
  users.slice(teahouseCount).forEach((u, i) => {
    const th = teahouses[i % teahouseCount]!;
    const c: Client = { ...u, teahouse: th, owner: false, roomId: null, seated: false, banker: false };
    th.members.push(c);
    clients.push(c);
  });
  const members = clients.filter((c) => !c.owner);
  await pool(members, 32, (c) => api.ok('POST', `/velmora/teahouse/join/${c.teahouse.no}`, { token: c.token }));
  await pool(teahouses, 8, async (th) => {
    const pending = await api.ok('GET', `/velmora/teahouse/${th.id}/applications/pending`, { token: th.owner.token });
    await pool(pending as Array<{ memberId: number }>, 8, (a) => api.ok('POST', `/velmora/teahouse/${th.id}/applications/${a.memberId}/approve`, { token: th.owner.token }));
  });

  // Rooms, spread over the teahouses; members of a teahouse spread over its rooms.
  for (let r = 0; r < ROOMS; r++) {
    const th = teahouses[r % teahouseCount]!;
    const room = await api.ok('POST', '/velmora/room', {
      token: th.owner.token,
      body: {
        teahouseId: th.id, roomName: `房${r}`, totalRounds: 100, maxPlayers: 20, personalBetLimit: 0, roundBetLimit: 0,
        bankerThreshold: 0, rakeType: '1', rakeRate: 5, allowWatch: '0', betDuration: 20, treasureDuration: 30, drawDuration: 5,
      },
    });
    th.rooms.push(room.roomId);
  }
  for (const th of teahouses) {
    // A tenth of the members stay in the hall; the rest go into the rooms in turn.
    const inRooms = th.members.filter((_, i) => i % 10 !== 9);
    inRooms.forEach((c, i) => (c.roomId = th.rooms[i % th.rooms.length]!));
  }
  const byRoom = new Map<number, Client[]>();
  for (const c of members) if (c.roomId !== null) byRoom.set(c.roomId, [...(byRoom.get(c.roomId) ?? []), c]);
  await pool(members, 32, async (c) => {
    const credit = byRoom.get(c.roomId ?? -1)?.[0] === c ? 10_000_000 : 100_000;
    await api.ok('POST', `/velmora/teahouse/${c.teahouse.id}/wallet/recharge`, { token: c.teahouse.owner.token, query: { userId: c.userId, amount: credit, remark: '' } });
  });
  await pool([...byRoom.entries()], 16, async ([roomId, seated]) => {
    const owner = seated[0]!.teahouse.owner;
    for (const [i, c] of seated.entries()) {
      const asPlayer = i < 20;
      await api.ok('POST', `/velmora/room/join/${asPlayer ? 'player' : 'viewer'}/${roomId}`, { token: c.token });
      c.seated = asPlayer;
    }
    const banker = seated[0]!;
    banker.banker = true;
    await api.ok('POST', `/velmora/room/banker/start/${roomId}`, { token: owner.token });
    await api.ok('POST', `/velmora/room/banker/grab/${roomId}`, { token: banker.token });
    await api.ok('POST', `/velmora/room/banker/assign/${roomId}`, { token: owner.token, query: { userId: banker.userId } });
  });
  // A real hall's rooms start whenever their owners press the button, so their periods run out
  // of step; spread the starts over one period's cycle (20 s betting, 5 s draw, 5 s pause).
  // --lockstep starts them all at once, the worst case: every room settles in the same second.
  const rooms = [...byRoom.entries()];
  const spacingMs = flags.has('lockstep') ? 0 : 30_000 / rooms.length;
  const t1 = performance.now();
  await Promise.all(
    rooms.map(async ([roomId, seated], k) => {
      await new Promise((r) => setTimeout(r, k * spacingMs));
      const owner = seated[0]!.teahouse.owner;
      await api.ok('POST', `/velmora/room/start/${roomId}`, { token: owner.token });
      await api.ok('POST', '/velmora/game/period/create', { token: owner.token, query: { roomId } });
    }),
  );
  log(`rooms started ${spacingMs ? `one every ${fmt(spacingMs, 0)} ms` : 'all at once'} in ${fmt((performance.now() - t1) / 1000)} s`);
  const plays = (await api.ok('GET', '/velmora/game/plays', { token: clients[0]!.token })).map((p: { playCode: string }) => p.playCode);
  log(`setup done in ${fmt((performance.now() - t0) / 1000)} s: ${teahouses.length} teahouses, ${byRoom.size} rooms with people, ${clients.filter((c) => c.roomId === null).length} clients in the hall`);
  return { clients, teahouses, plays };
}

type Kind = 'poll' | 'detail' | 'banker' | 'balance' | 'hall' | 'bet';

/** What a generator thread needs of a client. */
interface PatternClient {
  token: string;
  teahouseId: number;
  owner: boolean;
  roomId: number | null;
  seated: boolean;
  banker: boolean;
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

async function playPattern(api: Api, clients: PatternClient[], plays: string[], seconds: number, doneCounter: Int32Array) {
  const stats: Record<Kind, Stats> = { poll: new Stats(), detail: new Stats(), banker: new Stats(), balance: new Stats(), hall: new Stats(), bet: new Stats() };
  const refusals = new Map<string, number>();
  const failures = new Map<string, number>();
  const timers: NodeJS.Timeout[] = [];
  const inflight = new Set<Promise<void>>();
  let stopping = false;
  let betsPlaced = 0;
  // The first seconds are the ramp (every client's first calls, cold caches): not measured.
  let measuring = false;

  const send = (kind: Kind, method: string, url: string, token: string, query?: Record<string, string | number>, then?: (body: any) => void) => {
    if (stopping) return;
    const p = api
      .request(method, url, { token, query })
      .then((r) => {
        if (measuring) {
          stats[kind].add(r.ms);
          Atomics.add(doneCounter, 0, 1);
        }
        if (r.status === 200 && r.body?.code === 200) {
          if (kind === 'bet' && measuring) betsPlaced++;
          then?.(r.body.data);
        } else if (kind === 'bet' && r.status >= 400 && r.status < 500) {
          // Refused by the rules at the edge of the betting time: expected now and then.
          refusals.set(String(r.body?.msg), (refusals.get(String(r.body?.msg)) ?? 0) + 1);
        } else {
          stats[kind].errors++;
          const key = `${kind} ${r.status} ${r.body?.msg ?? ''}`;
          failures.set(key, (failures.get(key) ?? 0) + 1);
        }
      })
      .catch((err: Error) => {
        stats[kind].errors++;
        failures.set(`${kind} ${err.message}`, (failures.get(`${kind} ${err.message}`) ?? 0) + 1);
      })
      .finally(() => inflight.delete(p));
    inflight.add(p);
  };
  const every = (ms: number, fn: () => void) => {
    timers.push(
      setTimeout(() => {
        fn();
        timers.push(setInterval(fn, ms));
      }, Math.random() * ms),
    );
  };

  for (const c of clients) {
    const th = c.teahouseId;
    every(5000, () => {
      send('hall', 'GET', `/velmora/room/teahouse/${th}`, c.token);
      send('hall', 'GET', `/velmora/teahouse/${th}/wallet/balance`, c.token);
      if (c.owner) {
        send('hall', 'GET', '/app/diamond/balance', c.token);
        send('hall', 'GET', `/velmora/teahouse/${th}/applications/pending`, c.token);
      }
    });
    if (c.roomId === null) continue;
    const roomId = c.roomId;
    every(1000, () =>
      send('poll', 'GET', `/velmora/game/period/current/${roomId}`, c.token, undefined, (p) => {
        if (!p || p.status !== '1' || p.remainingSeconds < 2 || !c.seated || c.banker) return;
        if (Math.random() >= BET_RATE) return;
        const playCode = plays[Math.floor(Math.random() * plays.length)]!;
        send('bet', 'POST', '/velmora/game/bet', c.token, { periodId: p.periodId, playCode, amount: 10 });
      }),
    );
    every(5000, () => {
      send('detail', 'GET', `/velmora/room/${roomId}`, c.token);
      send('banker', 'GET', `/velmora/room/banker/${roomId}`, c.token);
    });
    every(10_000, () => send('balance', 'GET', `/velmora/teahouse/${th}/wallet/balance`, c.token));
  }

  await new Promise((r) => setTimeout(r, RAMP_SECONDS * 1000));
  measuring = true;
  const started = performance.now();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  stopping = true;
  for (const t of timers) clearTimeout(t);
  await Promise.all([...inflight]);
  const elapsed = (performance.now() - started) / 1000;
  return { stats, elapsed, refusals: [...refusals], failures: [...failures], betsPlaced };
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
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const result = await playPattern(api, job.clients, job.plays, job.seconds, new Int32Array(job.done));
  loop.disable();
  api.close();
  const ms = (ns: number) => ns / 1e6;
  parentPort!.postMessage({ ...result, loop: { p50: ms(loop.percentile(50)), p99: ms(loop.percentile(99)), max: ms(loop.max) } });
}

/** Plays the clients' pattern in GENERATORS threads and merges what they measured. */
async function playAll(base: string, clients: Client[], plays: string[], seconds: number, serverPid?: number) {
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
          clients: share.map((c) => ({ token: c.token, teahouseId: c.teahouse.id, owner: c.owner, roomId: c.roomId, seated: c.seated, banker: c.banker })),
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
  // The server's loop figures from here on, over the same window as the requests' (the ramp's
  // cold caches stall it for up to a tenth of a second).
  if (serverPid) process.kill(serverPid, 'SIGUSR2');
  const started = performance.now();
  // Once a second: what the server, this process and the machine did, to tell a slow server
  // from a busy machine (the figures of one run are only as good as the machine was quiet).
  const timeline: string[] = [];
  let last = { t: started, server: serverPid ? cpuSeconds(serverPid) : Number.NaN, own: process.cpuUsage(), machine: machineTicks(), done: 0 };
  const sampler = setInterval(() => {
    const now = performance.now();
    const m = machineTicks();
    const dt = (now - last.t) / 1000;
    const server = serverPid ? cpuSeconds(serverPid) : Number.NaN;
    const own = process.cpuUsage(last.own);
    const dTotal = m.total - last.machine.total || 1;
    const doneNow = Atomics.load(doneCounter, 0);
    timeline.push(`${fmt((now - started) / 1000, 0).padStart(3)} s  ${String(Math.round((doneNow - last.done) / dt)).padStart(5)} req/s  server cpu ${fmt((100 * (server - last.server)) / dt, 0).padStart(3)} %  generator cpu ${fmt((own.user + own.system) / 1e4 / dt, 0).padStart(3)} %  machine busy ${fmt((100 * (m.busy - last.machine.busy)) / dTotal, 0).padStart(3)} % steal ${fmt((100 * (m.steal - last.machine.steal)) / dTotal, 1)} %`);
    last = { t: now, server, own: process.cpuUsage(), machine: m, done: doneNow };
  }, 1000);
  const parts = await Promise.all(results);
  clearInterval(sampler);
  await Promise.all(workers.map((w) => w.terminate()));

  const stats: Record<Kind, Stats> = { poll: new Stats(), detail: new Stats(), banker: new Stats(), balance: new Stats(), hall: new Stats(), bet: new Stats() };
  const refusals = new Map<string, number>();
  const failures = new Map<string, number>();
  for (const part of parts) {
    // Structured clone keeps the fields of a Stats, not its class.
    for (const kind of Object.keys(stats) as Kind[]) stats[kind].merge(Object.assign(new Stats(), part.stats[kind]));
    for (const [k, n] of part.refusals) refusals.set(k, (refusals.get(k) ?? 0) + n);
    for (const [k, n] of part.failures) failures.set(k, (failures.get(k) ?? 0) + n);
  }
  return {
    stats,
    refusals,
    failures,
    timeline,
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

/** Asks the server for its event-loop figures since the last ask (bench/loop-monitor.ts). */
async function loopLine(server: ServerProcess): Promise<string | undefined> {
  const before = server.output().length;
  server.child.kill('SIGUSR2');
  for (let i = 0; i < 50; i++) {
    await new Promise((r) => setTimeout(r, 20));
    const m = /\[loop\] (.*)\n/.exec(server.output().slice(before));
    if (m) return m[1];
  }
  return undefined;
}

function line(label: string, reqs: number, elapsed: number, s: ReturnType<Stats['summary']>) {
  return `${label.padEnd(8)} ${String(reqs).padStart(8)} req ${fmt(reqs / elapsed).padStart(8)} req/s  p50 ${fmt(s.p50, 2)} ms  p95 ${fmt(s.p95, 2)} ms  p99 ${fmt(s.p99, 2)} ms  max ${fmt(s.max, 1)} ms  errors ${s.errors}`;
}

/**
 * One URL at full speed for `seconds`. autocannon builds each connection's copy of every request
 * before it starts, on its own clock: with 1,000 distinct requests and 100 connections that took
 * about 2 s, half of a 4 s round, so the poll (1,000 members) was measured at about half its
 * rate while the bare route (one request) was not. The figures are therefore counted here, from
 * autocannon's start (every connection built) to the stop.
 */
async function saturate(url: string, requests: Array<{ method: string; path: string; headers: Record<string, string> }>, seconds: number) {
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

async function main() {
  let cluster: Cluster | undefined;
  let server: ServerProcess | undefined;
  let dataDir: string | undefined;
  let base = target;
  let dbLabel = 'external';
  try {
    if (!base) {
      let databaseUrl: string | undefined;
      if (usePg) {
        databaseUrl = process.env.DATABASE_URL;
        if (!databaseUrl) {
          cluster = await startCluster();
          databaseUrl = cluster.url;
          log(`throwaway PostgreSQL at ${databaseUrl}`);
        }
      }
      dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-'));
      server = await startServer({
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl,
        CLIENT_ID,
        NEW_USER_DIAMONDS: String(ROOMS + 10),
        LOGIN_MAX_FAILURES: '1000',
        // Password hashing during setup is the only thread-pool work; let it use the cores.
        UV_THREADPOOL_SIZE: '16',
      }, {
        nodeArgs: [
          '--import', './bench/loop-monitor.ts',
          ...(typeof flags.get('profile') === 'string' ? ['--cpu-prof', `--cpu-prof-dir=${flags.get('profile')}`] : []),
        ],
      });
      base = server.url;
      dbLabel = usePg ? 'PostgreSQL' : 'SQLite';
    }
    log(`server ${base} (${dbLabel}); ${CLIENTS} clients, ${ROOMS} rooms, ${SECONDS} s`);
    const api = new Api(base, CLIENT_ID, SOCKETS);
    const { clients, plays } = await setup(api);

    const pattern = await playAll(base, clients, plays, SECONDS, server?.child.pid);
    const serverLoop = server ? await loopLine(server) : undefined;
    const all = new Stats();
    for (const s of Object.values(pattern.stats)) all.merge(s);

    // Full speed: the poll of many rooms by their members, and the bare route.
    const pollRequests = clients
      .filter((c) => c.roomId !== null)
      .slice(0, 1000)
      .map((c) => ({ method: 'GET', path: `/velmora/game/period/current/${c.roomId}`, headers: { clientid: CLIENT_ID, authorization: `Bearer ${c.token}` } }));
    const bare = await startBare();
    let bareResult: Awaited<ReturnType<typeof saturate>>;
    let pollResult: Awaited<ReturnType<typeof saturate>>;
    let ratios: number[];
    try {
      // Alternating rounds, so that a busy moment of the machine hits both alike; the ratio is
      // the median of each round's pair.
      const bareReq = [{ method: 'GET', path: '/bare', headers: { clientid: CLIENT_ID } }];
      await saturate(bare.url, bareReq, WARM_UP); // warm-up: the JIT, and the caches of the server
      await saturate(base, pollRequests, WARM_UP);
      const rounds: Array<Awaited<ReturnType<typeof saturate>>[]> = [[], []];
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
      bareResult = merge(rounds[0]!);
      pollResult = merge(rounds[1]!);
      ratios = rounds[1]!.map((r, i) => r.rps / rounds[0]![i]!.rps);
    } finally {
      bare.stop();
    }
    api.close();

    if (flags.has('timeline')) console.log(`\nper second:\n${pattern.timeline.join('\n')}`);
    console.log(`\nclient pattern: ${CLIENTS} clients, ${ROOMS} rooms, ${fmt(pattern.elapsed)} s on ${dbLabel} after ${RAMP_SECONDS} s of ramp, rooms ${flags.has('lockstep') ? 'in lockstep' : 'out of step'}, ${pattern.betsPlaced} bets placed`);
    for (const [kind, s] of Object.entries(pattern.stats)) console.log(line(kind, s.count, pattern.elapsed, s.summary()));
    console.log(line('all', all.count, pattern.elapsed, all.summary()));
    console.log(`event-loop delay: server ${serverLoop ?? 'not measured (--target)'}; load generator (${GENERATORS > 1 ? `${GENERATORS} threads, the worst of them` : 'one thread'}) p50 ${fmt(pattern.loop.p50)} p99 ${fmt(pattern.loop.p99)} max ${fmt(pattern.loop.max)} ms`);
    if (pattern.refusals.size) console.log(`bets refused by the rules: ${[...pattern.refusals].map(([m, n]) => `${m} x${n}`).join(', ')}`);
    if (pattern.failures.size) console.log(`failures: ${[...pattern.failures].map(([m, n]) => `${m} x${n}`).join('; ')}`);
    console.log(`\nfull speed, ${CONNECTIONS} connections, ${SATURATE} s each in ${ROUNDS_FULL_SPEED} alternating rounds after ${WARM_UP} s of warm-up:`);
    console.log(`bare     ${fmt(bareResult.rps, 0).padStart(8)} req/s  p50 ${bareResult.p50} ms  p99 ${bareResult.p99} ms  errors ${bareResult.errors}  non-2xx ${bareResult.non2xx}`);
    console.log(`poll     ${fmt(pollResult.rps, 0).padStart(8)} req/s  p50 ${pollResult.p50} ms  p99 ${pollResult.p99} ms  errors ${pollResult.errors}  non-2xx ${pollResult.non2xx}`);
    console.log(`round ratios ${ratios.map((r) => r.toFixed(2)).join(' ')}`);
    console.log(`ratio ${median(ratios).toFixed(3)}`);
  } finally {
    await server?.stop();
    cluster?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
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
