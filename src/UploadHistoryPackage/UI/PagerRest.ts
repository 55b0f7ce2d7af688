/** Runs `task` once the main thread has a moment to spare; gives the function that calls it off. */
export type IdleScheduler = (task: () => void) => () => void;

/** The browser's idle callback where there is one (not in WebKit), else the next task. */
const scheduleIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
};

/**
 * Whether the pages stand still: no finger holds them and no animation carries them. Work a moving page does not
 * need (a picture that arrived, the pictures of the pages beside it) waits for `whenIdle`, so that it never lands
 * in a frame of a drag or of a settle, which have the main thread's time to themselves.
 */
export class PagerRest {
  private _isHeld = false;
  private _isAnimating = false;
  private _isDisposed = false;
  private readonly _waiting = new Set<() => void>();
  private _cancelIdle: (() => void) | null = null;

  constructor(private readonly _scheduleIdle: IdleScheduler = scheduleIdle) {}

  get isAtRest(): boolean {
    return !this._isHeld && !this._isAnimating;
  }

  /** A drag took hold of the pages, or let go. */
  setHeld(isHeld: boolean): void {
    this._isHeld = isHeld;
    this._update();
  }

  /** An animation started carrying the pages, or brought them to rest. */
  setAnimating(isAnimating: boolean): void {
    this._isAnimating = isAnimating;
    this._update();
  }

  /**
   * Resolves at an idle moment with the pages at rest, one waiting piece of work per moment, in the order asked;
   * never once disposed.
   */
  whenIdle(): Promise<void> {
    if (this._isDisposed) return new Promise(() => {});
    return new Promise((resolve) => {
      this._waiting.add(resolve);
      this._update();
    });
  }

  /** The screen closed: nothing waiting is run any more. */
  dispose(): void {
    this._isDisposed = true;
    this._waiting.clear();
    this._cancelIdle?.();
    this._cancelIdle = null;
  }

  private _update(): void {
    if (!this.isAtRest || this._isDisposed) {
      // Moving again: the idle moment asked for would come too late to be still.
      this._cancelIdle?.();
      this._cancelIdle = null;
      return;
    }
    if (this._waiting.size === 0 || this._cancelIdle) return;
    this._cancelIdle = this._scheduleIdle(() => {
      this._cancelIdle = null;
      if (!this.isAtRest || this._isDisposed) return;
      const [next] = this._waiting;
      this._waiting.delete(next);
      next();
      this._update();
    });
  }
}
