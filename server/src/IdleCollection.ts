import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/**
 * A full garbage collection shortly after large bodies were handled. An idle process never collects on
 * its own, so the copies of a 50 MB upload (its text, the parsed image, the buffers) would otherwise
 * stay resident until the next burst of requests.
 */
export class IdleCollection {
  private readonly _collect: () => void;
  private _timer: NodeJS.Timeout | undefined;

  constructor(private readonly _delayMs = 1000) {
    const exposed = (globalThis as { gc?: () => void }).gc;
    if (exposed) {
      this._collect = exposed;
    } else {
      setFlagsFromString('--expose-gc');
      this._collect = runInNewContext('gc') as () => void;
    }
  }

  /** Collects once no large body has been handled for the delay. */
  afterLargeBody(): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => this._collect(), this._delayMs);
    this._timer.unref();
  }

  stop(): void {
    clearTimeout(this._timer);
  }
}
