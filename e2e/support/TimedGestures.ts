import type { CDPSession, Page } from 'playwright-core';

import type { Point } from './TouchDriver';

export interface TimedStroke {
  /** Moves between pressing at `from` and arriving at `to`, evenly spaced. */
  steps?: number;
  /** Milliseconds between events, as the page's event time stamps tell it (16 ms: one move per frame). */
  intervalMs?: number;
  /** Milliseconds the pointer rests at `to` before it lifts (time stamps only; the test does not wait). */
  holdMs?: number;
}

/**
 * Drags by finger or mouse whose events carry chosen time stamps (the `timestamp` of Input.dispatchTouchEvent and
 * Input.dispatchMouseEvent), so what the page reads of the gesture's speed does not depend on how fast the test
 * machine sends the events: a flick stays a flick under load. Coordinates are CSS pixels of the viewport.
 */
export class TimedGestures {
  private constructor(private readonly _session: CDPSession) {}

  static async attach(page: Page): Promise<TimedGestures> {
    return new TimedGestures(await page.context().newCDPSession(page));
  }

  /** One finger pressed at `from`, moved to `to`, lifted. */
  async touch(from: Point, to: Point, stroke: TimedStroke = {}): Promise<void> {
    await this._stroke(from, to, stroke, (kind, point, timestamp) =>
      this._session.send('Input.dispatchTouchEvent', {
        type: kind === 'down' ? 'touchStart' : kind === 'move' ? 'touchMove' : 'touchEnd',
        touchPoints: kind === 'up' ? [] : [{ x: point.x, y: point.y, id: 0, radiusX: 1, radiusY: 1, force: 1 }],
        timestamp,
      }),
    );
  }

  /** The left mouse button pressed at `from`, the mouse moved to `to`, the button released. */
  async mouse(from: Point, to: Point, stroke: TimedStroke = {}): Promise<void> {
    await this._stroke(from, to, stroke, (kind, point, timestamp) =>
      this._session.send('Input.dispatchMouseEvent', {
        type: kind === 'down' ? 'mousePressed' : kind === 'move' ? 'mouseMoved' : 'mouseReleased',
        x: point.x,
        y: point.y,
        button: 'left',
        buttons: kind === 'up' ? 0 : 1,
        clickCount: kind === 'move' ? 0 : 1,
        timestamp,
      }),
    );
  }

  private async _stroke(
    from: Point,
    to: Point,
    { steps = 12, intervalMs = 16, holdMs = 0 }: TimedStroke,
    send: (kind: 'down' | 'move' | 'up', point: Point, timestamp: number) => Promise<unknown>,
  ): Promise<void> {
    // Seconds since the epoch, as the protocol takes them.
    const start = Date.now() / 1000;
    const at = (ms: number) => start + ms / 1000;
    await send('down', from, at(0));
    for (let step = 1; step <= steps; step += 1) {
      const t = step / steps;
      await send('move', { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }, at(step * intervalMs));
    }
    await send('up', to, at(steps * intervalMs + holdMs));
  }
}
