/*
 * Checks how the server delivers two built front ends, the operator console under /console and the
 * app everywhere else, using small fake builds in a temporary directory. Setup writes the files
 * first and then builds one server pointed at them, which the tests query through inject without
 * opening a port. The tests separate three kinds of request that must not be confused: page
 * navigations, static bundles and API calls. Two of them deviate from the shared setup and undo it
 * themselves, one by adding a compressed file and one by building a second server.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { build, type Harness } from './helpers.ts';

/**
 * The two pages carry different text, so comparing a body with one of them shows which build
 * answered.
 */
const CONSOLE_INDEX = '<!doctype html><html><body><div id="root">console-page</div></body></html>';
const WEB_INDEX = '<!doctype html><html><body>app-page</body></html>';
/**
 * The Accept header of a browser navigation. Requests for scripts use a wildcard instead, which
 * lets the tests tell a page route from a missing file.
 */
const HTML = { accept: 'text/html,application/xhtml+xml' };

describe('operator console pages', () => {
  let h: Harness;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'orvanta-console-web-'));
    mkdirSync(path.join(dir, 'console', 'assets'), { recursive: true });
    mkdirSync(path.join(dir, 'web'), { recursive: true });
    writeFileSync(path.join(dir, 'console', 'index.html'), CONSOLE_INDEX);
    writeFileSync(path.join(dir, 'console', 'assets', 'index-abc123.js'), 'console.log("console")');
    writeFileSync(path.join(dir, 'web', 'index.html'), WEB_INDEX);
    h = await build({ CONSOLE_DIR: path.join(dir, 'console'), WEB_DIR: path.join(dir, 'web') });
  });
  after(async () => {
    await h.close();
    // Removed only after the server is closed, since it serves files from this directory.
    rmSync(dir, { recursive: true, force: true });
  });

  test('the page for every client-side route under /console/, the app page elsewhere', async () => {
    for (const url of ['/console', '/console/', '/console/users', '/console/teahouses/3/show?tab=1', '/console/login']) {
      const res = await h.app.inject({ method: 'GET', url, headers: HTML });
      assert.deepEqual([res.statusCode, res.body], [200, CONSOLE_INDEX], url);
      // The page names its hashed bundles, so a browser has to revalidate it to notice a new
      // build.
      assert.equal(res.headers['cache-control'], 'no-cache', url);
    }
    const app = await h.app.inject({ method: 'GET', url: '/TeahouseHall', headers: HTML });
    assert.equal(app.body, WEB_INDEX);
  });

  test('hashed bundles are cached for good; a missing file is a 404, not the page', async () => {
    const asset = await h.app.inject({ method: 'GET', url: '/console/assets/index-abc123.js' });
    assert.equal(asset.statusCode, 200);
    assert.match(String(asset.headers['cache-control']), /immutable/);
    // Answering with the page and a 200 would hand the browser HTML where it expects a script,
    // hiding that the bundle is gone.
    const missing = await h.app.inject({ method: 'GET', url: '/console/assets/gone.js', headers: { accept: '*/*' } });
    assert.deepEqual([missing.statusCode, missing.json().code], [404, 404]);
    // The encoded slashes decode to a path that climbs out of the console directory. The exact
    // refusal is left open, only success is ruled out.
    const traversal = await h.app.inject({ method: 'GET', url: '/console/..%2f..%2fetc%2fpasswd', headers: { accept: '*/*' } });
    assert.notEqual(traversal.statusCode, 200);
  });

  test('a bundle with a brotli copy beside it is sent compressed to a browser that takes brotli', async () => {
    const packed = brotliCompressSync(Buffer.from('console.log("console")'));
    // Written while the server is already running, so the copy has to be found at serving time.
    writeFileSync(path.join(dir, 'console', 'assets', 'index-abc123.js.br'), packed);
    try {
      const br = await h.app.inject({ method: 'GET', url: '/console/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip, br' } });
      assert.deepEqual([br.statusCode, br.headers['content-encoding']], [200, 'br']);
      // Unpacks the raw bytes, because reading compressed data as text would damage it.
      assert.equal(brotliDecompressSync(br.rawPayload).toString(), 'console.log("console")');
      assert.match(String(br.headers['cache-control']), /immutable/);
      const plain = await h.app.inject({ method: 'GET', url: '/console/assets/index-abc123.js', headers: { 'accept-encoding': 'identity' } });
      assert.deepEqual([plain.headers['content-encoding'], plain.body], [undefined, 'console.log("console")']);
    } finally {
      // The directory is shared, so the copy must go even when an assertion fails.
      rmSync(path.join(dir, 'console', 'assets', 'index-abc123.js.br'));
    }
  });

  test('the console API never falls through to a page', async () => {
    // All three send the header of a page navigation, which elsewhere under /console/ yields the
    // page. Here the JSON refusal must win, also for the bare prefix and for a POST.
    for (const [method, url] of [
      ['GET', '/console/api/no-such-route'],
      ['GET', '/console/api'],
      ['POST', '/console/api/no-such-route'],
    ] as const) {
      const res = await h.app.inject({ method, url, headers: HTML });
      assert.equal(res.statusCode, 404, `${method} ${url}`);
      assert.deepEqual(res.json(), { code: 404, msg: '接口不存在', data: null }, `${method} ${url}`);
    }
  });

  test('without a build, /console/ says how to build it and the app is unaffected', async () => {
    // Only the console directory is absent. The web build is the shared one, so the last request
    // can show that the app page still comes through.
    const bare = await build({ CONSOLE_DIR: path.join(dir, 'nothing-here'), WEB_DIR: path.join(dir, 'web') });
    try {
      const res = await bare.app.inject({ method: 'GET', url: '/console/operators', headers: HTML });
      assert.equal(res.statusCode, 404);
      assert.match(String(res.headers['content-type']), /text\/html/);
      assert.match(res.body, /后台尚未构建，请先运行 npm run build:console/);
      const api = await bare.app.inject({ method: 'GET', url: '/console/api/whatever', headers: HTML });
      assert.equal(api.json().msg, '接口不存在');
      const app = await bare.app.inject({ method: 'GET', url: '/', headers: HTML });
      assert.equal(app.body, WEB_INDEX);
    } finally {
      await bare.close();
    }
  });
});
