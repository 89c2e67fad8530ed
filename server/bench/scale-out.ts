/**
 * Scale-out rehearsal on one machine: several server processes on one throwaway PostgreSQL behind
 * Debian's nginx (config in a temp dir, loopback only), driven by the load generator through
 * the proxy, which reports each process's CPU and loop delay and PostgreSQL's CPU; afterwards
 * the ledger is checked across everything the processes wrote.
 *
 *   npm run bench:scale-out -w server [-- --processes 2 --clients 1000 --rooms 100 --seconds 30] [--pool N] [--fast-pg]
 *
 * PostgreSQL runs durable; `--fast-pg` turns fsync, synchronous commit and full page writes off
 * for a comparison, and every figure of such a run is labelled "durability off (comparison only)".
 * `--pool` is each process's DATABASE_POOL_MAX; `--profile DIR` writes each process's CPU profile
 * there; `--statements` prints the statements that took PostgreSQL's time (pg_stat_statements);
 * `--hash` has nginx send the requests of one teahouse or room to one process (`hash ... consistent`,
 * see `routingKeyMap`) instead of `least_conn`; the room state's reloads per second (its caches'
 * misses, all processes together) over the measured seconds are printed either way;
 * other flags go to the load generator (bench/load.ts).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/database.ts';
import { checkLedger } from '../src/modules/verify/ledger-check.ts';
import { parseFlags } from './http.ts';
import { proxySizing } from './proxy-sizing.ts';
import { durabilityOf, FAST_PG_FLAG, freePort, startCluster, topStatements, type Cluster } from './pg-cluster.ts';
import { SERVER_DIR, startServer, type ServerProcess } from './server-process.ts';

const CLIENT_ID = '0123456789abcdef0123456789abcdef';
const argv = process.argv.slice(2);
const flags = parseFlags(argv);
const PROCESSES = Number(flags.get('processes') ?? 2);
const STATEMENTS = flags.has('statements');
const PROFILE = typeof flags.get('profile') === 'string' ? String(flags.get('profile')) : undefined;
const POOL = typeof flags.get('pool') === 'string' ? String(flags.get('pool')) : undefined;
const HASH = flags.has('hash');
const passOn: string[] = [];
for (let i = 0; i < argv.length; i++) {
  // The generator keeps --statements: it starts the figures afresh when the measuring starts.
  if (argv[i] === '--processes' || argv[i] === '--pool' || argv[i] === '--profile') i++;
  else if (/^--(processes|pool|profile)=/.test(argv[i]!) || argv[i] === '--hash') continue;
  else passOn.push(argv[i]!);
}
if (!flags.has('clients')) passOn.push('--clients', '1000', '--rooms', '100');
/** The clients the proxy is sized for: the generator's. */
const EXPECTED_CLIENTS = typeof flags.get('clients') === 'string' ? Number(flags.get('clients')) : 1000;
if (!flags.has('seconds')) passOn.push('--seconds', '30');

/**
 * nginx's `map` from the path to the routing key: the teahouse id of a teahouse's routes ("t12"),
 * the room id of a room's ("r34"), empty for the rest (periods, the user's own reads), which
 * `hash` then sends round-robin. The first regex that matches wins.
 */
export const ROUTING_KEY_MAP = `map $uri $orvanta_route {
    default "";
    ~^/velmora/teahouse/(?<t>\\d+)(/|$) t$t;
    ~^/velmora/room/teahouse/(?<t>\\d+)$ t$t;
    ~^/velmora/game/(history/rooms|owner/rake-statistics|player/battle-record)/(?<t>\\d+)$ t$t;
    ~^/velmora/room/([a-z-]+/)*(?<r>\\d+)$ r$r;
    ~^/velmora/game/(period/current|period/history|period/latest|history/room-detail)/(?<r>\\d+)$ r$r;
    ~^/game/(?<r>\\d+)/ r$r;
    ~^/history/room/(?<r>\\d+)$ r$r;
  }`;

