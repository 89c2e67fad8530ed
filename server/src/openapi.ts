/**
 * `npm run openapi`: builds the app on a throwaway database and writes the OpenAPI document of its
 * routes to docs/openapi.json. test/openapi.test.ts fails when the committed file is stale.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app.ts';
import { loadConfig, REPO_ROOT } from './config.ts';

/** Where the document is kept. */
export const OPENAPI_FILE = path.join(REPO_ROOT, 'docs', 'openapi.json');

/** The document as text, exactly as the file holds it. */
export async function openApiText(): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-openapi-'));
  try {
    // Fixed settings, so that the document does not depend on who runs this.
    const config = loadConfig({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'no-web'), LOG_LEVEL: 'silent' });
    const app = await buildApp({ config, logger: false, openapi: true });
    try {
      await app.ready();
      return `${JSON.stringify(app.swagger(), null, 2)}\n`;
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeFileSync(OPENAPI_FILE, await openApiText());
  console.log(`wrote ${path.relative(process.cwd(), OPENAPI_FILE)}`);
}
