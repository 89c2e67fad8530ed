/**
 * The server's layers, read from the import statements of every source file: the database and
 * library code and the stores below every module, and the money modules in order, teahouses
 * under wallets under the room domain. A lower layer that imports a higher one makes the two change together,
 * which is what the order is for.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(import.meta.dirname, '../src');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    return /\.(ts|mjs)$/.test(e.name) ? [full] : [];
  });
}

/** Settings and the logger: read by every layer. */
const BASE = new Set(['config.ts', 'logger.ts']);

/** The layer of a source file: `base`, `lib`, `db`, `plugins`, `modules/<name>` or the top (the app and its commands). */
function layerOf(file: string): string {
  const [first, second] = path.relative(SRC, file).split(path.sep);
  if (first === 'modules') return `modules/${second}`;
  if (second === undefined) return BASE.has(first!) ? 'base' : 'top';
  return first!;
}

/** Every file's imports, resolved to the layer they land in. */
const edges = sources(SRC).flatMap((file) => {
  const text = readFileSync(file, 'utf8');
  const specs = [...text.matchAll(/(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g)].map((m) => m[1]!);
  return specs.map((spec) => ({ file: path.relative(SRC, file), from: layerOf(file), to: layerOf(path.resolve(path.dirname(file), spec)) }));
});

test('the database and library code and the stores import no module, plugin or app file', () => {
  const wrong = edges.filter((e) => ['db', 'lib', 'stores'].includes(e.from) && (e.to.startsWith('modules/') || e.to === 'plugins' || e.to === 'top'));
  assert.deepEqual(wrong, []);
});

test('teahouses sit under wallets, and wallets under the room domain', () => {
  const order = ['modules/teahouses', 'modules/wallets', 'modules/rooms'];
  // Above the room domain: what reads its records or drives it; none of the three may need them.
  const above = ['modules/history', 'modules/verify', 'modules/console', 'modules/auth', 'plugins', 'top'];
  const wrong = edges.filter((e) => {
    const from = order.indexOf(e.from);
    if (from < 0) return false;
    const to = order.indexOf(e.to);
    return to > from || above.includes(e.to);
  });
  assert.deepEqual(wrong, []);
});

test('only the database layer and the stores tell the databases apart', () => {
  // Reporting the dialect (health, metric labels) is fine; deciding by it belongs below.
  const deciding = sources(SRC)
    .filter((file) => !['db', 'stores'].includes(layerOf(file)))
    .filter((file) => /dialect\s*[!=]==|[!=]==\s*\w*\.?dialect\b/.test(readFileSync(file, 'utf8')))
    .map((file) => path.relative(SRC, file));
  assert.deepEqual(deciding, []);
});
