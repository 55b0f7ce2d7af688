/*
 * Starts a headless Firefox and wraps its pages in the interface that engine-neutral tests drive.
 * The engine owns the browser; each page gets its own browser context, and closing the page closes
 * that context while the browser runs on. Console lines and uncaught errors go into one array,
 * filled by listeners set up at page creation and read later through the page object. Clicks,
 * typing and file input first go through a shared element lookup that waits for a match.
 */
import puppeteer, { type Browser, type BrowserContext, type ElementHandle, type Page } from 'puppeteer-core';

import { findFirefox } from '../findExecutable.mjs';
import { describeQuery, type ElementQuery, type EnginePage, findElement, type PageFunction, type PointerStep, queryArg } from './EnginePage';
import { waitUntil } from './Waiting';

const VIEWPORT = { width: 390, height: 844 };

/** Firefox ESR driven over WebDriver BiDi by puppeteer-core: one headless browser per test file, a context per page. */
export class FirefoxEngine {
  private constructor(private readonly _browser: Browser) {}

  static async launch(): Promise<FirefoxEngine> {
    const executablePath = findFirefox();
    if (!executablePath) throw new Error('No Firefox ESR found: install the "firefox-esr" package or set FIREFOX_PATH.');
    // With `defaultViewport` null, puppeteer sets no size of its own on a new page, so the only
    // `setViewport` call is the one in `newPage`, which handles its error.
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: process.env.E2E_HEADED !== '1',
      acceptInsecureCerts: true,
      defaultViewport: null,
      extraPrefsFirefox: {
        // A web page may open the camera; here there is none, and no prompt would be answered.
        'media.navigator.permission.disabled': true,
        'intl.accept_languages': 'hu-HU, hu',
      },
    });
    return new FirefoxEngine(browser);
  }

  /** A fresh context (its own storage) with one page of 390 × 844. */
  async newPage(): Promise<FirefoxPage> {
    const context = await this._browser.createBrowserContext();
    const page = await context.newPage();
    // Shared with the FirefoxPage returned below; the listeners are attached before any `goto`, so
    // output of the first script is kept.
    const lines: { error: boolean; text: string }[] = [];
    page.on('console', (message) => lines.push({ error: message.type() === 'error', text: message.text() }));
    page.on('pageerror', (error) => lines.push({ error: true, text: `Uncaught ${error instanceof Error ? (error.stack ?? error.message) : String(error)}` }));
    // The orientation override that comes with it is not in this Firefox's BiDi; the viewport is.
    await page.setViewport(VIEWPORT).catch((error: unknown) => {
      if (!String(error).includes('setScreenOrientationOverride')) throw error;
    });
    // The call above may have ended in the tolerated error, so the page's own measurements decide
    // when the size has taken effect.
    await waitUntil(
      () => page.evaluate(({ width, height }) => innerWidth === width && innerHeight === height, VIEWPORT),
      `the page is ${VIEWPORT.width} × ${VIEWPORT.height}`,
    );
    return new FirefoxPage(context, page, lines);
  }

  async close(): Promise<void> {
    await this._browser.close();
  }
}

export class FirefoxPage implements EnginePage {
  readonly engine = 'firefox';

  constructor(
    private readonly _context: BrowserContext,
    private readonly _page: Page,
    private readonly _lines: { error: boolean; text: string }[],
  ) {}

  async goto(url: string): Promise<void> {
    await this._page.goto(url);
  }

  /**
   * Only the function's source text travels, so variables it closes over are lost; the parentheses
   * make `eval` yield the function instead of declaring it.
   */
  async evaluate<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R> {
    // Compiled by the page itself: a function handed over as it is runs several times slower here (pixel loops).
    return (await this._page.evaluate(
      (source, arg) => (window.eval(`(${source})`) as (arg: unknown) => unknown)(arg),
      fn.toString(),
      arg as unknown,
    )) as R;
  }

  private async _element(query: ElementQuery): Promise<ElementHandle<Element>> {
    return waitUntil(async () => {
      const handle = await this._page.evaluateHandle(findElement, queryArg(query));
      const element = handle.asElement() as ElementHandle<Element> | null;
      // Without a match the handle wraps null; it is released here so that repeated lookups don't
      // pile up handles.
      if (!element) await handle.dispose();
      return element;
    }, `${describeQuery(query)} is shown`);
  }

  async click(query: ElementQuery): Promise<void> {
    await (await this._element(query)).click();
  }

  async type(query: ElementQuery, text: string): Promise<void> {
    // The click gives the element focus, since the keyboard types into whatever holds it.
    const element = await this._element(query);
    await element.click();
    await this._page.keyboard.type(text);
  }

  async setFile(query: ElementQuery, path: string): Promise<void> {
    // A hidden input works too: `findElement` skips its size and visibility checks for file
    // inputs.
    await ((await this._element(query)) as ElementHandle<HTMLInputElement>).uploadFile(path);
  }

  async pointer(steps: readonly PointerStep[]): Promise<void> {
    for (const step of steps) {
      // The mouse moves before the button changes; a step without `at` acts where the pointer
      // already is.
      if (step.at) await this._page.mouse.move(step.at.x, step.at.y);
      if (step.type === 'down') await this._page.mouse.down();
      if (step.type === 'up') await this._page.mouse.up();
    }
  }

  consoleLines(): string[] {
    return this._lines.map((line) => line.text);
  }

  consoleErrors(): string[] {
    return this._lines.filter((line) => line.error).map((line) => line.text);
  }

  async screenshot(path: string): Promise<void> {
    await this._page.screenshot({ path: path as `${string}.png` });
  }

  async close(): Promise<void> {
    await this._context.close();
  }
}
