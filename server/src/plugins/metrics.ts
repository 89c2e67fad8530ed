/**
 * Prometheus metrics: every request is counted by an onResponse hook (so a reply that skipped
 * the router would show as missing), and with METRICS_PORT set the text is served on its own
 * listener, bound to METRICS_HOST (127.0.0.1 unless told otherwise). The API port never serves it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { Metrics } from '../lib/metrics.ts';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
    /** The metrics listener's address once ready; null when METRICS_PORT is unset. */
    metricsAddress(): AddressInfo | null;
  }
}

export default fp(async function metricsPlugin(app: FastifyInstance, opts: { metrics: Metrics }) {
  const { metrics } = opts;
  const { database, config } = app;
  const pool = database.pool;
  metrics.watchPool(database.dialect, () =>
    pool
      ? { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }
      : { total: 1, idle: database.sqlite?.inTransaction ? 0 : 1, waiting: 0 },
  );
  app.decorate('metrics', metrics);

  // A callback hook: no promise per request.
  app.addHook('onResponse', (request, reply, done) => {
    metrics.request(request.method, request.routeOptions.url, reply.statusCode, reply.elapsedTime);
    done();
  });

  let server: Server | null = null;
  app.decorate('metricsAddress', () => (server?.address() as AddressInfo | null) ?? null);
  if (config.metricsPort === undefined) return;
  metrics.collectProcess();
  server = createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?', 1)[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    metrics.render().then(
      (text) => res.writeHead(200, { 'content-type': metrics.contentType }).end(text),
      (err: unknown) => {
        app.log.error({ err }, '[ERROR] metrics could not be collected');
        res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('metrics failed\n');
      },
    );
  });
  const listener = server;
  app.addHook('onReady', () =>
    new Promise<void>((resolve, reject) => {
      listener.once('error', reject);
      listener.listen(config.metricsPort, config.metricsHost, () => {
        listener.off('error', reject);
        resolve();
      });
    }),
  );
  app.addHook('onClose', () =>
    new Promise<void>((resolve) => {
      listener.close(() => resolve());
      listener.closeAllConnections();
    }),
  );
});
