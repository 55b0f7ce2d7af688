import { ClientGone } from './ClientGone';
import { HttpError } from './Http';

interface Waiter {
  bytes: number;
  /** What the same body holds already: a body that grows is not kept waiting for itself. */
  own: number;
  grant: () => void;
}

export function serverBusy(): HttpError {
  return new HttpError(503, 'The server is busy. Try again shortly.');
}

/**
 * Bytes of bodies in hand at once, shared first come, first served. A body larger than the whole lane
 * is let in when nothing else is in it. A wait ends with 503 after `waitMs`, or as soon as its client goes.
 */
export class BudgetLane {
  private _inUse = 0;
  private readonly _waiting: Waiter[] = [];

  constructor(private readonly _bytes: number) {}

  get inUse(): number {
    return this._inUse;
  }

  get waiting(): number {
    return this._waiting.length;
  }

  /** Resolves with the function that gives the bytes back (once, however often it is called). */
  reserve(bytes: number, own: number, waitMs: number, signal: AbortSignal): Promise<() => void> {
    return new Promise((resolve, reject) => {
      if (signal.aborted) {
        reject(new ClientGone(0));
        return;
      }
      const giveUp = (error: Error): void => {
        const index = this._waiting.indexOf(waiter);
        if (index < 0) return;
        this._waiting.splice(index, 1);
        cleanUp();
        reject(error);
        this._grantWaiting();
      };
      const timer = setTimeout(() => giveUp(serverBusy()), waitMs);
      const onAbort = (): void => giveUp(new ClientGone(0));
      const cleanUp = (): void => {
        clearTimeout(timer);
        signal.removeEventListener('abort', onAbort);
      };
      const waiter: Waiter = {
        bytes,
        own,
        grant: () => {
          cleanUp();
          this._inUse += bytes;
          let released = false;
          resolve(() => {
            if (released) return;
            released = true;
            this._inUse -= bytes;
            this._grantWaiting();
          });
        },
      };
      signal.addEventListener('abort', onAbort);
      this._waiting.push(waiter);
      this._grantWaiting();
    });
  }

  private _grantWaiting(): void {
    while (this._waiting.length > 0) {
      const next = this._waiting[0];
      if (this._inUse > next.own && this._inUse + next.bytes > this._bytes) return;
      this._waiting.shift();
      next.grant();
    }
  }
}
