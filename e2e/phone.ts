/**
 * One person's phone: a browser context and page, with the lookups, dialogs and screenshots a
 * journey needs.
 *
 * Footguns:
 * - react-navigation keeps the screens under the top one in the DOM; every lookup here goes
 *   through `visible()` so that a hidden hall behind a game room never answers a query.
 * - Playwright normalises whitespace when it matches text; dialog messages with "\n" are
 *   compared on their normalised form by `expectDialog`.
 */
import path from 'node:path';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { DEFAULT_WAIT_MS, normalise, waitUntil } from './util';

/** What a phone needs of its journey: the server it opens, and where its numbered shots go. */
export interface PhoneJourney {
  readonly name: string;
  readonly dir: string;
  readonly server: { readonly baseUrl: string };
  nextShot(): number;
}

/** One person's browser context and page, with the lookups a journey needs. */
export class Phone {
  /** Uncaught page errors and console.error lines seen so far, in order. */
  readonly errors: string[] = [];

  constructor(
    readonly journey: PhoneJourney,
    readonly label: string,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  /** Opens the app's start page. */
  async open(): Promise<void> {
    await this.page.goto(this.journey.server.baseUrl + '/');
  }

  /** The visible elements whose whole text is `text`. */
  text(text: string | RegExp): Locator {
    return this.page.getByText(text, { exact: true }).filter({ visible: true });
  }

  /** The visible text field with this placeholder. */
  field(placeholder: string): Locator {
    return this.page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
  }

  /** Waits for a visible element with exactly this text. */
  async see(text: string | RegExp, timeout = DEFAULT_WAIT_MS): Promise<Locator> {
    const loc = this.text(text).first();
    await loc.waitFor({ state: 'visible', timeout });
    return loc;
  }

  /** Waits until no visible element has exactly this text. */
  async seeNo(text: string | RegExp, timeout = DEFAULT_WAIT_MS): Promise<void> {
    await waitUntil(async () => (await this.text(text).count()) === 0, timeout, `"${text}" still shown on ${this.label}'s screen`);
  }

  /** Taps the visible element with exactly this text (the first one when several match). */
  async tap(text: string | RegExp, timeout = DEFAULT_WAIT_MS): Promise<void> {
    const loc = await this.see(text, timeout);
    await loc.click();
  }

  /** Types into the field with this placeholder, replacing its text. */
  async type(placeholder: string, value: string): Promise<void> {
    const loc = this.field(placeholder).first();
    await loc.waitFor({ state: 'visible', timeout: DEFAULT_WAIT_MS });
    await loc.fill(value);
  }

  /** The visible text of the whole page, whitespace normalised. */
  async pageText(): Promise<string> {
    return normalise(await this.page.locator('body').innerText());
  }

  /** Waits until the page text contains `fragment` (whitespace normalised). */
  async seeInPage(fragment: string | RegExp, timeout = DEFAULT_WAIT_MS): Promise<void> {
    await waitUntil(
      async () => {
        const t = await this.pageText();
        return typeof fragment === 'string' ? t.includes(normalise(fragment)) : fragment.test(t);
      },
      timeout,
      `${this.label}'s screen never showed ${fragment}`,
    );
  }

  /**
   * The in-app dialog whose title is `title`: waits for it and checks its message when given.
   * Returns the dialog's whole text.
   */
  async expectDialog(title: string, message?: string, timeout = DEFAULT_WAIT_MS): Promise<string> {
    const dialog = this.dialog(title);
    try {
      await dialog.waitFor({ state: 'visible', timeout });
    } catch (err) {
      throw new Error(`${this.label} saw no dialog "${title}"; the screen shows: ${(await this.pageText()).slice(0, 600)}`, { cause: err });
    }
    const text = normalise(await dialog.innerText());
    if (message !== undefined && !text.includes(normalise(message))) {
      throw new Error(`dialog "${title}" on ${this.label}'s screen reads "${text}", expected the message "${normalise(message)}"`);
    }
    return text;
  }

  /** Presses a button of the dialog titled `title` and waits for that dialog to go. */
  async pressDialogButton(title: string, button: string): Promise<void> {
    // Another dialog with the same title may follow at once; wait for this very card to go.
    const card = await this.dialog(title).elementHandle({ timeout: DEFAULT_WAIT_MS });
    if (!card) throw new Error(`no dialog "${title}" on ${this.label}'s screen`);
    const buttons = await card.$$('[role="button"]');
    let pressed = false;
    for (const b of buttons) {
      if (normalise(await b.innerText()) === button) {
        await b.click();
        pressed = true;
        break;
      }
    }
    if (!pressed) throw new Error(`dialog "${title}" on ${this.label}'s screen has no button "${button}"`);
    await card.waitForElementState('hidden', { timeout: DEFAULT_WAIT_MS });
  }

  /** Acknowledges the dialog titled `title` (its single button). */
  async dismissDialog(title: string, message?: string, button = '确定'): Promise<string> {
    const text = await this.expectDialog(title, message);
    await this.pressDialogButton(title, button);
    return text;
  }

  /** The in-app dialog (DialogHost) whose title is exactly `title`. */
  dialog(title: string): Locator {
    return this.page
      .locator('[data-testid="dialog"]')
      .filter({ visible: true })
      .filter({ has: this.page.locator('[data-testid="dialog-title"]').getByText(title, { exact: true }) })
      .last();
  }

  /**
   * Waits until no fade is under way: a sheet or dialog shot in its first 200 ms shows half
   * transparent over the screen beneath it. Fades are driven from script, frame by frame, so
   * Playwright's own animation handling does not see them; an opacity that holds over two
   * frames has settled. Continuous motion (the notice banner's drift) moves by transform only.
   */
  async settled(timeout = 3_000): Promise<void> {
    try {
      await this.page.waitForFunction(
        // No named functions inside: tsx would wrap them in a helper the page does not have.
        () =>
          new Promise<boolean>((resolve) => {
            const fading = document.querySelectorAll<HTMLElement>('[style*="opacity"]');
            const before = Array.from(fading, (el) => el.style.opacity).join('|');
            requestAnimationFrame(() =>
              requestAnimationFrame(() =>
                resolve(Array.from(document.querySelectorAll<HTMLElement>('[style*="opacity"]'), (el) => el.style.opacity).join('|') === before),
              ),
            );
          }),
        undefined,
        { timeout },
      );
    } catch {
      console.log(`[e2e] ${this.label}: the screen was still fading after ${timeout} ms; shot taken anyway`);
    }
  }

  /** Saves a screenshot into the journey's artifacts, numbered in the order taken, once fades have settled. */
  async shot(name: string): Promise<string> {
    const file = path.join(this.journey.dir, `${String(this.journey.nextShot()).padStart(2, '0')}-${this.label}-${name}.png`);
    await this.settled();
    await this.page.screenshot({ path: file });
    return file;
  }
}

