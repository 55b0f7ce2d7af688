import type { BandRunner } from './BandedWarp';
import { hasPlaneDecoder } from './PhotoDecoder';

/** Fewest output pixels for which helpers are worth their start. */
export const HELPED_WARP_PIXELS = 1_000_000;

/**
 * Helper workers for one straightening, started with its worker, before the photo's bytes are there, so that they
 * are ready (and have compiled the warp) when the warp begins: one fewer than the device's cores, at most four;
 * none where workers
 * cannot start workers, and none where photos decode to bitmaps, which are warped whole (helpers only warp bands of
 * planes; in Firefox a second straightening's unused helpers could stall it for good). Each runs one band and ends;
 * `release` ends those left unused.
 */
export class WarpHelpers {
  private readonly _workers: Worker[] = [];

  /** How many helpers a straightening here starts. */
  static count(): number {
    if (typeof Worker !== 'function' || !hasPlaneDecoder()) return 0;
    return Math.min(4, Math.max(0, (navigator.hardwareConcurrency || 1) - 1));
  }

  /** Starts `count` helpers (`WarpHelpers.count()` unless given). */
  constructor(count = WarpHelpers.count()) {
    for (let i = 0; i < count; i++) {
      try {
        this._workers.push(new Worker(new URL('./WarpBand.worker.ts', import.meta.url), { type: 'module' }));
      } catch {
        break;
      }
    }
  }

  get runners(): BandRunner[] {
    return this._workers.map(
      (worker): BandRunner =>
        (input, transfer) =>
          new Promise<ArrayBuffer>((resolve, reject) => {
            worker.onmessage = (event: MessageEvent<unknown>) => {
              if (event.data instanceof ArrayBuffer) resolve(event.data);
              else reject(new Error('A warp helper answered something else'));
            };
            worker.onerror = (event) => {
              event.preventDefault();
              reject(new Error('A warp helper failed'));
            };
            worker.onmessageerror = () => reject(new Error('A warp helper’s answer could not be read'));
            worker.postMessage(input, transfer);
          }).finally(() => worker.terminate()),
    );
  }

  release(): void {
    for (const worker of this._workers) worker.terminate();
  }
}
