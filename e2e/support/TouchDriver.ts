import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

interface TouchPoint extends Point {
  id: number;
}

/**
 * Real touch input through the DevTools protocol (Input.dispatchTouchEvent): the page receives
 * pointer events of type "touch" and touch events, as from a finger. Coordinates are CSS pixels in
 * the viewport. The touched element needs `touch-action: none` for moves to reach it uncancelled.
 */
export class TouchDriver {
  private _active: TouchPoint[] = [];

  private constructor(private readonly _session: CDPSession) {}

  static async attach(page: Page): Promise<TouchDriver> {
    return new TouchDriver(await page.context().newCDPSession(page));
  }

  private async _send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: TouchPoint[]): Promise<void> {
    await this._session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(({ x, y, id }) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 })),
    });
  }

  /** Puts one more finger down. */
  async down(point: Point, id = this._active.length): Promise<void> {
    this._active = [...this._active, { ...point, id }];
    await this._send('touchStart', this._active);
  }

  /** Moves the finger `id` (the first one by default). */
  async move(point: Point, id = this._active[0]?.id ?? 0): Promise<void> {
    this._active = this._active.map((touch) => (touch.id === id ? { ...point, id } : touch));
    await this._send('touchMove', this._active);
  }

  /** Lifts every finger. */
  async up(): Promise<void> {
    this._active = [];
    await this._send('touchEnd', []);
  }

  /** Press at `from`, move in `steps` even steps to `to`, lift. */
  async drag(from: Point, to: Point, { steps = 10 }: { steps?: number } = {}): Promise<void> {
    await this.down(from);
    for (let step = 1; step <= steps; step += 1) {
      const t = step / steps;
      await this.move({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
    }
    await this.up();
  }

  /** Drags from the centre of an element by (dx, dy). */
  async dragBy(locator: Locator, dx: number, dy: number, options: { steps?: number } = {}): Promise<void> {
    const from = await centreOf(locator);
    await this.drag(from, { x: from.x + dx, y: from.y + dy }, options);
  }

  async tap(point: Point): Promise<void> {
    await this.down(point);
    await this.up();
  }

  /** Two fingers on a horizontal line through `centre`, spread from one distance to another. */
  async pinch(centre: Point, fromDistance: number, toDistance: number, { steps = 10 }: { steps?: number } = {}): Promise<void> {
    const at = (distance: number, side: -1 | 1): Point => ({ x: centre.x + (side * distance) / 2, y: centre.y });
    this._active = [
      { ...at(fromDistance, -1), id: 0 },
      { ...at(fromDistance, 1), id: 1 },
    ];
    await this._send('touchStart', this._active);
    for (let step = 1; step <= steps; step += 1) {
      const distance = fromDistance + ((toDistance - fromDistance) * step) / steps;
      this._active = [
        { ...at(distance, -1), id: 0 },
        { ...at(distance, 1), id: 1 },
      ];
      await this._send('touchMove', this._active);
    }
    await this.up();
  }
}

export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The element is not visible, so it has no position to touch');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger tap through Playwright's touchscreen that resolves once the page has handled the click the tap makes: the
 * browser sends a tap's mouse events and click after the touch has ended, later than the tap call returns.
 */
export async function tapAndWaitForClick(page: Page, point: Point): Promise<void> {
  // Wrapped, so that the handle is made at once instead of waiting for the promise.
  const clicked = await page.evaluateHandle(() => ({
    done: new Promise<void>((resolve) => document.addEventListener('click', () => resolve(), { once: true, capture: true })),
  }));
  await page.touchscreen.tap(point.x, point.y);
  await clicked.evaluate((handle) => handle.done);
  await clicked.dispose();
}
