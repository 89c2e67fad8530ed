// Brotli and gzip copies of a web build's text files, made once at build time so that the
// server sends them as they are (@fastify/static's preCompressed) instead of compressing every
// reply. A copy is kept only when it is smaller; stale copies of a file that changed are redone.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|json|svg|txt|map|ttf|otf|ico|wasm|xml)$/i;
// Below this a compressed reply saves less than its headers cost.
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (TEXT.test(entry.name)) yield full;
  }
}

/** Writes FILE.br and FILE.gz beside every text file of `dir`; returns the byte totals. */
export function precompress(dir) {
  const totals = { files: 0, raw: 0, br: 0, gz: 0 };
  for (const file of files(dir)) {
    const raw = readFileSync(file);
    for (const [suffix, make] of [
      ['.br', () => brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })],
      ['.gz', () => gzipSync(raw, { level: 9 })],
    ]) {
      rmSync(file + suffix, { force: true });
      if (raw.length < MIN_BYTES) continue;
      const packed = make();
      if (packed.length >= raw.length) continue;
      writeFileSync(file + suffix, packed);
      totals[suffix === '.br' ? 'br' : 'gz'] += packed.length;
    }
    totals.files += 1;
    totals.raw += statSync(file).size;
  }
  return totals;
}

/** One line for the build's log. */
export function describeTotals({ files: count, raw, br, gz }) {
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  return `${count} files, ${kb(raw)} raw; compressed copies ${kb(br)} brotli, ${kb(gz)} gzip`;
}

// `node scripts/precompress.mjs DIR`: the same for a build made some other way.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/precompress.mjs DIR');
    process.exit(2);
  }
  console.log(`precompress: ${describeTotals(precompress(path.resolve(dir)))}`);
}
