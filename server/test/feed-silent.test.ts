/**
 * The change feed's connection goes silent without closing, as through a NAT that forgot the
 * flow: a TCP proxy between one app and PostgreSQL stops forwarding the listening connection's
 * bytes both ways and keeps its sockets open. The app must notice from its missing heartbeat,
 * say so in the log, /health and the metrics, drop what it cached (a logged-out token and a
 * removed member are refused), and listen again on a new connection.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase, type Database } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { call, createUser, TEST_CLIENT_ID } from './helpers.ts';
import { teahouseFixture, type TeahouseFixture } from './fixtures.ts';
import { until } from './faults-fixture.ts';
import { clusterUnavailable, startCluster, type Cluster } from './pg-cluster.ts';

/** A TCP proxy that can silence the connections that sent a LISTEN, leaving them open. */
class SilencingProxy {
  private readonly server: Server;
  private readonly links: { client: Socket; upstream: Socket; listens: boolean; silent: boolean }[] = [];

  constructor(targetPort: number) {
    this.server = createServer((client) => {
      const upstream = connect(targetPort, '127.0.0.1');
      const link = { client, upstream, listens: false, silent: false };
      this.links.push(link);
      client.on('data', (chunk: Buffer) => {
        if (chunk.includes('LISTEN ')) link.listens = true;
        if (!link.silent) upstream.write(chunk);
      });
      upstream.on('data', (chunk: Buffer) => {
        if (!link.silent) client.write(chunk);
      });
      const close = () => {
        client.destroy();
        upstream.destroy();
      };
      client.on('close', close);
      upstream.on('close', close);
      client.on('error', close);
      upstream.on('error', close);
    });
  }

  listen(): Promise<number> {
    return new Promise((resolve) => this.server.listen(0, '127.0.0.1', () => resolve((this.server.address() as { port: number }).port)));
  }

  /** Stops forwarding on every listening connection open now; returns how many. */
  silenceFeeds(): number {
    const feeds = this.links.filter((l) => l.listens && !l.client.destroyed);
    for (const l of feeds) l.silent = true;
    return feeds.length;
  }

  close(): Promise<void> {
    for (const l of this.links) {
      l.client.destroy();
      l.upstream.destroy();
    }
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

describe('a change feed that goes silent', { skip: clusterUnavailable() ?? false, timeout: 90_000 }, () => {
  let cluster: Cluster;
  let proxy: SilencingProxy;
  let dir: string;
  let direct: Database;
  let proxied: Database;
  let a: FastifyInstance;
  let b: FastifyInstance;
  const lines: string[] = [];

  before(async () => {
    cluster = await startCluster();
    proxy = new SilencingProxy(cluster.port);
    const proxyPort = await proxy.listen();
    dir = mkdtempSync(path.join(tmpdir(), 'orvanta-feed-'));
    // Long token lifetimes, so that only the feed can explain a refusal within the bound below.
    const env = { DATA_DIR: dir, CLIENT_ID: TEST_CLIENT_ID, WEB_DIR: path.join(dir, 'web'), LOG_LEVEL: 'silent', SCRYPT_COST: '10', REGISTER_MAX_PER_HOUR: '0', TOKEN_CACHE_SECONDS: '60' };
    const configA = loadConfig({ ...env, DATABASE_URL: cluster.url });
    const configB = loadConfig({ ...env, DATABASE_URL: cluster.url.replace(`:${cluster.port}/`, `:${proxyPort}/`) });
    direct = await openDatabase(configA);
    await migrateToLatest(direct);
    proxied = await openDatabase(configB);
    a = await buildApp({ config: configA, database: direct, logger: false });
    b = await buildApp({ config: configB, database: proxied, logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } });
    await a.ready();
    await b.ready();
  });

  after(async () => {
    await a?.close();
    await b?.close();
    await direct?.close();
    await proxied?.close();
    await proxy?.close();
    cluster?.dispose();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('is noticed within a few heartbeats: caches dropped, health and metrics say so, and it listens again', async (t) => {
    const f: TeahouseFixture = await teahouseFixture(a, 'sf');
    const leaver = await createUser(a, 'sf_leaver');
    const hall = `/velmora/room/teahouse/${f.teahouseId}`;
    // B caches the leaver's token and the member's membership.
    assert.equal((await call(b, 'GET', '/app/user/getInfo', { user: leaver })).status, 200);
    assert.equal((await call(b, 'GET', hall, { user: f.member })).status, 200);
    assert.equal((await call(b, 'GET', '/health')).body.data.feed.healthy, true);

    assert.equal(proxy.silenceFeeds(), 1, 'the proxy found the listening connection');
    const silencedAt = Date.now();
    assert.equal((await call(a, 'POST', '/app/user/logout', { user: leaver })).status, 200);
    assert.equal((await call(a, 'DELETE', `/velmora/teahouse/${f.teahouseId}/members/${f.member.userId}`, { user: f.owner })).status, 200);

    // Without the heartbeat B would trust both for the caches' full lifetimes (60 s and 30 s).
    await until('the silent feed to be noticed', 15_000, async () => {
      const token = await call(b, 'GET', '/app/user/getInfo', { user: leaver });
      const member = await call(b, 'GET', hall, { user: f.member });
      return token.status === 401 && member.status !== 200;
    }, 250);
    t.diagnostic(`refused through the silenced process ${Date.now() - silencedAt} ms after the silence`);
    assert.ok(lines.some((l) => l.includes('game change feed') && l.includes('heartbeat missed')), lines.join(''));

    // It is reported while it lasts and listens again on a connection of its own.
    await until('the feed to listen again', 20_000, async () => (await call(b, 'GET', '/health')).body.data.feed.healthy === true, 250);
    assert.ok(lines.some((l) => l.includes('game change feed works again')), lines.join(''));
    const metrics = await b.metrics.render();
    assert.match(metrics, /change_feed_up\{dialect="postgres"\} 1/);
  });

  test('a lost feed shows in /health (still 200, degraded) and in the metrics', async () => {
    assert.equal(proxy.silenceFeeds(), 1);
    // It listens again within a second of noticing: health and metrics are read together.
    let health: Awaited<ReturnType<typeof call>> | undefined;
    let metrics = '';
    await until('the loss to show', 15_000, async () => {
      health = await call(b, 'GET', '/health');
      metrics = await b.metrics.render();
      return health.body.data.feed.healthy === false;
    }, 50);
    assert.ok(health);
    assert.equal(health.status, 200);
    assert.equal(health.body.data.status, 'degraded');
    assert.ok(health.body.data.causes.some((c: string) => c.startsWith('change feed lost')), JSON.stringify(health.body.data));
    assert.match(metrics, /change_feed_up\{dialect="postgres"\} 0/);
  });
});
