/**
 * Failover drill on one machine: a PostgreSQL primary and a synchronous standby (set up with the
 * operator's script), HAProxy in front of them sending connections to whichever answers
 * `pg_is_in_recovery() = false`, two server processes on HAProxy behind the scale-out nginx, and
 * clients playing: seated players betting each period, owners crediting and debiting, everyone
 * polling. During play the primary is killed with SIGKILL and the standby promoted; the servers
 * are not restarted. Afterwards every bet, credit and debit that was answered 2xx is looked up on
 * the new primary, and the ledger is checked there.
 *
 *   npm run bench:failover [-- --rooms 6 --players 6 --before 20 --after 40] [--quick]
 *
 * Prints `acknowledged writes lost: N`, the ledger check's result and `unavailable for S s` (from
 * the kill to the first write answered 2xx after it); exits 1 when a write was lost, the ledger
 * disagrees or S is over 30. The kill is of processes on one machine, so it proves what the
 * standby held when the primary vanished, not what a disk keeps through a power cut.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { openReadOnly } from '../src/db/database.ts';
import { checkLedger } from '../src/modules/verify/ledger-check.ts';
import { PLAYS } from '../src/modules/rooms/rules/plays.ts';
import { Api, parseFlags } from './http.ts';
import { freePort } from './pg-cluster.ts';
import { pgNode, pgWorkspace, type PgNode } from './pg-replication.ts';
import { nginxConfig } from './scale-out.ts';
import { seedUsers } from './seed.ts';
import { startServer, type ServerProcess } from './server-process.ts';

const CLIENT_ID = '0123456789abcdef0123456789abcdef';
/**
 * parseFlags stores `--rooms 6` as the text "6" and a bare `--quick` as true.
 */
const flags = parseFlags(process.argv.slice(2));
const quick = flags.has('quick');
/**
 * Only a flag that carries a value counts. A bare `--rooms` is stored as true and so takes the
 * fallback.
 */
const num = (name: string, fallback: number) => (typeof flags.get(name) === 'string' ? Number(flags.get(name)) : fallback);
/**
 * At least one room and one player: the owners' loop picks its player with `k %
 * room.players.length`, which has no result for an empty list.
 */
const ROOMS = Math.max(1, num('rooms', quick ? 2 : 6));
const PLAYERS = Math.max(1, num('players', quick ? 3 : 6));
const BEFORE_S = num('before', quick ? 8 : 20);
/**
 * Counted from the kill, not from the promotion. It is also how long the drill waits for HAProxy
 * to find a new primary.
 */
const AFTER_S = num('after', quick ? 25 : 40);
const TARGET_S = 30;
const STANDBY = 'orvanta_standby';

const log = (msg: string) => console.log(`[failover] ${msg}`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Opens a new connection for each call, so a query sent to HAProxy's port goes to whichever node
 * HAProxy chooses at that moment, never over a session from before the kill.
 */
async function query(url: string, text: string, values: unknown[] = []): Promise<any[]> {
  const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  await c.connect();
  try {
    return (await c.query(text, values)).rows;
  } finally {
    await c.end();
  }
}

/**
 * A probe that rejects counts as "not yet", so a refused connection during start-up is simply
 * tried again. The deadline is looked at only after a failed probe, so the probe runs at least
 * once and a late success is still accepted.
 */
async function until(what: string, probe: () => Promise<boolean>, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await probe().catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(200);
  }
}