/** The proxy in front of the server processes, also used by the failover drill. */
export function nginxConfig(dir: string, port: number, upstreams: number[], opts: { hash?: boolean } = {}): string {
  // Workers and the upstream pool grow with the processes and the clients (see proxy-sizing.ts).
  const size = proxySizing({ processes: upstreams.length, clients: EXPECTED_CLIENTS });
  return `daemon off;
worker_processes ${size.workers};
worker_rlimit_nofile ${size.openFiles};
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections ${size.workerConnections}; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
${opts.hash ? `  ${ROUTING_KEY_MAP}\n` : ''}  upstream orvanta {
    ${opts.hash ? 'hash $orvanta_route consistent' : 'least_conn'};
${upstreams.map((p) => `    server 127.0.0.1:${p};`).join('\n')}
    keepalive ${size.keepalive};
    # Below the servers' KEEP_ALIVE_TIMEOUT_SECONDS: nginx must never reuse a connection the server is closing.
    keepalive_timeout 15s;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://orvanta;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      # The client's own address only: an X-Forwarded-For the client sent is not passed on.
      proxy_set_header X-Forwarded-For $remote_addr;
    }
  }
}
`;
}

/** The caches' misses (loads) of every process, summed by cache, from their metrics listeners. */
async function cacheMisses(ports: number[]): Promise<Map<string, number>> {
  const total = new Map<string, number>();
  await Promise.all(
    ports.map(async (p) => {
      const text = await (await fetch(`http://127.0.0.1:${p}/metrics`)).text();
      for (const m of text.matchAll(/^cache_lookups_total\{cache="([^"]+)",result="miss"\} (\d+)/gm)) total.set(m[1]!, (total.get(m[1]!) ?? 0) + Number(m[2]));
    }),
  );
  return total;
}

/**
 * Samples the misses every second while the load runs; the report covers the last `seconds`
 * before the load ended: the generator measures its last seconds, after setup and ramp.
 */
function watchReloads(ports: number[]) {
  const samples: { at: number; misses: Map<string, number> }[] = [];
  let failed = 0;
  const timer = setInterval(() => {
    cacheMisses(ports).then((misses) => samples.push({ at: Date.now(), misses }), () => failed++);
  }, 1000);
  return {
    stop: () => clearInterval(timer),
    report(seconds: number): string {
      const last = samples.at(-1);
      const first = last && samples.findLast((s) => s.at <= last.at - seconds * 1000);
      if (!last || !first) return 'room state reloads: too few samples';
      const span = (last.at - first.at) / 1000;
      const rate = [...last.misses].filter(([cache]) => cache !== 'token').map(([cache, n]) => [cache, (n - (first.misses.get(cache) ?? 0)) / span] as const);
      const sum = rate.reduce((a, [, r]) => a + r, 0);
      const tokens = ((last.misses.get('token') ?? 0) - (first.misses.get('token') ?? 0)) / span;
      return `room state reloads over the last ${span.toFixed(0)} s, all processes: ${sum.toFixed(0)}/s (${rate.map(([c, r]) => `${c} ${r.toFixed(0)}`).join(', ')}); token loads ${tokens.toFixed(0)}/s${failed ? `; ${failed} samples failed` : ''}`;
    },
  };
}

async function main() {
  if (spawnSync('nginx', ['-v']).error) throw new Error('nginx not found (Debian: apt-get install nginx)');
  let cluster: Cluster | undefined;
  const servers: ServerProcess[] = [];
  let nginx: ChildProcess | undefined;
  const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-scale-'));
  try {
    let url = process.env.DATABASE_URL;
    if (url && flags.has(FAST_PG_FLAG)) throw new Error(`--${FAST_PG_FLAG} sets up its own PostgreSQL: unset DATABASE_URL`);
    if (!url) {
      cluster = await startCluster({ statements: STATEMENTS, fast: flags.has(FAST_PG_FLAG) });
      url = cluster.url;
    }
    const durability = await durabilityOf(url);
    const loopFiles: string[] = [];
    const metricsPorts: number[] = [];
    for (let i = 0; i < PROCESSES; i++) {
      metricsPorts.push(await freePort());
      const data = path.join(dir, `data${i}`);
      mkdirSync(data);
      loopFiles.push(path.join(data, 'loop.txt'));
      servers.push(
        await startServer(
          { DATABASE_URL: url, DATA_DIR: data, CLIENT_ID, TRUST_PROXY: '1', BENCH_LOOP_FILE: loopFiles[i], METRICS_PORT: String(metricsPorts[i]), ...(POOL ? { DATABASE_POOL_MAX: POOL } : {}) },
          { nodeArgs: ['--import', './bench/loop-monitor.ts', ...(PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE}`] : [])] },
        ),
      );
    }
    const port = await freePort();
    const conf = path.join(dir, 'nginx.conf');
    writeFileSync(conf, nginxConfig(dir, port, servers.map((s) => s.port), { hash: HASH }));
    nginx = spawn('nginx', ['-p', dir, '-c', conf], { stdio: ['ignore', 'inherit', 'inherit'] });
    await new Promise((r) => setTimeout(r, 500));
    if (nginx.exitCode !== null) throw new Error(`nginx did not start; see ${dir}/error.log`);
    const size = proxySizing({ processes: PROCESSES, clients: EXPECTED_CLIENTS });
    console.log(`[scale-out] nginx sized for ${EXPECTED_CLIENTS} clients: ${size.workers} workers, keepalive ${size.keepalive} upstream connections each`);
    console.log(`[scale-out] ${PROCESSES} server processes (${servers.map((s) => s.port).join(', ')}) behind nginx on 127.0.0.1:${port}, one PostgreSQL, ${durability}`);
    console.log(`[scale-out] routing: ${HASH ? 'hash of the teahouse or room in the path, consistent (round-robin without one)' : 'least_conn'}`);
    const reloads = watchReloads(metricsPorts);

    const watch = ['--servers', servers.map((s, i) => `${s.child.pid}=${loopFiles[i]}`).join(','), ...(cluster ? ['--pg-pid', String(cluster.postmasterPid())] : []), '--proxy-pid', String(nginx.pid)];
    const load = spawn(process.execPath, ['--import', 'tsx', 'bench/load.ts', '--target', `http://127.0.0.1:${port}`, '--database', url, ...watch, ...passOn], {
      cwd: SERVER_DIR,
      stdio: 'inherit',
    });
    const code = await new Promise<number>((r) => load.once('exit', (c) => r(c ?? 1)));
    reloads.stop();
    if (code !== 0) throw new Error(`load generator failed (${code})`);
    console.log(`[scale-out] ${reloads.report(Number(flags.get('seconds') ?? 30))}`);

    // Let due periods settle, then stop the processes and check what they wrote together. The
    // check reads table after table: with a server still settling and taking bets in between,
    // it would compare wallets of one moment with bets of another.
    await new Promise((r) => setTimeout(r, 2000));
    for (const s of servers) await s.stop();
    if (STATEMENTS) console.log(`[scale-out] PostgreSQL's time by statement:\n${(await topStatements(url)).join('\n')}`);
    const database = await openDatabase({ databaseUrl: url, sqliteFile: '' });
    try {
      const report = await checkLedger(database.db);
      const periods = await database.db.selectFrom('periods').select(['status']).execute();
      console.log(`[scale-out] ${durability}; ledger after the run: ${report.problems.length ? `${report.problems.length} problems, first: ${report.problems[0]}` : 'consistent'}; ${periods.filter((p) => p.status === '2').length} periods settled, ${periods.filter((p) => p.status === '1').length} running`);
      if (report.problems.length) process.exitCode = 1;
    } finally {
      await database.close();
    }
  } finally {
    nginx?.kill('SIGQUIT');
    for (const s of servers) await s.stop();
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Only when run as the benchmark, so the failover drill can import the proxy's config.
if (process.argv[1] && /scale-out\.ts$/.test(process.argv[1])) {
  main().catch((err) => {
    console.error('[scale-out] failed:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
