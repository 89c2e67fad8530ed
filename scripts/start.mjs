#!/usr/bin/env node
// The whole system in one command: build the web app and the operator console when they are
// stale, then start the
// server, and report how long it took until the login page was actually served.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const started = Date.now();
const seconds = (ms) => (ms / 1000).toFixed(1);

const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-web.mjs')], { cwd: root, stdio: 'inherit' });
if (build.error || build.status !== 0) {
  const why = build.error ? `: ${build.error.message}` : ` (exit ${build.status})`;
  const webDir = path.resolve(root, process.env.WEB_DIR || 'dist');
  if (!existsSync(path.join(webDir, 'index.html'))) {
    console.error(`start: building the web app failed${why}`);
    process.exit(build.status || 1);
  }
  // The API does not depend on the page: keep the system usable with the last good build.
  console.error(`start: [WARN] building the web app failed${why}; serving the previous build in ${webDir}`);
}
// The console is a second build; the game does not depend on it, so a failure only warns.
const consoleBuild = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-console.mjs')], { cwd: root, stdio: 'inherit' });
if (consoleBuild.error || consoleBuild.status !== 0) {
  const why = consoleBuild.error ? `: ${consoleBuild.error.message}` : ` (exit ${consoleBuild.status})`;
  console.error(`start: [WARN] building the operator console failed${why}; /console/ serves the previous build, if any`);
}
const builtAt = Date.now();

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
// Its own process group: npm and sh do not pass signals on, so a stop must reach the whole group.
const server = spawn(npm, ['run', '--silent', 'server'], { cwd: root, stdio: ['inherit', 'pipe', 'inherit'], detached: true });

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    try {
      process.kill(-server.pid, signal);
    } catch {
      server.kill(signal);
    }
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
server.on('error', (err) => {
  console.error('start: could not start the server:', err.message);
  process.exit(1);
});

function fetchPage(url) {
  return new Promise((resolve) => {
    const lib = url.startsWith('https:') ? https : http;
    const req = lib.get(url, { headers: { accept: 'text/html' }, rejectUnauthorized: false, timeout: 2000 }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve(res.statusCode === 200 && /<html/i.test(body)));
    });
    req.on('error', () => resolve(false));
    req.on('timeout', () => { req.destroy(); resolve(false); });
  });
}

async function reportReady(url) {
  for (let i = 0; i < 100; i++) {
    if (await fetchPage(url)) {
      const now = Date.now();
      console.log(`start: login page served at ${url} ${seconds(now - started)} s after start (web build ${seconds(builtAt - started)} s, server ${seconds(now - builtAt)} s)`);
      return;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  console.error(`start: the server is up but ${url} did not serve the login page`);
}

let buffered = '';
let announced = false;
server.stdout.setEncoding('utf8');
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (announced) return;
  buffered += chunk;
  const m = /listening on (https?:\/\/\S+)/.exec(buffered);
  if (m) {
    announced = true;
    buffered = '';
    void reportReady(`${m[1]}/`);
  }
});
