import { TOUCH_SLOP } from './PagerGesture';

/** The second tap of a double tap lands at most this far from the first. */
const DOUBLE_TAP_SLOP = 100;

interface Touch {
  readonly startedAt: number;
  readonly x: number;
  readonly y: number;
  moved: boolean;
  /** The second tap of a pair, which cannot start another. */
  readonly isSecond: boolean;
}

/**
 * Which touch starts may complete a double tap. The zoom view takes any two touch starts within 200 ms for one,
 * so two quick flicks zoomed the picture in instead of paging; as on a phone, only a touch that lifted without
 * moving counts as a first tap, and only a second touch near it completes the pair.
 */
export class DoubleTapFilter {
  private _current: Touch | null = null;
  private _lastTap: Touch | null = null;

  /**
   * A touch starts (`fingers` now down, the first at x, y); gives when the first tap of a pair started (the time
   * the zoom view compares against), or null when this touch cannot be the second tap.
   */
  start(time: number, x: number, y: number, fingers: number): number | null {
    if (fingers > 1) {
      // A pinch is nobody's tap.
      if (this._current) this._current.moved = true;
      this._lastTap = null;
      return null;
    }
    const tap = this._lastTap;
    const pairedWith = tap && Math.hypot(x - tap.x, y - tap.y) <= DOUBLE_TAP_SLOP ? tap.startedAt : null;
    this._current = { startedAt: time, x, y, moved: false, isSecond: pairedWith !== null };
    return pairedWith;
  }

  move(x: number, y: number): void {
    const touch = this._current;
    if (touch && Math.hypot(x - touch.x, y - touch.y) > TOUCH_SLOP) touch.moved = true;
  }

  /** The touch ended with `fingers` still down. */
  end(fingers: number): void {
    if (fingers > 0) return;
    const touch = this._current;
    this._current = null;
    this._lastTap = touch && !touch.moved && !touch.isSecond ? touch : null;
  }
}
