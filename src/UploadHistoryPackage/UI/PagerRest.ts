import { createContext } from 'react';

/**
 * Whether a finger (or the mouse) is holding the pages. A picture's reply is several megabytes that the main
 * thread must read in one go, which would stall the pages under the finger for a few frames; cards ask for their
 * picture once the pages are let go, when the settling is the compositor's to animate.
 */
export class PagerRest {
  private _isHeld = false;
  private _waiting: (() => void)[] = [];

  get isHeld(): boolean {
    return this._isHeld;
  }

  setHeld(isHeld: boolean): void {
    this._isHeld = isHeld;
    if (isHeld) return;
    const waiting = this._waiting;
    this._waiting = [];
    for (const resume of waiting) resume();
  }

  /** Resolves at once when nothing holds the pages, else when they are let go. */
  whenReleased(): Promise<void> {
    if (!this._isHeld) return Promise.resolve();
    return new Promise((resolve) => this._waiting.push(resolve));
  }
}

/** Outside a pager nothing ever holds the pages. */
export const PagerRestContext = createContext(new PagerRest());
