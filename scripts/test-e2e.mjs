#!/usr/bin/env node
// Runs the browser journeys: one web build shared by every journey (and the console's build),
// then node's test runner over e2e/*.test.ts, one journey file at a time (each starts its own
// server and browser).
// Without a Chromium the journeys cannot run; that is reported and counted as a skip, not a pass
// of anything. CI installs Debian's chromium, so it always runs them.
import { spawn } from 'node:child_process';
import { accessSync, constants, copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this script's own location, so the paths below and the working directory of every
 * child process stay the same wherever the command is typed.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * accessSync reports by throwing, so a missing file and one without execute permission both come
 * back as false.
 */
function runnable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * A CHROMIUM_PATH that is set decides alone: if it is not runnable the result is undefined, with
 * no fallback to PATH. A value of only spaces trims to nothing and counts as unset.
 */
function findChromium() {
  const setting = process.env.CHROMIUM_PATH?.trim();
  if (setting) return runnable(setting) ? setting : undefined;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      // An empty PATH entry is passed over, since joining it would give a bare name looked up in
      // the current directory. Directory order comes before name order: chromium-browser in an
      // earlier directory wins over chromium in a later one.
      if (dir && runnable(path.join(dir, name))) return path.join(dir, name);
    }
  }
  return undefined;
}

/**
 * Never rejects: each outcome becomes an exit number, so callers test for 0 and can still clean up
 * after a failure. If close follows error, its resolve has no effect because the promise is
 * already settled.
 */
function run(cmd, args, env) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, env, stdio: 'inherit' });
    child.on('error', (err) => {
      console.error(`[e2e] could not start ${cmd}: ${err.message}`);
      resolve(1);
    });
    // A child ended by a signal has a null code, which must become 1 or it would not read as a
    // plain failure.
    child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const chromium = findChromium();
