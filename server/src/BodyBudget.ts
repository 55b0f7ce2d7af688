/**
 * Bytes of request bodies that may be in the server's hands at once. A large upload is held several
 * times over while it is parsed, checked and stored, so the uploads beyond the budget wait their turn
 * (their connections are simply not read, which holds the client back) instead of piling up in memory.
 * A body larger than the whole budget is taken when nothing else is.
 */
export class BodyBudget {
  private _inUse = 0;
  private readonly _waiting: { bytes: number; grant: () => void }[] = [];

  constructor(private readonly _bytes: number) {}

  /** Resolves with the function that gives the bytes back, once they are free; first come, first served. */
  reserve(bytes: number): Promise<() => void> {
    return new Promise((resolve) => {
      const grant = (): void => {
        this._inUse += bytes;
        let released = false;
        resolve(() => {
          if (released) return;
          released = true;
          this._inUse -= bytes;
          this._grantWaiting();
        });
      };
      this._waiting.push({ bytes, grant });
      this._grantWaiting();
    });
  }

  private _grantWaiting(): void {
    while (this._waiting.length > 0) {
      const next = this._waiting[0];
      if (this._inUse > 0 && this._inUse + next.bytes > this._bytes) return;
      this._waiting.shift();
      next.grant();
    }
  }
}
