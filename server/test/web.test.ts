/*
 * Checks what the server does around its API: serving a web build from a directory, compressing
 * it, logging, CORS and TLS. The suite's main app serves a tiny build written to a temporary
 * directory. Tests that need another configuration build their own app, mostly on the same
 * database with a changed copy of the config, and close it themselves. Requests are injected
 * without a socket, except in the TLS test, which needs a real connection.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildApp } from '../src/app.ts';
import { loggerOptions } from '../src/logger.ts';
import { build, call, login, register, type Harness } from './helpers.ts';

/**
 * Compared as a whole, so a reply equal to it can only be this page.
 */
const INDEX = '<!doctype html><html><body><div id="root">orvanta-web</div></body></html>';

describe('web build, TLS and logs', () => {
  let h: Harness;
  let webDir: string;
  before(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'orvanta-web-'));
    mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), INDEX);
    writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'app-abc.js'), 'console.log(1)');
    h = await build({ WEB_DIR: webDir });
  });
  after(async () => {
    await h.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test('static files, SPA fallback for pages, envelopes for the API', async () => {
    const page = await h.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    assert.equal(page.statusCode, 200);
    assert.equal(page.body, INDEX);

    const asset = await h.app.inject({ method: 'GET', url: '/_expo/static/js/app-abc.js' });
    assert.equal(asset.statusCode, 200);
    // A browser never asks again for an immutable file, which works only when changed content gets
    // a new name.
    assert.match(String(asset.headers['cache-control']), /immutable/);

    // No such file exists; a GET that accepts text/html gets the index page with 200, so the app's
    // own router can handle the path.
    const deep = await h.app.inject({ method: 'GET', url: '/TeahouseHall?x=1', headers: { accept: 'text/html,application/xhtml+xml' } });
    assert.equal(deep.statusCode, 200);
    assert.equal(deep.body, INDEX);
    // An invite link opens the web app, which reads the number from its path.
    const invite = await h.app.inject({ method: 'GET', url: '/join/123456', headers: { accept: 'text/html' } });
    assert.deepEqual([invite.statusCode, invite.body], [200, INDEX]);

    // Accepting HTML makes no difference under the API prefix: a client there expects the JSON
    // envelope, and a page with status 200 would hide the wrong path.
    const api404 = await call(h.app, 'GET', '/velmora/unknown', { headers: { accept: 'text/html' } });
    assert.deepEqual([api404.status, api404.body], [404, { code: 404, msg: '接口不存在', data: null }]);

    // Without text/html in the accept header there is no fallback, so a missing script gives a 404
    // and not HTML that the browser would try to run.
    const missingAsset = await h.app.inject({ method: 'GET', url: '/missing.js', headers: { accept: '*/*' } });
    assert.equal(missingAsset.statusCode, 404);
    assert.equal(missingAsset.json().code, 404);

    const post = await h.app.inject({ method: 'POST', url: '/somewhere', headers: { accept: 'text/html' } });
    assert.equal(post.statusCode, 404);
    assert.equal(post.json().msg, '接口不存在');

    // With %2f the path is a single segment, so URL parsing does not collapse the dots before the
    // server sees them. Any status but 200 passes.
    const traversal = await h.app.inject({ method: 'GET', url: '/..%2f..%2fetc%2fpasswd', headers: { accept: '*/*' } });
    assert.notEqual(traversal.statusCode, 200);
  });

  test('a build precompressed at build time is sent brotli or gzip as the browser asks, with the same cache rules', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-web-packed-'));
    // Holds 6000 characters of three bytes each, about 18 kB of repetitive text. It compresses
    // well, and an encoding mistake would show after decoding.
    const bundle = `console.log(${JSON.stringify('订单'.repeat(3000))});`;
    const page = `<!doctype html><html><head><script src="/_expo/static/js/web/entry-1f2e.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`;
    mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), page);
    writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'entry-1f2e.js'), bundle);
    writeFileSync(path.join(dir, 'favicon.txt'), 'tiny');
    // Runs the real build script before the app starts. A non-zero exit throws here, so the checks
    // below never run on a directory that was not packed.
    execFileSync(process.execPath, [path.join(import.meta.dirname, '..', '..', 'scripts', 'precompress.mjs'), dir]);
    const packed = await build({ WEB_DIR: dir });
    try {
      const get = (url: string, encoding: string) =>
        packed.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding, accept: 'text/html,*/*' } });
      const decoded: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b) => b };
      // The page names the bundle, so it must be revalidated each time, or a browser could keep
      // loading an old bundle after a new build.
      for (const [url, body, cache] of [
        ['/_expo/static/js/web/entry-1f2e.js', bundle, /immutable/],
        ['/', page, /^no-cache$/],
        ['/index.html', page, /^no-cache$/],
      ] as const) {
        // Pairs of what the client accepts and what it must get: with br and gzip both on offer,
        // br is chosen.
        for (const [asked, sent] of [['br, gzip, deflate', 'br'], ['gzip', 'gzip'], ['identity', 'identity'], ['', 'identity']]) {
          const reply = await get(url, asked);
          assert.equal(reply.statusCode, 200, `${url} with ${asked}`);
          assert.equal(reply.headers['content-encoding'] ?? 'identity', sent, `${url} asked ${asked}`);
          // Uses the raw bytes, because the string form of the payload would damage compressed
          // data.
          assert.equal(decoded[sent](reply.rawPayload).toString(), body, `${url} decodes to the file`);
          assert.match(String(reply.headers['cache-control']), cache, `${url} cache`);
          if (sent !== 'identity') {
            // For the bundle of 18016 bytes this means at most 6005 bytes on the wire.
            assert.ok(reply.rawPayload.length < Buffer.byteLength(body) / 3, `${url} ${sent} is small`);
            // Without Vary, a shared cache could hand a brotli body to a client that cannot read
            // it.
            assert.match(String(reply.headers.vary), /accept-encoding/i);
          }
        }
      }
      // A file too small to gain is sent as it is.
      assert.equal((await get('/favicon.txt', 'br')).headers['content-encoding'], undefined);
    } finally {
      await packed.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('no password or token reaches the log, even at debug level', async () => {
    const lines: string[] = [];
    // The callback has to be called for each chunk, or the stream would hold back everything after
    // the first.
    const stream = new Writable({ write(chunk, _enc, cb) { lines.push(String(chunk)); cb(); } });
    // Takes the server's own logger options and replaces only the destination, so the hiding of
    // secrets under test is the configured one.
    const app = await buildApp({
      config: { ...h.config, logLevel: 'debug' },
      database: h.database,
      logger: { ...(loggerOptions({ logLevel: 'debug' }) as object), stream } as any,
    });
    try {
      await register(app, 'logcheck', 'Pa55word-secret');
      const l = await login(app, 'logcheck', 'Pa55word-secret');
      const token = l.body.data.access_token;
      await call(app, 'GET', '/app/user/getInfo', { headers: { authorization: `Bearer ${token}` } });
      // Logs both secrets on purpose: the logger has to remove them even when a caller passes them
      // in.
      app.log.info({ password: 'Pa55word-secret', headers: { authorization: `Bearer ${token}` } }, 'careless line');
      const all = lines.join('');
      // Guards the negative checks below, which an empty log would also pass.
      assert.ok(lines.length >= 3, 'debug level logs requests');
      assert.ok(lines.some((l) => l.includes('"msg":"request"') && l.includes('"reqId"')), 'request lines carry the request id');
      assert.ok(!all.includes('Pa55word-secret'), 'password leaked');
      assert.ok(!all.includes(token), 'token leaked');
    } finally {
      await app.close();
    }
  });

  test('CORS only for configured origins, preflight included', async () => {
    const open = await buildApp({ config: { ...h.config, corsOrigins: ['http://localhost:8081'] }, database: h.database, logger: false });
    try {
      const pre = await open.inject({
        method: 'OPTIONS',
        url: '/app/user/login',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,clientid' },
      });
      assert.equal(pre.statusCode, 204);
      assert.equal(pre.headers['access-control-allow-origin'], 'http://localhost:8081');
      // Another origin gets no CORS header, and that absence is what makes a browser keep the
      // reply from the calling page.
      const other = await call(open, 'GET', '/health', { headers: { origin: 'http://evil.example' } });
      assert.equal(other.res.headers['access-control-allow-origin'], undefined);
    } finally {
      await open.close();
    }
    // The main app was built without naming any origin, so even the one allowed above gets no
    // header here.
    const closed = await call(h.app, 'GET', '/health', { headers: { origin: 'http://localhost:8081' } });
    assert.equal(closed.res.headers['access-control-allow-origin'], undefined);
  });

  test('serves HTTPS when given a certificate and key', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-tls-'));
    const cert = path.join(dir, 'cert.pem');
    const key = path.join(dir, 'key.pem');
    // Makes a self-signed certificate valid for one day; -nodes leaves the key without a
    // passphrase, so the server can load it unattended. The openssl command must be installed.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=localhost'], { stdio: 'ignore' });
    const app = await buildApp({ config: { ...h.config, tlsCert: cert, tlsKey: key }, database: h.database, logger: false });
    try {
      // Port 0 lets the system pick a free port, so the real number can be read only after
      // listening has begun.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const port = (app.server.address() as { port: number }).port;
      const body = await new Promise<string>((resolve, reject) => {
        // No authority signed this certificate, so the client must skip verification; the test is
        // about the server speaking TLS.
        const req = httpsRequest({ host: '127.0.0.1', port, path: '/health', rejectUnauthorized: false }, (res) => {
          let data = '';
          res.on('data', (c) => (data += c));
          res.on('end', () => resolve(data));
        });
        // A failed handshake rejects the promise, so the test fails at once and does not wait for
        // a reply.
        req.on('error', reject);
        req.end();
      });
      assert.equal(JSON.parse(body).code, 200);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
