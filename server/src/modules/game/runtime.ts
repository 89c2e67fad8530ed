/**
 * The game's shared state for one server process: the clock, the poll cache, the change feed
 * and the period scheduler. The scheduler starts when the server is ready and stops before it
 * closes, so `inject`-only tests and short-lived tools get the same behaviour as the server.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Config } from '../../config.ts';
import type { DB } from '../../db/schema.ts';
import { shared } from '../../lib/plugin.ts';
import { RoomCache } from '../rooms/room-cache.ts';
import { LocalFeed, PostgresFeed, SqliteFeed, type ChangeFeed } from './change-feed.ts';
import { GameClock } from './clock.ts';
import { PeriodCache } from './period-cache.ts';
import { Scheduler } from './scheduler.ts';

/** Everything the game services need besides the request. */
export interface GameRuntime {
  db: Kysely<DB>;
  dialect: 'sqlite' | 'postgres';
  config: Config;
  clock: GameClock;
  feed: ChangeFeed;
  cache: PeriodCache;
  /** Room records, the hall's lists and memberships (rooms/room-cache.ts). */
  rooms: RoomCache;
  scheduler: Scheduler;
  log: { info(obj: unknown, msg?: string): void; warn(obj: unknown, msg?: string): void; error(obj: unknown, msg?: string): void };
}

declare module 'fastify' {
  interface FastifyInstance {
    game: GameRuntime;
  }
}

/**
 * Drops a room from this process's caches. Every write to a room, its players, grabbers or
 * banker, and to its periods, ends here (through `inRoomTransaction`, or directly after a
 * transaction that published the change itself).
 */
export function roomChanged(rt: GameRuntime, roomId: number, kind: 'room' | 'period' = 'room', teahouseId?: number): void {
  rt.cache.invalidate(roomId, kind);
  // Bets and draw choices leave the room's record as it is; they come several times a second.
  if (kind === 'room') rt.rooms.invalidate(roomId, teahouseId);
}

/**
 * Runs `fn` in a transaction that changes a room: other processes hear of it on commit, and
 * this process's caches drop the room once the transaction has ended. `period`: only the room's
 * periods and bets change, not its record or players.
 */
export async function inRoomTransaction<T>(
  rt: GameRuntime,
  roomId: number,
  fn: (trx: Transaction<DB>) => Promise<T>,
  kind: 'room' | 'period' = 'room',
): Promise<T> {
  try {
    return await rt.db.transaction().execute(async (trx) => {
      const result = await fn(trx);
      await rt.feed.publish(trx, roomId, kind);
      return result;
    });
  } finally {
    roomChanged(rt, roomId, kind);
  }
}

/** Decorates `app.game` and ties the scheduler to the server's lifecycle. */
export default shared(async function gameRuntime(app: FastifyInstance) {
  const { database, config } = app;
  const clock = new GameClock();
  const feed: ChangeFeed = database.pool
    ? new PostgresFeed(database.pool, config.databaseSchema, (msg, err) => app.log.warn({ err }, msg))
    : database.sqlite
      ? new SqliteFeed(database.sqlite)
      : new LocalFeed();
  const cache = new PeriodCache(database.db, feed, clock);
  const rooms = new RoomCache(database.db, feed);
  const rt = { db: database.db, dialect: database.dialect, config, clock, feed, cache, rooms, log: app.log } as unknown as GameRuntime;
  rt.scheduler = new Scheduler(rt);
  app.decorate('game', rt);

  app.addHook('onReady', async () => {
    await feed.start();
    rt.scheduler.start();
  });
  // preClose, not onClose: onClose hooks run in reverse order of registration, so the
  // database (closed by a hook added after this plugin) would go first and a running tick
  // would meet a closed pool.
  app.addHook('preClose', async () => {
    await rt.scheduler.stop();
    await feed.stop();
  });
});
