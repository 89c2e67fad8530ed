/**
 * Builds the whole server as one Fastify instance: shared plugins first (errors, metrics,
 * security headers, CORS, change feed, app auth, console auth), then one plugin per domain from
 * `MODULES`, then the operator console's build and the web build. A module is
 * `export default async function routes(app)` in `modules/<domain>/routes.ts`. Every request goes through Fastify's router and hooks.
 */
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import { fail, JSON_TYPE } from './lib/envelope.ts';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { validatorCompiler } from './lib/validator.ts';
import type { Kysely } from 'kysely';
import type { Config } from './config.ts';
import { backedUpAsFile, openDatabase, type Database } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import type { DB } from './db/schema.ts';
import { WriteHealth } from './db/write-health.ts';
import fastifySwagger from '@fastify/swagger';
import { addOpenApiComponents, openApiOptions } from './openapi-options.ts';
import errorsPlugin from './plugins/errors.ts';
import securityPlugin from './plugins/security.ts';
import authPlugin from './plugins/auth.ts';
import changeFeedPlugin from './plugins/change-feed.ts';
import metricsPlugin from './plugins/metrics.ts';
import { Metrics } from './lib/metrics.ts';
import consoleWebPlugin from './plugins/console-web.ts';
import webPlugin from './plugins/web.ts';
import { loggerOptions } from './logger.ts';
import { tlsOptions } from './lib/tls.ts';
import healthRoutes from './modules/health/routes.ts';
import authRoutes from './modules/auth/routes.ts';
import teahouseRoutes from './modules/teahouses/routes.ts';
import walletRoutes from './modules/wallets/routes.ts';
import diamondRoutes from './modules/diamonds/routes.ts';
import noticeRoutes from './modules/notices/routes.ts';
import gameRuntime from './modules/rooms/runtime.ts';
import roomRoutes from './modules/rooms/room-routes.ts';
import gameRoutes from './modules/rooms/period-routes.ts';
import historyRoutes from './modules/history/routes.ts';
import clientErrorRoutes from './modules/client-errors/routes.ts';
import privacyRoutes from './modules/privacy/routes.ts';
import consoleAuthPlugin from './modules/console/auth.ts';
import consoleRoutes from './modules/console/routes.ts';
import consoleReportRoutes from './modules/console/reports/routes.ts';
import { BackupScheduler } from './modules/verify/backup.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    database: Database;
    db: Kysely<DB>;
    /** Whether the database takes writes (readiness), fed by every failed request. */
    writeHealth: WriteHealth;
    /** The server's own SQLite backups (off unless BACKUP_INTERVAL_MINUTES is set). */
    backups: BackupScheduler;
  }
}

/** Domain modules in registration order; add new domains here. */
const MODULES: FastifyPluginAsync[] = [
  healthRoutes,
  authRoutes,
  teahouseRoutes,
  walletRoutes,
  diamondRoutes,
  noticeRoutes,
  clientErrorRoutes,
  gameRuntime,
  roomRoutes,
  gameRoutes,
  historyRoutes,
  privacyRoutes,
  consoleRoutes,
  consoleReportRoutes,
];

/** The app with TypeBox typing on routes. */
export type App = FastifyInstance;

export interface BuildOptions {
  config: Config;
  /** An open database; when missing, one is opened (and migrated) from the config and closed with the app. */
  database?: Database;
  /** Override the logger (tests pass false). */
  logger?: FastifyServerOptions['logger'];
  /** Sees every route as it is added (tests walk all routes with it). */
  onRoute?: (route: RouteOptions) => void;
  /** Collects the route schemas into an OpenAPI document (`app.swagger()`); only `npm run openapi` needs it. */
  openapi?: boolean;
}

/**
 * Node's own limits on a request: headers must arrive within `headersTimeout`, and the whole
 * request within `requestTimeout`; both are checked every `connectionsCheckingInterval`, so
 * that interval is kept well under them (a connection trickling bytes never goes idle, so the
 * idle timeout alone would never close it).
 */
function connectionBounds(config: Config) {
  const shortest = Math.min(config.headersTimeoutMs, config.requestTimeoutMs);
  return {
    headersTimeout: config.headersTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    connectionsCheckingInterval: Math.min(5000, Math.max(100, Math.floor(shortest / 4))),
  };
}