/** HAProxy follows the primary: a server is up only while it answers that it is not in recovery. */
function haproxyConfig(dir: string, port: number, nodes: PgNode[], check: string): string {
  // Both nodes are listed as equals, and the check alone keeps connections off the one in
  // recovery. With `inter 500ms fall 2` a killed primary is marked down after two failed checks,
  // roughly a second, and `rise 1` takes the promoted node on its first good answer. The hour-long
  // client and server timeouts leave idle pooled connections open.
  return `global
  external-check
  insecure-fork-wanted
  maxconn 2000
defaults
  mode tcp
  timeout connect 2s
  timeout client 1h
  timeout server 1h
  timeout check 2s
  # A connection refused by a dead primary not yet marked down is tried again on the other
  # server, if that one is up, instead of three times on the dead one a second apart.
  retries 3
  option redispatch 1
listen postgres
  bind 127.0.0.1:${port}
  option external-check
  external-check path "/usr/bin:/bin"
  external-check command ${check}
  # Sessions to a server marked down are cut, so that no pooled connection keeps talking to it.
  default-server inter 500ms fall 2 rise 1 on-marked-down shutdown-sessions
${nodes.map((n) => `  server ${n.name} 127.0.0.1:${n.port} check`).join('\n')}
`;
}

function checkScript(): string {
  // HAProxy reads exit status 0 as up. `-tA` strips headers and padding so that the answer is
  // exactly `f` or `t`, and `-X` keeps a psqlrc from adding output. A node that cannot answer
  // leaves `r` empty, which fails the test just as a standby's `t` does.
  return `#!/bin/sh
# HAProxy's external check: $3 address, $4 port. Up only for a primary.
r=$(PGCONNECT_TIMEOUT=1 psql -X -h "$3" -p "$4" -U postgres -d postgres -tAc 'select pg_is_in_recovery()' 2>/dev/null)
[ "$r" = f ]
`;
}

/**
 * What the clients were told had been stored. lostWrites compares it with the new primary, so an
 * item belongs here only after a 2xx answer with code 200.
 */
interface Acked {
  bets: { id: number; amountCents: number }[];
  entries: { id: number; kind: 'recharge' | 'deduct' }[];
}

/**
 * `players` holds the betting players only. The banker is seated in the room too, but main leaves
 * him out, so play() neither bets for him nor credits or debits him.
 */
interface Room {
  id: number;
  teahouseId: number;
  owner: { token: string };
  players: { token: string; userId: number }[];
}

/**
 * Players bet into each running period; owners credit and debit; every 2xx write is kept, and
 * every refused write counted by its answer, so a run that never recovers says what it got.
 */
function play(api: Api, rooms: Room[], acked: Acked, writes: number[], refused: Map<string, number>) {
  // Shared by all the loops below and read only at the top of each turn, so a request already
  // under way is finished and recorded after it turns false.
  let running = true;
  // A write counts as acknowledged only when both the HTTP status and the envelope's code are 200.
  // `null` stands for a request that failed without a reply. Such a write may have reached the
  // database all the same, but nobody was promised it, so it is counted as refused and never
  // looked up.
  const ok = (r: { status: number; body: any } | null) => {
    if (r && r.status === 200 && r.body?.code === 200) return true;
    const why = r ? `${r.status} ${typeof r.body === 'object' ? r.body?.msg : String(r.body).replace(/\s+/g, ' ').slice(0, 60)}` : 'no answer';
    refused.set(why, (refused.get(why) ?? 0) + 1);
    return false;
  };
  const player = async (room: Room, p: { token: string }, seed: number) => {
    let k = seed;
    while (running) {
      await sleep(1000);
      const r = await api.request('GET', `/velmora/game/period/current/${room.id}`, { token: p.token }).catch(() => null);
      const period = r?.status === 200 && r.body?.code === 200 ? r.body.data : null;
      // Written as a negated "less than" so that an end time that does not parse (NaN) is skipped
      // as well. The 500 ms margin keeps bets from being sent just as betting closes.
      if (!period || period.status !== '1' || !(Date.now() < Date.parse(period.betEndTime) - 500)) continue;
      k++;
      // Stakes run from 10 to 30 in steps of 5. With k = 204 the stake is 10 + 4 × 5 = 30,
      // recorded below as 3000 cents.
      const amount = 10 + (k % 5) * 5;
      const playCode = PLAYS[k % PLAYS.length]!.playCode;
      const b = await api.request('POST', '/velmora/game/bet', { token: p.token, query: { periodId: period.periodId, playCode, amount } }).catch(() => null);
      if (ok(b) && b) {
        acked.bets.push({ id: Number(b.body.data.betId), amountCents: amount * 100 });
        // Stamped when the answer arrives, not when the request was sent. The time without service
        // is worked out from these stamps.
        writes.push(Date.now());
      }
    }
  };
  const owner = async (room: Room, seed: number) => {
    let k = seed;
    while (running) {
      await sleep(700);
      k++;
      const p = room.players[k % room.players.length]!;
      // Of three turns in a row, one debits 5 and two credit 20 each, so an owner pays in more
      // than he takes out.
      const kind = k % 3 === 0 ? 'deduct' : 'recharge';
      const r = await api
        .request('POST', `/velmora/teahouse/${room.teahouseId}/wallet/${kind}`, { token: room.owner.token, query: { userId: p.userId, amount: kind === 'deduct' ? 5 : 20, remark: '' } })
        .catch(() => null);
      if (ok(r) && r) {
        acked.entries.push({ id: Number(r.body.data.entryId), kind });
        writes.push(Date.now());
      }
    }
  };
  // The seeds differ by room and player (room 2, player 3 starts at 203), so the clients do not
  // all choose the same play and stake at once.
  const all = Promise.all(rooms.flatMap((room, i) => [owner(room, i), ...room.players.map((p, j) => player(room, p, i * 100 + j))]));
  // The caller must await this before reading `acked` or `writes`: only when every loop has
  // returned are the lists final.
  return async () => {
    running = false;
    await all;
  };
}

