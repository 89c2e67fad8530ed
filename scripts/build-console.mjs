#!/usr/bin/env node
// Builds the operator console into console/dist (or --out DIR) with Vite, but only when the
// build is missing or older than any console source; --force always rebuilds.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const consoleRoot = path.join(root, 'console');
const args = process.argv.slice(2);
const force = args.includes('--force');
const outIndex = args.indexOf('--out');
if (outIndex !== -1 && !args[outIndex + 1]) {
  console.error('build-console: --out needs a directory');
  process.exit(2);
}
const outDir = path.resolve(root, outIndex === -1 ? 'console/dist' : args[outIndex + 1]);

const SOURCES = ['src', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];
const SKIP = new Set(['node_modules', 'dist']);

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
  // The lock file too: a dependency moved by `npm install` changes the bundle.
  return [...SOURCES.map((source) => path.join(consoleRoot, source)), path.join(root, 'package-lock.json')].some((file) => newestMtime(file) > built);
}

if (!force && !isStale()) {
  console.log(`build-console: ${path.relative(root, outDir) || outDir} is up to date`);
  process.exit(0);
}

console.log(`build-console: building the operator console into ${outDir}`);
const started = Date.now();
const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], { cwd: consoleRoot, stdio: 'inherit' });
if (result.error) {
  console.error('build-console: could not start vite:', result.error.message);
  process.exit(1);
}
if (result.status !== 0) {
  console.error(`build-console: vite build failed (exit ${result.status})`);
  process.exit(result.status ?? 1);
}
console.log(`build-console: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
