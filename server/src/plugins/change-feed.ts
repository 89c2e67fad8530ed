/**
 * The change feed of this process (db/change-feed.ts) as `app.feed`, listening from
 * the moment the server is ready. Registered before the auth plugin, whose token cache hears
 * revocations through it, and before the game, whose room state hears room changes.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { changeFeedFor, type ChangeFeed } from '../db/change-feed.ts';

declare module 'fastify' {
  interface FastifyInstance {
    feed: ChangeFeed;
  }
}

export default fp(async function changeFeedPlugin(app: FastifyInstance) {
  const feed = changeFeedFor(app.database, app.log);
  app.decorate('feed', feed);
  app.metrics.watchFeed(app.database.dialect, () => feed.healthy);
  app.addHook('onReady', async () => feed.start());
  // Before the database closes (its hook is an onClose one): the listening connection is the pool's.
  app.addHook('preClose', async () => feed.stop());
});
