/**
 * Settlement benchmark: the time to settle one period with 10, 100, 1,000 and 10,000 bets, on
 * SQLite and on PostgreSQL (DATABASE_URL, or a throwaway cluster when Debian's PostgreSQL is
 * installed; `--sqlite` skips it), with the growth factor per tenfold.
 *
 *   npm run bench:settle [-- --repeat 3] [--sizes 10,100,1000,10000] [--sqlite] [--fast-pg]
 *
 * The throwaway PostgreSQL is durable; `--fast-pg` turns its fsync, synchronous commit and full
 * page writes off, for a comparison that the output labels as such.
 *
 * The bets are written straight into the database (placing 10,000 through the API would
 * measure the bet route, not settlement); the settlement is the server's own, in its one
 * transaction, exactly as the scheduler runs it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase, type Database } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { settleDuePeriod } from '../src/modules/rooms/settling.ts';
import { PLAYS } from '../src/modules/rooms/rules/plays.ts';
import { commitmentOf, createSeed } from '../src/modules/rooms/rules/draw.ts';
import type { FastifyInstance } from 'fastify';
import { fmt, parseFlags } from './http.ts';
import { durabilityOf, FAST_PG_FLAG, startCluster, type Cluster } from './pg-cluster.ts';

const flags = parseFlags(process.argv.slice(2));
/**
 * Sizes run in the order given, and the growth factor compares each with the one before it, so an
 * ascending list gives the readable figures.
 */
const SIZES = String(flags.get('sizes') ?? '10,100,1000,10000').split(',').map(Number);
const REPEAT = Number(flags.get('repeat') ?? 3);
/**
 * Bets go round these players in turn: 10 bets touch only the first ten, 10,000 give each player
 * 200.
 */
const PLAYERS = 50;

interface Seeded {
  teahouseId: number;
  bankerId: number;
  players: number[];
}

/**
 * Inserts 52 users: the first id becomes the owner, the second the banker, the other 50 the
 * players who bet. `tag` goes into the usernames so that a second run against a kept database does
 * not repeat them.
 */
async function seedTeahouse(database: Database, tag: string): Promise<Seeded> {
  const db = database.db;
  const now = Date.now();
  const users = await db
    .insertInto('users')
    .values(Array.from({ length: PLAYERS + 2 }, (_, i) => ({ username: `st${tag}_${i}`, nickname: `st${i}`, password_hash: 'x', password_salt: 'x', created_at: now })))
    .returning('id')
    .execute();
  const ids = users.map((u) => Number(u.id));
  // The member rows below give the owner role to index 0, so `ownerId` has to stay first here.
  const [ownerId, bankerId, ...players] = ids as [number, number, ...number[]];
  const th = await db.insertInto('teahouses').values({ teahouse_no: String(100000 + Math.floor(Math.random() * 899999)), name: 'bench', owner_id: ownerId, created_at: now }).returning('id').executeTakeFirstOrThrow();
  const teahouseId = Number(th.id);
  await db
    .insertInto('teahouse_members')
    .values(ids.map((id, i) => ({ teahouse_id: teahouseId, user_id: id, role: i === 0 ? 'owner' : 'member', status: '1', applied_at: now, joined_at: now, decided_at: now })))
    .execute();
  // Balances are in cents. The banker's 1e12 dwarfs the 12,999,400 that a period of 10,000 bets
  // stakes in total, and the bets are later inserted without debiting these wallets.
  await db
    .insertInto('wallets')
    .values(ids.map((id) => ({ teahouse_id: teahouseId, user_id: id, balance_cents: id === bankerId ? 1e12 : 1e10, updated_at: now })))
    .execute();
  return { teahouseId, bankerId, players };
}