if (!chromium) {
  const where = process.env.CHROMIUM_PATH ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not runnable` : 'no chromium on PATH';
  console.log(`[e2e] SKIPPED: the browser journeys need Chromium, and ${where}.`);
  console.log('[e2e] Install it with `apt-get install chromium fonts-noto-cjk` (Debian) or set CHROMIUM_PATH.');
  // Exit 0 keeps a machine without Chromium from failing the whole run; test-all.mjs finds no
  // counts in this output and records 0 passed, 0 failed.
  process.exit(0);
}

// --update-readme-shots: after a run in which every journey passed, copy the screenshots the
// README shows (login, hall, game table) and the one of each screen from the artifacts into
// docs/screens/, and every page of the operator console (console-*.png, taken by the console journey).
const README_SHOTS = [
  { journey: 'newcomer', suffix: '-newcomer-login.png', target: 'readme-login.png' },
  { journey: 'one-bet', suffix: '-owner-hall.png', target: 'readme-hall.png' },
  { journey: 'one-bet', suffix: '-bettor-table.png', target: 'readme-table.png' },
  { journey: 'one-bet', suffix: '-owner-create-room.png', target: 'create-room.png' },
  { journey: 'one-bet', suffix: '-bettor-table.png', target: 'game-room.png' },
  { journey: 'one-bet', suffix: '-bettor-result.png', target: 'game-result.png' },
  ...['create-teahouse', 'home', 'notice-detail', 'hall', 'profile'].map((name) => ({ journey: 'teahouse', suffix: `-owner-${name}.png`, target: `${name}.png` })),
  { journey: 'teahouse', suffix: '-guest-join-teahouse.png', target: 'join-teahouse.png' },
  ...['application-review', 'member-list', 'member-remove', 'member-manage'].map((name) => ({ journey: 'members', suffix: `-owner-${name}.png`, target: `${name}.png` })),
  ...['diamond-ledger', 'game-history', 'game-record'].map((name) => ({ journey: 'records', suffix: `-owner-${name}.png`, target: `${name}.png` })),
  ...['wallet-ledger', 'game-record-player', 'battle-record'].map((name) => ({ journey: 'records', suffix: `-player-${name}.png`, target: `${name}.png` })),
];
const updateShots = process.argv.includes('--update-readme-shots');
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
/**
 * Paths named on the command line replace the full list and are resolved against the repository
 * root, where the runner starts.
 */
const files = (only.length ? only : readdirSync(path.join(root, 'e2e')).filter((f) => f.endsWith('.test.ts')).map((f) => path.join('e2e', f))).sort();
if (files.length === 0) {
  console.error('[e2e] no journeys found under e2e/');
  process.exit(1);
}

const started = Date.now();
let webDir = process.env.E2E_WEB_DIR?.trim();
/**
 * True only for the temporary directory made here. A directory given in E2E_WEB_DIR is used
 * without building and must never be deleted.
 */
let ownBuild = false;
if (!webDir) {
  webDir = mkdtempSync(path.join(tmpdir(), 'orvanta-e2e-web-'));
  ownBuild = true;
  console.log(`[e2e] building the web app into ${webDir}`);
  const buildEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  const script = path.join(root, 'scripts', 'build-web.mjs');
  const code = existsSync(script)
    ? await run('node', [script, '--out', webDir], buildEnv)
    : await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], buildEnv);
  // Exit code 0 is not enough: the build counts only if index.html exists. The directory is
  // removed here because process.exit skips the later cleanup.
  if (code !== 0 || !existsSync(path.join(webDir, 'index.html'))) {
    console.error(`[e2e] the web build failed (exit ${code})`);
    rmSync(webDir, { recursive: true, force: true });
    process.exit(1);
  }
  console.log(`[e2e] web build ready after ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// The console journeys need its build: console/dist, rebuilt when stale (CONSOLE_DIR wins when set).
if (!process.env.CONSOLE_DIR?.trim()) {
  const consoleCode = await run('node', [path.join(root, 'scripts', 'build-console.mjs')], process.env);
  if (consoleCode !== 0) {
    console.error(`[e2e] the console build failed (exit ${consoleCode})`);
    if (ownBuild) rmSync(webDir, { recursive: true, force: true });
    process.exit(1);
  }
}

console.log(`[e2e] Chromium: ${chromium}; journeys: ${files.join(', ')}`);
/**
 * The two settings come after the spread so that the journeys get the directory and browser chosen
 * above, whatever the environment held.
 */
const code = await run(
  'node',
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
  { ...process.env, E2E_WEB_DIR: webDir, CHROMIUM_PATH: chromium },
);
// Runs after failed journeys too, and before the copying below, which reads e2e/artifacts and not
// the build.
if (ownBuild) rmSync(webDir, { recursive: true, force: true });
if (updateShots && code === 0) {
  mkdirSync(path.join(root, 'docs', 'screens'), { recursive: true });
  for (const shot of README_SHOTS) {
    const dir = path.join(root, 'e2e', 'artifacts', shot.journey);
    // Matches by ending because the start of the name can vary; the first match in directory order
    // is taken. A missing screenshot is logged and leaves the exit code alone.
    const file = existsSync(dir) ? readdirSync(dir).find((f) => f.endsWith(shot.suffix)) : undefined;
    if (!file) {
      console.log(`[e2e] no ${shot.suffix} screenshot from ${shot.journey}; docs/screens/${shot.target} left as it was`);
      continue;
    }
    copyFileSync(path.join(dir, file), path.join(root, 'docs', 'screens', shot.target));
    console.log(`[e2e] docs/screens/${shot.target} <- e2e/artifacts/${shot.journey}/${file}`);
  }
  const consoleDir = path.join(root, 'e2e', 'artifacts', 'console');
  for (const file of existsSync(consoleDir) ? readdirSync(consoleDir) : []) {
    // Drops the number and the one lowercase word before the page name:
    // 03-desktop-console-users.png becomes console-users.png. Names of another shape give
    // undefined and are skipped.
    const target = /^\d+-[a-z]+-(console-[a-z-]+\.png)$/.exec(file)?.[1];
    if (!target) continue;
    copyFileSync(path.join(consoleDir, file), path.join(root, 'docs', 'screens', target));
    console.log(`[e2e] docs/screens/${target} <- e2e/artifacts/console/${file}`);
  }
}
console.log(`[e2e] finished in ${((Date.now() - started) / 1000).toFixed(1)} s, exit ${code}; artifacts in e2e/artifacts/`);
process.exit(code);