/** SIGTERM, and SIGKILL when the process has not ended within `ms`: a server stuck on a dead database must not hang the drill. */
async function stopWithin(s: ServerProcess, ms: number): Promise<boolean> {
  const ended = s.stop().then(() => true);
  // True when the process ended by itself in time. Otherwise it is killed, and that is awaited
  // too, so on either path the process has been dealt with when this returns.
  const late = await Promise.race([ended, sleep(ms).then(() => false)]);
  if (!late) await s.kill();
  return late;
}

/** Which acknowledged writes the database does not have (or has with another amount). */
async function lostWrites(url: string, acked: Acked): Promise<string[]> {
  const lost: string[] = [];
  const betIds = acked.bets.map((b) => b.id);
  // One query for all ids, and an empty list simply matches no rows. pg returns bigint columns as
  // text, hence the Number() before ids and amounts are compared.
  const bets = new Map((await query(url, 'select id, amount_cents from bets where id = any($1::bigint[])', [betIds])).map((r) => [Number(r.id), Number(r.amount_cents)]));
  // An id that is not in the map gives undefined, which differs from every amount, so one
  // comparison finds both missing and altered bets.
  for (const b of acked.bets) if (bets.get(b.id) !== b.amountCents) lost.push(`bet ${b.id}`);
  const entryIds = acked.entries.map((e) => e.id);
  const entries = new Map((await query(url, 'select id, type from wallet_entries where id = any($1::bigint[])', [entryIds])).map((r) => [Number(r.id), String(r.type)]));
  // Entries are compared by their type: a credit stored as a debit counts as lost, just as a
  // missing one does.
  for (const e of acked.entries) if (entries.get(e.id) !== e.kind) lost.push(`${e.kind} ${e.id}`);
  return lost;
}

