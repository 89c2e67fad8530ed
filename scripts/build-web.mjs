#!/usr/bin/env node
// Builds the web app into dist/ (or --out DIR) with Expo's static export, but
// only when the build is missing or older than any client source; --force
// always rebuilds. Offline: nothing waits on the network.
import path from 'node:path';
import { buildWhenStale, root } from './stale-build.mjs';

buildWhenStale({
  name: 'build-web',
  what: 'the web app',
  defaultOut: 'dist',
  sources: ['app', 'assets', 'index.ts', 'app.json', 'package.json', 'babel.config.js'].map((source) => path.join(root, source)),
  skip: ['node_modules', '.expo', 'dist'],
  build: (outDir) => ({
    command: 'npx',
    args: ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
  }),
});
