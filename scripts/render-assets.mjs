#!/usr/bin/env node
// Renders the app's PNG artwork (store icon, Android adaptive icon layers,
// splash image, web favicon) from the one SVG drawing in assets/artwork/.
// Both the SVG and the PNGs are committed: the native builds read the PNGs,
// people edit the SVG. `--check` renders in memory and fails when a committed
// PNG no longer matches its source, so the two cannot drift apart unnoticed.
import { Resvg } from '@resvg/resvg-js';
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assets = path.join(root, 'assets');

// Fraction of the canvas the emblem's 1024 box takes. Android masks adaptive
// icons to a shape inside the middle 66/108 of the layer, so its foreground is
// drawn smaller than the store icon's.
const TARGETS = [
  { file: 'icon.png', size: 1024, scale: 0.8, background: 'gradient' },
  { file: 'adaptive-icon.png', size: 1024, scale: 0.64 },
  { file: 'adaptive-monochrome.png', size: 1024, scale: 0.64, monochrome: true },
  { file: 'splash-icon.png', size: 1024, scale: 1 },
  { file: 'favicon.png', size: 48, scale: 0.84, background: 'gradient' },
];

function emblemMarkup() {
  const source = readFileSync(path.join(assets, 'artwork', 'emblem.svg'), 'utf8');
  const body = source.match(/<svg[^>]*>([\s\S]*)<\/svg>\s*$/);
  if (!body) throw new Error('assets/artwork/emblem.svg: no <svg> element found');
  return body[1];
}

function compose(target, emblem) {
  const inset = ((1 - target.scale) * 1024) / 2;
  const layers = [];
  if (target.background === 'gradient') {
    layers.push(
      '<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">' +
        '<stop offset="0" stop-color="#3a8dff"/><stop offset="1" stop-color="#0b55d0"/>' +
        '</linearGradient></defs>',
      '<rect width="1024" height="1024" fill="url(#bg)"/>',
    );
  }
  if (target.monochrome) {
    // Android tints the monochrome layer itself: only the shape's alpha counts.
    layers.push(
      '<defs><filter id="mono" filterUnits="userSpaceOnUse" x="0" y="0" width="1024" height="1024">' +
        '<feFlood flood-color="#ffffff"/><feComposite in2="SourceAlpha" operator="in"/>' +
        '</filter></defs>',
    );
  }
  const filter = target.monochrome ? ' filter="url(#mono)"' : '';
  layers.push(
    `<g${filter}><g transform="translate(${inset} ${inset}) scale(${target.scale})">${emblem}</g></g>`,
  );
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="1024" height="1024">` +
    `${layers.join('')}</svg>`
  );
}

function render(target, emblem) {
  const resvg = new Resvg(compose(target, emblem), { fitTo: { mode: 'width', value: target.size } });
  return resvg.render().asPng();
}

const check = process.argv.includes('--check');
const emblem = emblemMarkup();
let stale = 0;
for (const target of TARGETS) {
  const png = render(target, emblem);
  const file = path.join(assets, target.file);
  if (check) {
    const same = existsSync(file) && Buffer.compare(readFileSync(file), png) === 0;
    if (!same) {
      stale += 1;
      console.error(`assets: ${target.file} does not match assets/artwork/emblem.svg (run npm run assets)`);
    }
    continue;
  }
  writeFileSync(file, png);
  console.log(`assets: wrote assets/${target.file} (${target.size}x${target.size}, ${png.length} bytes)`);
}
if (check) {
  if (stale > 0) process.exit(1);
  console.log(`assets: all ${TARGETS.length} PNGs match their source`);
}
