/**
 * Small helpers every part of the journeys uses: the repository's root, waiting for a condition,
 * text as a reader sees it, amounts as the ledgers write them, unique names.
 */
import path from 'node:path';

/** The repository root. */
export const REPO_ROOT = path.resolve(__dirname, '..');

/** How long a lookup waits for the screen unless told otherwise. */
export const DEFAULT_WAIT_MS = 15_000;

/** Resolves after `ms`. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Whitespace as Playwright and a reader see it: runs of blanks and line breaks become one blank. */
export function normalise(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Polls `check` until it holds; fails with `message` after `timeout` ms. */
export async function waitUntil(check: () => Promise<boolean> | boolean, timeout: number, message: string, everyMs = 200): Promise<void> {
  const deadline = Date.now() + timeout;
  let lastError: unknown;
  for (;;) {
    try {
      if (await check()) return;
    } catch (err) {
      lastError = err;
    }
    if (Date.now() > deadline) throw new Error(message, lastError ? { cause: lastError } : undefined);
    await sleep(everyMs);
  }
}

/** Polls a value until `accept` takes it; yields that value. */
export async function eventually<T>(read: () => Promise<T>, accept: (v: T) => boolean, timeout: number, message: string): Promise<T> {
  let last: T | undefined;
  await waitUntil(
    async () => {
      last = await read();
      return accept(last);
    },
    timeout,
    message,
  );
  return last as T;
}

/** An amount as the ledgers write it: two decimals, no thousands separator. */
export function money(value: number | string): string {
  return Number(value).toFixed(2);
}

/** A short unique suffix, so that names typed by journeys never collide within one database. */
export function unique(prefix: string): string {
  return `${prefix}${Date.now().toString(36).slice(-4)}${Math.floor(Math.random() * 36 ** 2).toString(36)}`;
}
