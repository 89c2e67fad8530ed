/**
 * One journey: a fresh server, a browser and any number of phones, with its artifacts under
 * e2e/artifacts/<journey>/ (numbered shots, the server log, each browser's console, result.txt,
 * and on failure a screenshot and a trace per phone).
 */
import { createWriteStream, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import type { Api } from './api';
import { launchBrowser, PHONE_VIEWPORT } from './browser';
import { Phone } from './phone';
import { startServer, webBuild, type GameServer } from './server';
import { DEFAULT_WAIT_MS, REPO_ROOT } from './util';

/** Where each journey keeps its screenshots, logs and failure traces (git-ignored). */
export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'e2e', 'artifacts');

/** The system one journey runs against, and the phones of its people. */
export class Journey {
  readonly phones: Phone[] = [];
  private shotCount = 0;

  private constructor(
    readonly name: string,
    readonly dir: string,
    readonly server: GameServer,
    readonly browser: Browser,
  ) {}

  /** Starts a fresh server and a browser for the journey `name`. */
  static async start(name: string, serverEnv: Record<string, string> = {}): Promise<Journey> {
    const dir = path.join(ARTIFACTS_DIR, name);
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    const webDir = await webBuild();
    const server = await startServer({ webDir, logFile: path.join(dir, 'server.log'), env: serverEnv });
    let browser: Browser;
    try {
      browser = await launchBrowser();
    } catch (err) {
      await server.stop();
      throw err;
    }
    return new Journey(name, dir, server, browser);
  }

  get api(): Api {
    return this.server.api;
  }

  nextShot(): number {
    this.shotCount += 1;
    return this.shotCount;
  }

  /** A new person with a phone-sized browser context (or `viewport`), the app not opened yet. */
  async phone(label: string, viewport: { width: number; height: number } = PHONE_VIEWPORT): Promise<Phone> {
    const scale = viewport === PHONE_VIEWPORT ? 2 : 1;
    const context = await this.browser.newContext({ viewport, deviceScaleFactor: scale, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', acceptDownloads: true });
    await context.tracing.start({ screenshots: true, snapshots: true, title: `${this.name} ${label}` });
    const page = await context.newPage();
    page.setDefaultTimeout(DEFAULT_WAIT_MS);
    const consoleLog = createWriteStream(path.join(this.dir, `console-${label}.log`));
    const phone = new Phone(this, label, context, page);
    page.on('console', (msg) => {
      consoleLog.write(`[${msg.type()}] ${msg.text()}\n`);
      if (msg.type() === 'error') phone.errors.push(`${page.url()}: ${msg.text()}`);
    });
    page.on('pageerror', (err) => {
      consoleLog.write(`[pageerror] ${err.stack ?? err.message}\n`);
      phone.errors.push(`${page.url()}: ${err.message}`);
    });
    context.on('close', () => consoleLog.end());
    this.phones.push(phone);
    return phone;
  }

  /** Closes everything; on failure keeps a screenshot and a trace of every phone first. */
  async finish(failed: boolean): Promise<void> {
    for (const phone of this.phones) {
      try {
        if (failed) {
          await phone.page.screenshot({ path: path.join(this.dir, `failure-${phone.label}.png`) }).catch(() => {});
          await phone.context.tracing.stop({ path: path.join(this.dir, `trace-${phone.label}.zip`) });
        } else {
          await phone.context.tracing.stop();
        }
        await phone.context.close();
      } catch {
        // A context that crashed has nothing more to give.
      }
    }
    await this.browser.close().catch(() => {});
    await this.server.stop();
  }
}

/**
 * Runs one journey: a fresh server and browser, the steps, and the artifacts. The thrown error
 * of a failing step is passed on after the failure trace has been written.
 */
export async function runJourney(name: string, steps: (j: Journey) => Promise<void>, serverEnv: Record<string, string> = {}): Promise<void> {
  const started = Date.now();
  const journey = await Journey.start(name, serverEnv);
  let failed = true;
  try {
    await steps(journey);
    failed = false;
  } finally {
    await journey.finish(failed);
    writeFileSync(path.join(journey.dir, 'result.txt'), `${failed ? 'failed' : 'passed'} in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  }
}
