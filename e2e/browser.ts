/** Debian's Chromium, driven by playwright-core: where it is, its flags, and the viewports the journeys use. */
import { accessSync, constants as fsConstants } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

/** A phone-sized viewport (a common 6.1-inch phone, in CSS pixels). */
export const PHONE_VIEWPORT = { width: 390, height: 844 };
/** A laptop-sized viewport, for the operator console. */
export const DESKTOP_VIEWPORT = { width: 1366, height: 800 };

/** The Chromium to drive: the setting CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const isRunnable = (file: string) => {
    try {
      accessSync(file, fsConstants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  const fromSetting = env.CHROMIUM_PATH?.trim();
  if (fromSetting) return isRunnable(fromSetting) ? fromSetting : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (isRunnable(file)) return file;
    }
  }
  return undefined;
}

/** Flags that keep a headless Chromium quiet and offline; the sandbox goes only for root. */
export function chromiumArgs(): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** Launches the Chromium found by `findChromium`. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
}
