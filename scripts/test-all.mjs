#!/usr/bin/env node
// Runs every suite of the repository one after another and ends with one
// combined count, so a single command tells whether the whole system passes.
// Suites: client (jest), the operator console's modules, server on SQLite, server on PostgreSQL when
// TEST_DATABASE_URL is set, the native build checks, and the browser journeys.
import { spawn } from 'node:child_process';

const suites = [
  { name: 'client', cmd: 'npx', args: ['jest', '--ci'], env: {} },
  { name: 'console', cmd: 'npm', args: ['test', '-w', 'console'], env: {} },
  { name: 'server (SQLite)', cmd: 'npm', args: ['test', '-w', 'server'], env: { TEST_DATABASE_URL: '' } },
];
if (process.env.TEST_DATABASE_URL) {
  suites.push({ name: 'server (PostgreSQL)', cmd: 'npm', args: ['test', '-w', 'server'], env: {} });
} else {
  console.log('[test] TEST_DATABASE_URL is not set: the server suites run on SQLite only.');
}
suites.push({ name: 'native builds', cmd: 'node', args: ['scripts/check-native.mjs'], env: {} });
suites.push({ name: 'end-to-end', cmd: 'node', args: ['scripts/test-e2e.mjs'], env: {} });

/** Reads the pass/fail counts from the closing lines of jest or node's test runner. */
function readCounts(output) {
  const jest = output.match(/^Tests:\s+(.*)$/m);
  if (jest) {
    const failed = Number(jest[1].match(/(\d+) failed/)?.[1] ?? 0);
    const passed = Number(jest[1].match(/(\d+) passed/)?.[1] ?? 0);
    return { passed, failed };
  }
  const pass = [...output.matchAll(/^(?:#|ℹ) pass (\d+)$/gm)].pop();
  const fail = [...output.matchAll(/^(?:#|ℹ) fail (\d+)$/gm)].pop();
  if (pass || fail) return { passed: Number(pass?.[1] ?? 0), failed: Number(fail?.[1] ?? 0) };
  const plain = [...output.matchAll(/^(\d+) passed, (\d+) failed$/gm)].pop();
  if (plain) return { passed: Number(plain[1]), failed: Number(plain[2]) };
  return { passed: 0, failed: 0 };
}

function run(suite) {
  return new Promise((resolve) => {
    console.log(`\n[test] ===== ${suite.name} =====`);
    const env = { ...process.env, ...suite.env, CI: process.env.CI ?? 'true' };
    for (const [k, v] of Object.entries(suite.env)) if (v === '') delete env[k];
    const child = spawn(suite.cmd, suite.args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk, stream) => {
      const text = chunk.toString();
      output += text;
      stream.write(text);
    };
    child.stdout.on('data', (c) => keep(c, process.stdout));
    child.stderr.on('data', (c) => keep(c, process.stderr));
    child.on('close', (code) => resolve({ ...suite, code: code ?? 1, ...readCounts(output) }));
  });
}

const results = [];
for (const suite of suites) results.push(await run(suite));

console.log('\n[test] ===== summary =====');
let passed = 0;
let failed = 0;
for (const r of results) {
  passed += r.passed;
  failed += r.failed;
  const extra = r.code !== 0 && r.failed === 0 ? ' (suite exited with an error)' : '';
  console.log(`[test] ${r.name}: ${r.passed} passed, ${r.failed} failed, exit ${r.code}${extra}`);
}
const ok = results.every((r) => r.code === 0);
if (!ok && failed === 0) failed = 1;
console.log(`Total: ${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
