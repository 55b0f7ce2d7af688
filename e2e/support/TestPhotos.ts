import type { Browser, BrowserContext, Page } from 'playwright-core';

import { type ImageMeasure, measureImage, paintPhoto, type PhotoRecipe } from './PhotoPainter';

export type { ImageMeasure, PhotoRecipe } from './PhotoPainter';

/** Draws test photos and measures images in a page of its own, beside the app's pages in the same browser. */
export class TestPhotos {
  private _context?: BrowserContext;
  private _page?: Promise<Page>;

  constructor(private readonly _browser: () => Browser) {}

  private _studio(): Promise<Page> {
    this._page ??= (async () => {
      this._context = await this._browser().newContext();
      return this._context.newPage();
    })();
    return this._page;
  }

  /** The photo's file bytes. */
  async paint(recipe: PhotoRecipe): Promise<Buffer> {
    const page = await this._studio();
    return Buffer.from(await page.evaluate(paintPhoto, recipe), 'base64');
  }

  /** Size and brightness of an image file as a browser shows it. */
  async measure(bytes: Buffer | string, grid = 1): Promise<ImageMeasure> {
    const page = await this._studio();
    const base64 = typeof bytes === 'string' ? bytes : bytes.toString('base64');
    return page.evaluate(measureImage, { base64, grid });
  }

  async close(): Promise<void> {
    await this._context?.close();
    this._context = undefined;
    this._page = undefined;
  }
}
