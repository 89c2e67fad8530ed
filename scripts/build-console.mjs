#!/usr/bin/env node
// Builds the operator console into console/dist (or --out DIR) with Vite, but only when the
// build is missing or older than any console source; --force always rebuilds.
import path from 'node:path';
import { buildWhenStale, root } from './stale-build.mjs';

const consoleRoot = path.join(root, 'console');

buildWhenStale({
  name: 'build-console',
  what: 'the operator console',
  defaultOut: 'console/dist',
  sources: [
    ...['src', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'].map((source) => path.join(consoleRoot, source)),
    // The lock file too: a dependency moved by `npm install` changes the bundle.
    path.join(root, 'package-lock.json'),
  ],
  skip: ['node_modules', 'dist'],
  build: (outDir) => ({ command: 'npx', args: ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], cwd: consoleRoot }),
});
