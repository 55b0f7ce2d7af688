import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import { type AppHarness, PHONE_VIEWPORT } from '../support/AppHarness';
import { type TimedStroke, TimedGestures } from '../support/TimedGestures';
import type { Point } from '../support/TouchDriver';
import { HomeScreen } from './HomeScreen';

/** The pass code page and the upload history, as the user sees them. */
export class UploadHistoryScreen {
  private readonly _home: HomeScreen;

  constructor(
    private readonly _page: Page,
    private readonly _app: AppHarness,
  ) {
    this._home = new HomeScreen(_page);
  }

  get passCodePage(): Locator {
    return this._page.locator('#PassCodePage');
  }

  get title(): Locator {
    return this.passCodePage.getByText('Belépési kód', { exact: true });
  }

  /** The way back the code page offers where the platform has no back action of its own. */
  get backButton(): Locator {
    return this._page.locator('#UploadHistoryScreen').getByRole('button', { name: 'Vissza' });
  }

  get codeField(): Locator {
    return this.passCodePage.locator('input');
  }

  get message(): Locator {
    return this.passCodePage.getByTestId('pass-code-message');
  }

  get spinner(): Locator {
    return this.passCodePage.getByRole('progressbar');
  }

  get list(): Locator {
    return this._page.locator('#ViewUploadHistory');
  }

  get body(): Locator {
    return this.list.getByTestId('upload-history-body');
  }

  get counter(): Locator {
    return this.list.getByTestId('upload-counter');
  }

  get uploadDate(): Locator {
    return this.list.getByTestId('upload-date');
  }

  get listSpinner(): Locator {
    return this.list.getByRole('progressbar', { name: 'Feltöltések betöltése' });
  }

  /** The cards that exist right now: the page shown and those up to two away, in their order. */
  get cards(): Locator {
    return this.list.getByTestId('upload-history-card');
  }

  /** The card of the page on screen once the pager has settled. */
  get shownCard(): Locator {
    return this.list.locator('.swiper-slide-active').getByTestId('upload-history-card');
  }

  /** Waits for the home screen's access, then taps "Feltöltések" in its bottom bar. */
  async open(): Promise<void> {
    await this._home.openTab('Feltöltések');
    await this._page.locator('#UploadHistoryScreen').waitFor();
  }

  async isCodeFieldFocused(): Promise<boolean> {
    return this.codeField.evaluate((input) => document.activeElement === input);
  }

  /** Types a code and waits until its check is over: the field is enabled again or stays locked. */
  async enterCode(code: string): Promise<void> {
    const mark = await this._app.server.lastSeq();
    await this.codeField.pressSequentially(code);
    await this._app.server.waitForRequest('validatePasswordJson.php', { afterSeq: mark });
    await this.spinner.waitFor({ state: 'detached' });
  }

  async bodyBox() {
    const box = await this.body.boundingBox();
    if (!box) throw new Error('the history is not laid out');
    return box;
  }

  /** A finger drag over most of the page's height: up for the next page, down for the previous one. */
  async swipe(direction: 'up' | 'down'): Promise<void> {
    const box = await this.bodyBox();
    const x = box.x + box.width / 2;
    const low = box.y + box.height * 0.85;
    const high = box.y + box.height * 0.15;
    const touch = await this._app.touch();
    if (direction === 'up') await touch.drag({ x, y: low }, { x, y: high });
    else await touch.drag({ x, y: high }, { x, y: low });
  }

  /** Swipes and waits until the counter shows `expected`. */
  async swipeTo(direction: 'up' | 'down', expected: string): Promise<void> {
    await this.swipe(direction);
    await expect.poll(() => this.counter.textContent()).toBe(expected);
    await this.shownCard.waitFor();
  }

  /** The shown image's transform: its scale and position inside the zoomable view. */
  async shownTransform(): Promise<{ scale: number; x: number; y: number }> {
    return this.shownCard.locator('.react-transform-component').evaluate((element) => {
      const matrix = new DOMMatrix(getComputedStyle(element).transform);
      return { scale: matrix.a, x: matrix.e, y: matrix.f };
    });
  }

  /** Waits until the shown image's zoom animation has ended: its transform stays the same over two frames. */
  async waitUntilZoomSettles(): Promise<void> {
    await expect
      .poll(async () => {
        const first = await this.shownTransform();
        await this.shownCard.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
        const second = await this.shownTransform();
        return first.scale === second.scale && first.x === second.x && first.y === second.y;
      })
      .toBe(true);
  }

  async pagerTranslate(): Promise<number> {
    return this.list.locator('.swiper-wrapper').evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).f);
  }

  async centre(): Promise<Point> {
    const box = await this.bodyBox();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /**
   * A stroke between two points given as fractions of the screen's width and height ([0.5, 0.7] to [0.5, 0.25] is a
   * swipe up that starts on the picture), by finger or mouse, with event times as the stroke says.
   */
  async stroke(input: Input, from: Fraction, to: Fraction, stroke: TimedStroke = {}): Promise<void> {
    this._gestures ??= await TimedGestures.attach(this._page);
    const onScreen = ([x, y]: Fraction) => ({ x: PHONE_VIEWPORT.width * x, y: PHONE_VIEWPORT.height * y });
    const [start, end] = [onScreen(from), onScreen(to)];
    await (input === 'touch' ? this._gestures.touch(start, end, stroke) : this._gestures.mouse(start, end, stroke));
  }

  private _gestures?: TimedGestures;

  /** Waits until the pager rests on the page whose counter reads `expected` ("2 / 3"). */
  async settlesOn(expected: string): Promise<void> {
    const index = Number(expected.split(' / ')[0]) - 1;
    const height = (await this.bodyBox()).height;
    await expect.poll(() => this.pagerTranslate()).toBeCloseTo(-index * height, 0);
    await expect.poll(() => this.counter.textContent()).toBe(expected);
  }
}

export type Input = 'touch' | 'mouse';
export type Fraction = [x: number, y: number];
