/** Starts the server: settings, database, migrations, listen; stops cleanly on SIGINT/SIGTERM. */
import { loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { buildApp } from './app.ts';

/** How long a shutdown waits for requests in flight before the process ends without them. */
const SHUTDOWN_GRACE_MS = 5000;

async function main() {
  const config = loadConfig();
  process.env.TZ = config.tz;
  const database = await openDatabase(config);
  const applied = await migrateToLatest(database);
  const app = await buildApp({ config, database });
  app.addHook('onClose', async () => database.close());
  if (applied.length) app.log.info({ applied }, 'migrations applied');

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    // A close waits for every request in flight, and the pool ends only once each connection it
    // lent is back: a request waiting on a database that does not answer (a lost primary, a lock
    // nobody releases) would hold the process forever. Ending it anyway loses nothing: what was
    // answered stays answered, what was not is not acknowledged, and the database rolls back
    // what it had not committed.
    setTimeout(() => {
      app.log.error({ signal, graceMs: SHUTDOWN_GRACE_MS }, `[ERROR] shutdown: requests still open after ${SHUTDOWN_GRACE_MS / 1000} s, exiting without them`);
      process.exit(1);
    }, SHUTDOWN_GRACE_MS).unref();
    try {
      await app.close();
      process.exit(0);
    } catch (err) {
      app.log.error({ err }, 'shutdown failed');
      process.exit(1);
    }
  };
  // Background work catches its own failures; a promise that still rejects unobserved is a bug in
  // one piece of work, not a reason to drop every request in flight: logged, and the process runs on.
  process.on('unhandledRejection', (reason) => {
    app.log.error({ err: reason }, '[ERROR] unhandled promise rejection (the server keeps running)');
  });
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const scheme = config.tlsCert ? 'https' : 'http';
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const where = config.databaseUrl ? 'PostgreSQL' : `SQLite ${config.sqliteFile}`;
  console.log(`Orvanta server listening on ${scheme}://${shownHost}:${port} (database: ${where})`);
  const metrics = app.metricsAddress();
  if (metrics) console.log(`Metrics on http://${metrics.address}:${metrics.port}/metrics`);
}

main().catch((err) => {
  console.error('[ERROR] server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
