#!/usr/bin/env node
// Builds the web app into dist/ (or --out DIR) with Expo's static export, but
// only when the build is missing or older than any client source; --force
// always rebuilds. Offline: nothing waits on the network.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const force = args.includes('--force');
const outIndex = args.indexOf('--out');
if (outIndex !== -1 && !args[outIndex + 1]) {
  console.error('build-web: --out needs a directory');
  process.exit(2);
}
const outDir = path.resolve(root, outIndex === -1 ? 'dist' : args[outIndex + 1]);

const SOURCES = ['app', 'assets', 'index.ts', 'app.json', 'package.json', 'babel.config.js'];
const SKIP = new Set(['node_modules', '.expo', 'dist']);

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target, { withFileTypes: true })) {
    if (SKIP.has(entry.name)) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry.name)));
  }
  return newest;
}

function isStale() {
  const index = path.join(outDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newestMtime(path.join(root, source)) > built);
}

if (!force && !isStale()) {
  console.log(`build-web: ${path.relative(root, outDir) || outDir} is up to date`);
  process.exit(0);
}

console.log(`build-web: exporting the web app to ${outDir}`);
const started = Date.now();
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
});
if (result.error) {
  console.error('build-web: could not start expo:', result.error.message);
  process.exit(1);
}
if (result.status !== 0) {
  console.error(`build-web: expo export failed (exit ${result.status})`);
  process.exit(result.status ?? 1);
}
console.log(`build-web: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