/** A running room with one period past its draw time, holding `n` bets. */
async function periodWithBets(database: Database, s: Seeded, n: number): Promise<number> {
  const db = database.db;
  const now = Date.now();
  // Every call makes a new room, so `period_no` 1 is free each time and no earlier run's bets
  // share the period.
  const room = await db
    .insertInto('rooms')
    .values({
      teahouse_id: s.teahouseId, owner_id: s.players[0]!, name: `bench${n}`, status: '1', total_rounds: 10, current_round: 1, max_players: 20,
      personal_bet_limit_cents: 0, round_bet_limit_cents: 0, banker_threshold_cents: 0, bet_duration: 30, treasure_duration: 30, draw_duration: 10,
      rake_type: '1', rake_bp: 500, rake_top_n: 3, allow_watch: '0', banker_id: s.bankerId, created_at: now, started_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const roomId = Number(room.id);
  const seed = createSeed();
  // Betting closed 20 s ago and the draw was due 10 s ago; the bets, dated 30 s ago, fall inside
  // the betting window. The winning number is fixed by the size, so repeats settle the same
  // outcome: n = 10 gives 1 + 2 = 3, while 100, 1,000 and 10,000 give 1.
  const period = await db
    .insertInto('periods')
    .values({
      room_id: roomId, period_no: 1, status: '1', banker_id: s.bankerId, banker_name: 'banker', started_at: now - 60_000, bet_end_at: now - 20_000,
      draw_at: now - 10_000, seed, commitment: commitmentOf(seed), draw_mode: 'manual', manual_number: 1 + (n % 4),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const periodId = Number(period.id);
  // Plays, players and stakes cycle independently, stakes from 1000 to 1600 cents: bet 9 belongs
  // to player index 9 and stakes 1000 + 2 * 100 = 1200.
  const bets = Array.from({ length: n }, (_, i) => {
    const play = PLAYS[i % PLAYS.length]!;
    return {
      period_id: periodId, room_id: roomId, teahouse_id: s.teahouseId, user_id: s.players[i % s.players.length]!, user_name: 'p', play_code: play.playCode,
      amount_cents: 1000 + (i % 7) * 100, odds: play.odds, status: '0', created_at: now - 30_000,
    };
  });
  // Ten columns a row make 5,000 bound values per chunk; 10,000 rows in one statement would need
  // 100,000, above PostgreSQL's limit of 65,535.
  for (let i = 0; i < bets.length; i += 500) await db.insertInto('bets').values(bets.slice(i, i + 500)).execute();
  return periodId;
}

async function measure(label: string, env: Record<string, string>) {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-settle-'));
  const config = loadConfig({ DATA_DIR: dir, LOG_LEVEL: 'silent', WEB_DIR: path.join(dir, 'web'), ...env });
  const database = await openDatabase(config);
  await migrateToLatest(database);
  const app: FastifyInstance = await buildApp({ config, database, logger: false });
  await app.ready();
  // Nothing may settle behind the benchmark's back.
  await app.game.scheduler.stop();
  const results: { n: number; ms: number }[] = [];
  try {
    // One teahouse serves all sizes and repeats, so its wallets carry over from one settlement to
    // the next.
    const seeded = await seedTeahouse(database, Date.now().toString(36));
    for (const n of SIZES) {
      const times: number[] = [];
      for (let r = 0; r < REPEAT; r++) {
        // A period settles once, so each repeat needs a fresh one, built before the clock starts.
        const periodId = await periodWithBets(database, seeded, n);
        const t0 = performance.now();
        const done = await settleDuePeriod(app.game, periodId);
        times.push(performance.now() - t0);
        // A call that settled nothing would return quickly and pass for a good time, so it ends
        // the run instead.
        if (!done || done.status !== '2') throw new Error(`period ${periodId} did not settle`);
      }
      // Without the comparator, sort would order the times as strings. Index floor(3 / 2) = 1 is
      // the middle of three; an even count takes the upper of the two middle times.
      times.sort((a, b) => a - b);
      const ms = times[Math.floor(times.length / 2)]!;
      results.push({ n, ms });
      // The current size is already pushed, so the previous one is second from the end. From 10 to
      // 100 bets, growth near x10 means linear time, near x1 mostly fixed cost.
      const prev = results.length > 1 ? results[results.length - 2]! : undefined;
      const growth = prev ? ` growth x${fmt(ms / prev.ms, 2)} for x${fmt(n / prev.n, 0)} bets` : '';
      console.log(`${label.padEnd(10)} ${String(n).padStart(6)} bets  ${fmt(ms, 1).padStart(8)} ms  (${fmt((ms * 1000) / n, 1)} µs per bet, median of ${REPEAT})${growth}`);
    }
  } finally {
    // The app works on this database, so it closes first; the data directory goes last, once
    // nothing has it open.
    await app.close();
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return results;
}

async function main() {
  await measure('SQLite', {});
  if (flags.has('sqlite')) return;
  let cluster: Cluster | undefined;
  try {
    let url = process.env.DATABASE_URL;
    if (url && flags.has(FAST_PG_FLAG)) throw new Error(`--${FAST_PG_FLAG} sets up its own PostgreSQL: unset DATABASE_URL`);
    if (!url) {
      // Only a failed cluster start counts as a skip, leaving the SQLite figures and a normal
      // exit; errors while measuring still fail the run.
      try {
        cluster = await startCluster({ fast: flags.has(FAST_PG_FLAG) });
        url = cluster.url;
      } catch (err) {
        console.log(`PostgreSQL skipped: ${err instanceof Error ? err.message : err}`);
        return;
      }
    }
    console.log(`PostgreSQL: ${await durabilityOf(url)}`);
    await measure('PostgreSQL', { DATABASE_URL: url });
  } finally {
    // Stops only a cluster started here. A database given by DATABASE_URL keeps running, with the
    // benchmark's rows left in it.
    cluster?.stop();
  }
}

main().catch((err) => {
  console.error('[bench] failed:', err instanceof Error ? err.stack : err);
  process.exit(1);
});
