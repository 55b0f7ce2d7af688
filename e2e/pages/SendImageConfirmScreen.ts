import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import { cornerHandleCentres } from '../support/CornerHandles';
import type { Point } from '../support/TouchDriver';

/** The confirm screen of a picked photo: the photo, the corner editor with its loupe, and the send button. */
export class SendImageConfirmScreen {
  constructor(private readonly _page: Page) {}

  get photo(): Locator {
    return this._page.getByRole('img', { name: 'Fénykép' });
  }

  get editorArea(): Locator {
    return this._page.getByTestId('corner-editor-area');
  }

  get loupe(): Locator {
    return this._page.getByTestId('magnifier-loupe');
  }

  get loadingOverlay(): Locator {
    return this._page.getByTestId('image-loading-overlay');
  }

  get sendButton(): Locator {
    return this._page.getByRole('button', { name: 'Küldés' });
  }

  /** Where the photo's pixel `corner` lies on screen, for a photo of `size` pixels. */
  async onScreen(corner: Point, size: { width: number; height: number }): Promise<Point> {
    const photo = await this.photo.boundingBox();
    if (!photo) throw new Error('the photo is not visible');
    return { x: photo.x + (corner.x / size.width) * photo.width, y: photo.y + (corner.y / size.height) * photo.height };
  }

  /** The four handles on screen, once the editor has painted them. */
  async handlesOnScreen(): Promise<Point[]> {
    const canvas = this.editorArea.locator('canvas');
    await expect.poll(async () => (await canvas.evaluate(cornerHandleCentres)).length).toBe(4);
    const box = await canvas.boundingBox();
    return (await canvas.evaluate(cornerHandleCentres)).map(({ x, y }) => ({ x: box!.x + x, y: box!.y + y }));
  }

  /** Whether the loupe shows the photo and the outline: the canvas holds desk-brown and outline-blue pixels. */
  async loupeShowsContent(): Promise<{ desk: boolean; outline: boolean }> {
    return this.loupe.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let desk = false;
      let outline = false;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
        if (Math.abs(r - 0x6b) < 25 && Math.abs(g - 0x4a) < 25 && Math.abs(b - 0x2c) < 25) desk = true;
        if (r < 90 && g > 170 && b > 220) outline = true;
      }
      return { desk, outline };
    });
  }
}
