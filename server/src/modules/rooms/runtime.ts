/**
 * Builds the game's shared state for one server process (context.ts) as `app.game`: the clock,
 * the room state, the change feed and the period scheduler, which gets its steps from the
 * services here. The scheduler starts when the server is ready and stops before it closes, so
 * `inject`-only tests and short-lived tools get the same behaviour as the server.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { autoPickBanker } from './room-service.ts';
import { GameClock } from './clock.ts';
import { inTeahouseTransaction, type GameRuntime } from './context.ts';
import { RoomState } from './room-state.ts';
import { Scheduler } from './scheduler.ts';
import { storesFor } from '../../stores/index.ts';
import { openNextPeriod } from './periods.ts';
import { settleDuePeriod } from './settling.ts';

declare module 'fastify' {
  interface FastifyInstance {
    game: GameRuntime;
  }
}

/** Decorates `app.game` and ties the scheduler to the server's lifecycle. */
export default fp(async function gameRuntime(app: FastifyInstance) {
  const { database, config, feed, metrics } = app;
  const clock = new GameClock();
  const stores = storesFor(database);
  const state = new RoomState(database.db, feed, stores, metrics.cacheLookup);
  metrics.watchCaches(() => state.sizes());
  const rt = { db: database.db, stores, config, clock, feed, state, metrics, log: app.log } as unknown as GameRuntime;
  rt.teahouseTransaction = (teahouseId, fn) => inTeahouseTransaction(rt, teahouseId, fn);
  rt.scheduler = new Scheduler(rt, {
    settleDuePeriod: (periodId) => settleDuePeriod(rt, periodId),
    openNextPeriod: (roomId, expectedRound) => openNextPeriod(rt, roomId, expectedRound),
    autoPickBanker: (roomId) => autoPickBanker(rt, roomId),
  });
  app.decorate('game', rt);

  app.addHook('onReady', async () => rt.scheduler.start());
  // preClose, not onClose: onClose hooks run in reverse order of registration, so the
  // database (closed by a hook added after this plugin) would go first and a running tick
  // would meet a closed pool.
  app.addHook('preClose', async () => rt.scheduler.stop());
});
