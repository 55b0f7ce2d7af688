/** A clock that stands still until a test moves it on. */
export class TestClock {
  private _now = Date.UTC(2026, 0, 5, 9, 0, 0);

  readonly now = (): number => this._now;

  advance(ms: number): void {
    this._now += ms;
  }
}

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
