// One way to rebuild a web bundle only when it is missing or older than its sources: the app's
// Expo export and the operator console's Vite build both run through it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeTotals, precompress } from './precompress.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function newestMtime(target, skip) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target, { withFileTypes: true })) {
    if (skip.has(entry.name)) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry.name), skip));
  }
  return newest;
}

/**
 * Parses `--force` and `--out DIR` from the command line, then runs `build(outDir)` unless
 * `outDir/index.html` is newer than every one of `sources` (absolute paths; folders are walked,
 * leaving out the names in `skip`), and writes brotli and gzip copies of its text files for the
 * server to send as they are. Exits the process with the build's outcome.
 */
export function buildWhenStale({ name, what, defaultOut, sources, skip, build }) {
  const args = process.argv.slice(2);
  const force = args.includes('--force');
  const outIndex = args.indexOf('--out');
  if (outIndex !== -1 && !args[outIndex + 1]) {
    console.error(`${name}: --out needs a directory`);
    process.exit(2);
  }
  const outDir = path.resolve(root, outIndex === -1 ? defaultOut : args[outIndex + 1]);
  const index = path.join(outDir, 'index.html');
  const skipped = new Set(skip);
  const stale = !existsSync(index) || sources.some((source) => newestMtime(source, skipped) > statSync(index).mtimeMs);
  if (!force && !stale) {
    console.log(`${name}: ${path.relative(root, outDir) || outDir} is up to date`);
    process.exit(0);
  }

  console.log(`${name}: building ${what} into ${outDir}`);
  const started = Date.now();
  const { command, args: commandArgs, cwd, env } = build(outDir);
  const result = spawnSync(command, commandArgs, { cwd, stdio: 'inherit', env: env ?? process.env });
  if (result.error) {
    console.error(`${name}: could not start ${commandArgs[0] ?? command}:`, result.error.message);
    process.exit(1);
  }
  if (result.status !== 0) {
    console.error(`${name}: ${commandArgs[0] ?? command} failed (exit ${result.status})`);
    process.exit(result.status ?? 1);
  }
  console.log(`${name}: ${describeTotals(precompress(outDir))}`);
  console.log(`${name}: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  process.exit(0);
}