/**
 * Fastify's `trustProxy` for the setting. A plain number there trusts nothing at all in this
 * Fastify (it cannot check the peer), and `true` trusts every entry, so the leftmost, which the
 * client wrote, would be taken: a count of proxies becomes a function that believes that many
 * hops from the socket, so the address used is the one the outermost of them appended.
 */
function proxyTrust(trust: Config['trustProxy']) {
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return trust;
}

/** Creates the app, ready to `listen` or `inject`. */
export async function buildApp({ config, database, logger, onRoute, openapi }: BuildOptions): Promise<FastifyInstance> {
  const ownsDatabase = !database;
  const db = database ?? (await openDatabase(config));
  if (ownsDatabase) await migrateToLatest(db);

  const serverOptions = connectionBounds(config);
  const https = config.tlsCert && config.tlsKey ? { ...tlsOptions(config.tlsCert, config.tlsKey), ...serverOptions } : null;

  const metrics = new Metrics();
  const app = Fastify({
    ...(https ? { https } : {}),
    logger: logger ?? loggerOptions(config),
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: proxyTrust(config.trustProxy),
    // Idle sockets, slow headers and trickled bodies are all closed (see connectionBounds).
    connectionTimeout: config.connectionTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    http: serverOptions,
    bodyLimit: 256 * 1024,
    routerOptions: { maxParamLength: 200 },
    // A malformed or overlong path fails in the router, before the error handler could turn it
    // into an envelope, and before any hook: the metrics count it here.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      reply.code(status).type(JSON_TYPE).send(fail(status, status === 414 ? '请求路径过长' : '请求路径不正确'));
      metrics.request(request.method, undefined, status, reply.elapsedTime);
      return reply;
    },
  } as FastifyServerOptions).withTypeProvider<TypeBoxTypeProvider>();

  // Past the cap new connections are dropped at once, before they use up file descriptors that
  // the database and the connections already served need.
  app.server.maxConnections = config.maxConnections;
  if (onRoute) app.addHook('onRoute', onRoute);
  app.setValidatorCompiler(validatorCompiler());
  // The client sends "Content-Type: application/json" on every request, also on POST and DELETE
  // calls that carry no body: an empty body is no body, not an error. Anything else goes to
  // Fastify's own parser (the body limit above; "__proto__" and "constructor.prototype" refused).
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    const body = String(text);
    if (body.trim() === '') return done(null, undefined);
    defaultJson(request, body, done);
  });
  app.decorate('config', config);
  app.decorate('database', db);
  db.reportTo(app.log);
  app.decorate('db', db.db);
  const writeHealth = new WriteHealth(db.db, db, app.log);
  app.decorate('writeHealth', writeHealth);
  app.addHook('onReady', async () => writeHealth.watch());
  app.addHook('preClose', async () => writeHealth.unwatch());
  const backups = new BackupScheduler(config, app.log);
  app.decorate('backups', backups);
  if (backedUpAsFile(db)) app.addHook('onReady', async () => backups.start());
  app.addHook('onClose', async () => backups.stop());
  if (ownsDatabase) app.addHook('onClose', async () => db.close());

  // Before the routes: the document is built from the routes added after it.
  if (openapi) {
    addOpenApiComponents(app);
    await app.register(fastifySwagger, openApiOptions());
  }
  await app.register(errorsPlugin);
  await app.register(metricsPlugin, { metrics });
  await app.register(securityPlugin, { config });
  await app.register(changeFeedPlugin);
  await app.register(authPlugin, { config });
  await app.register(consoleAuthPlugin, { db: db.db });

  // A log line per request is a large share of a 1 s poll's cost: only at debug level.
  const logsEveryRequest = config.logLevel === 'debug' || config.logLevel === 'trace';
  if (logsEveryRequest) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.debug({ req: request, statusCode: reply.statusCode, ms: reply.elapsedTime }, 'request');
    });
  }

  for (const mod of MODULES) await app.register(mod);
  await app.register(consoleWebPlugin, { config });
  await app.register(webPlugin, { config });
  return app;
}