async function main() {
  for (const tool of ['nginx', 'haproxy']) {
    // `error` is set only when the program could not be started at all, so the exit status of `-v`
    // does not matter. This runs before the workspace exists, so a missing tool leaves nothing to
    // clean up.
    if (spawnSync(tool, ['-v']).error) throw new Error(`${tool} not found (Debian: apt-get install ${tool})`);
  }
  const ws = pgWorkspace('orvanta-failover-');
  const primary = await pgNode(ws.dir, 'primary', { init: true });
  const standby = await pgNode(ws.dir, 'standby', { init: false });
  // Declared outside the `try` so that both `abandon` and the `finally` block can reach whatever
  // had been started by then.
  const servers: ServerProcess[] = [];
  let haproxy: ChildProcess | undefined;
  let nginx: ChildProcess | undefined;
  let failed = false;
  // Interrupted (Ctrl-C, a CI timeout): nothing of the drill may stay behind, above all no cluster.
  const abandon = () => {
    // process.exit skips the `finally` block below, so this does its own teardown, with hard kills
    // and without waiting for an orderly stop. 130 is the shell's customary status for an
    // interrupted program.
    nginx?.kill('SIGKILL');
    haproxy?.kill('SIGKILL');
    for (const s of servers) s.child.kill('SIGKILL');
    standby.stop('immediate');
    primary.stop('immediate');
    ws.remove();
    process.exit(130);
  };
  process.once('SIGINT', abandon);
  process.once('SIGTERM', abandon);
  try {
    primary.start();
    primary.script('primary', ws.archive, STANDBY);
    // PostgreSQL takes up some settings only at a restart, so the primary is restarted after its
    // script and before the standby is set up from it.
    primary.stop();
    primary.start();
    primary.script('standby', '127.0.0.1', String(primary.port), standby.data, STANDBY);
    standby.start();
    // No play may begin before this holds. While replication is still asynchronous, the primary
    // can acknowledge a commit the standby does not have, and the count of lost writes would say
    // nothing about synchronous replication.
    await until('the standby to replicate synchronously', async () => (await query(primary.url(), 'select sync_state from pg_stat_replication'))[0]?.sync_state === 'sync');
    await query(primary.url(), 'create database orvanta');
    log(`primary on ${primary.port}, synchronous standby "${STANDBY}" on ${standby.port}`);

    const check = path.join(ws.dir, 'check-primary.sh');
    writeFileSync(check, checkScript());
    chmodSync(check, 0o755);
    const haPort = await freePort();
    writeFileSync(path.join(ws.dir, 'haproxy.cfg'), haproxyConfig(ws.dir, haPort, [primary, standby], check));
    // `-db` keeps HAProxy in the foreground, so the child handle is the running proxy and the
    // signals sent later reach it.
    haproxy = spawn('haproxy', ['-db', '-f', path.join(ws.dir, 'haproxy.cfg')], { stdio: ['ignore', 'ignore', 'inherit'] });
    const url = `postgres://postgres@127.0.0.1:${haPort}/orvanta`;
    await until('HAProxy to reach the primary', async () => (await query(url, 'select 1 as one'))[0]?.one === 1);

    for (let i = 0; i < 2; i++) {
      const data = path.join(ws.dir, `server${i}`);
      mkdirSync(data);
      // Both servers get HAProxy's address and not the primary's, which is how they can find the
      // new primary without a restart. Each has a data directory of its own.
      servers.push(await startServer({ DATABASE_URL: url, DATA_DIR: data, CLIENT_ID, TRUST_PROXY: '1', NEXT_PERIOD_DELAY_SECONDS: '2' }));
    }
    const port = await freePort();
    const nginxDir = path.join(ws.dir, 'nginx');
    mkdirSync(nginxDir);
    writeFileSync(path.join(nginxDir, 'nginx.conf'), nginxConfig(nginxDir, port, servers.map((s) => s.port)));
    nginx = spawn('nginx', ['-p', nginxDir, '-c', path.join(nginxDir, 'nginx.conf')], { stdio: ['ignore', 'inherit', 'inherit'] });
    // A bad configuration or a taken port makes nginx exit at once, so an exit code after half a
    // second means it never came up.
    await sleep(500);
    if (nginx.exitCode !== null) throw new Error(`nginx did not start; see ${nginxDir}/error.log`);
    log(`2 server processes (${servers.map((s) => s.port).join(', ')}) on HAProxy ${haPort}, behind nginx on ${port}`);

    // Setup: a teahouse per room, its owner, seated players (one of them the banker), credits.
    const api = new Api(`http://127.0.0.1:${port}`, CLIENT_ID, 128);
    // Each room takes PLAYERS + 2 users in a row: owner, banker, then the players. With 6 players,
    // room 1 gets users 8 to 15.
    const names = Array.from({ length: ROOMS * (PLAYERS + 2) }, (_, i) => `fo_${i}`);
    const users = await seedUsers({ databaseUrl: url }, names, 'drill-pass-1', 10);
    const rooms: Room[] = [];
    for (let r = 0; r < ROOMS; r++) {
      const [owner, banker, ...players] = users.slice(r * (PLAYERS + 2), (r + 1) * (PLAYERS + 2));
      const th = await api.ok('POST', '/velmora/teahouse', { token: owner!.token, body: { teahouseName: `演练${r}` } });
      for (const u of [banker!, ...players]) await api.ok('POST', `/velmora/teahouse/join/${th.teahouseNo}`, { token: u.token });
      // Read after the joins above, since each of them files an application that the owner has to
      // approve.
      const pending = await api.ok('GET', `/velmora/teahouse/${th.teahouseId}/applications/pending`, { token: owner!.token });
      for (const a of pending as { memberId: number }[]) await api.ok('POST', `/velmora/teahouse/${th.teahouseId}/applications/${a.memberId}/approve`, { token: owner!.token });
      await api.ok('POST', `/velmora/teahouse/${th.teahouseId}/wallet/recharge`, { token: owner!.token, query: { userId: banker!.userId, amount: 1_000_000, remark: '' } });
      // A stake is at most 30, so 10,000 covers more than 300 bets even if none of them wins.
      for (const p of players) await api.ok('POST', `/velmora/teahouse/${th.teahouseId}/wallet/recharge`, { token: owner!.token, query: { userId: p.userId, amount: 10_000, remark: '' } });
      const room = await api.ok('POST', '/velmora/room', {
        token: owner!.token,
        body: { teahouseId: th.teahouseId, roomName: `演练房${r}`, totalRounds: 100, maxPlayers: 20, personalBetLimit: 0, roundBetLimit: 0, bankerThreshold: 0, rakeType: '1', rakeRate: 5, allowWatch: '0', betDuration: 10, treasureDuration: 30, drawDuration: 5 },
      });
      for (const u of [banker!, ...players]) await api.ok('POST', `/velmora/room/join/player/${room.roomId}`, { token: u.token });
      // The steps build on each other: the owner opens grabbing, the seated banker grabs, the
      // owner assigns him, and only then does the room start and get its first period.
      await api.ok('POST', `/velmora/room/banker/start/${room.roomId}`, { token: owner!.token });
      await api.ok('POST', `/velmora/room/banker/grab/${room.roomId}`, { token: banker!.token });
      await api.ok('POST', `/velmora/room/banker/assign/${room.roomId}`, { token: owner!.token, query: { userId: banker!.userId } });
      await api.ok('POST', `/velmora/room/start/${room.roomId}`, { token: owner!.token });
      await api.ok('POST', '/velmora/game/period/create', { token: owner!.token, query: { roomId: room.roomId } });
      rooms.push({ id: room.roomId, teahouseId: th.teahouseId, owner: owner!, players });
    }
    log(`${ROOMS} rooms playing, ${ROOMS * PLAYERS} players betting, ${ROOMS} owners crediting and debiting`);

    const acked: Acked = { bets: [], entries: [] };
    const writes: number[] = [];
    const refused = new Map<string, number>();
    const stop = play(api, rooms, acked, writes, refused);
    await sleep(BEFORE_S * 1000);
    const beforeKill = writes.length;
    // Taken before the kill, so the kill itself is part of the measured time. There is no await
    // from here to `primary.kill()`, so no client's reply can be handled in between, and clearing
    // `refused` leaves only answers handled after the kill.
    const killedAt = Date.now();
    refused.clear();
    primary.kill();
    log(`primary killed (SIGKILL) after ${beforeKill} acknowledged writes; promoting the standby`);
    // Apart from the servers: when does a new connection through HAProxy find a primary again?
    const proxyBack = until('HAProxy to reach the new primary', async () => (await query(url, 'select pg_is_in_recovery() as r'))[0]?.r === false, AFTER_S * 1000).then(
      () => (Date.now() - killedAt) / 1000,
      () => undefined,
    );
    standby.script('promote', standby.data);
    log(`standby promoted ${((Date.now() - killedAt) / 1000).toFixed(1)} s after the kill`);
    const proxySeconds = await proxyBack;
    log(proxySeconds === undefined ? 'HAProxy found no primary' : `a new connection through HAProxy reached the new primary ${proxySeconds.toFixed(1)} s after the kill`);
    // Waits out the rest of AFTER_S: with 40 s and a primary reached after 4 s, play goes on for
    // about 36 s more. If the time has already passed, the wait is zero.
    await sleep(Math.max(0, AFTER_S * 1000 - (Date.now() - killedAt)));
    await stop();
    for (const [i, s] of servers.entries()) {
      // A process that exits sets exitCode and one ended by a signal sets signalCode, so both are
      // null only while it is still running.
      if (s.child.exitCode !== null || s.child.signalCode !== null) {
        log(`server process ${i} ended during the drill (${s.child.exitCode ?? s.child.signalCode}); its last words: ${s.output().trim().split('\n').slice(-3).join(' | ').slice(0, 400)}`);
      }
    }
    // Periods due in the last seconds settle before the check reads.
    await sleep(3000);
    // The servers are stopped before the database is read, so they cannot change the ledger while
    // it is being checked.
    for (const [i, s] of servers.entries()) if (!(await stopWithin(s, 10_000))) log(`server process ${i} did not stop within 10 s of SIGTERM: killed`);

    // Stamps are added in the order the answers arrive, so the first one past the kill is also the
    // earliest.
    const firstAfter = writes.find((t) => t > killedAt);
    const unavailable = firstAfter === undefined ? undefined : (firstAfter - killedAt) / 1000;
    // The promoted node's own port, past HAProxy, so the lookup and the ledger check read exactly
    // the node that took over.
    const direct = standby.url('orvanta');
    const lost = await lostWrites(direct, acked);
    const database = await openReadOnly({ databaseUrl: direct, sqliteFile: '' });
    let report;
    try {
      report = await checkLedger(database.db);
    } finally {
      await database.close();
    }
    const bets = acked.bets.length;
    const credits = acked.entries.filter((e) => e.kind === 'recharge').length;
    const debits = acked.entries.length - credits;
    const afterKill = writes.filter((t) => t > killedAt).length;
    console.log(`acknowledged writes lost: ${lost.length} (of ${bets + credits + debits}: ${bets} bets, ${credits} credits, ${debits} debits; ${afterKill} after the kill)${lost.length ? `, first: ${lost.slice(0, 5).join(', ')}` : ''}`);
    console.log(report.problems.length ? `ledger: ${report.problems.length} differences\n${report.problems.slice(0, 10).join('\n')}` : 'ledger consistent');
    console.log(unavailable === undefined ? `unavailable for more than ${AFTER_S} s (no write succeeded after the kill)` : `unavailable for ${unavailable.toFixed(1)} s`);
    if (refused.size) log(`writes refused after the kill: ${[...refused].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([why, n]) => `${n}× ${why}`).join('; ')}`);
    // No write at all after the kill fails the drill, whatever the other figures say. Exactly 30 s
    // still passes.
    failed = lost.length > 0 || report.problems.length > 0 || unavailable === undefined || unavailable > TARGET_S;
  } finally {
    // The front goes first and the database last, so that servers still running can shut down with
    // their database in place. After a full run they have been stopped already. The workspace goes
    // at the very end because it holds the nodes' data and the configuration files.
    nginx?.kill('SIGQUIT');
    for (const s of servers) await stopWithin(s, 10_000);
    haproxy?.kill('SIGTERM');
    standby.stop('immediate');
    primary.stop('immediate');
    ws.remove();
  }
  // Setting exitCode instead of calling process.exit lets the printed report drain first.
  if (failed) process.exitCode = 1;
}

// By the time an error arrives here the `finally` block in main has run, so exiting at once does
// not skip the teardown.
main().catch((err) => {
  console.error('[failover] failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
