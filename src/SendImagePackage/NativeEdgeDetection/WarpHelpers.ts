import type { BandRunner } from './BandedWarp';
import { hasPlaneDecoder } from './PhotoDecoder';
import type { WarpHelperLink } from './WarpHelperLink';

/** Fewest output pixels for which helpers are worth their start. */
export const HELPED_WARP_PIXELS = 1_000_000;

/** What a helper answers on its band port. */
export type WarpHelperAnswer = { readonly scan: ArrayBuffer } | { readonly failed: string };

/**
 * Helper workers for one straightening, started by the page together with the straightening's worker, so that
 * they are up and have compiled the warp and the encoder (they warm up while they wait) when the photo is
 * decoded: one fewer than the device's cores, at most three (a fourth's start and warm-up, which take time from
 * the straightening's own worker and the decoder, cost more than its share of the bands saves); none where photos
 * decode to bitmaps, which are warped whole (helpers only warp bands of planes; in Firefox a second
 * straightening's unused helpers could stall it for good). The straightening's worker gets a link to each (`links`, see `runnersOf`); each helper runs one
 * band. `release` ends them all once the straightening has answered.
 */
export class WarpHelpers {
  private readonly _workers: Worker[] = [];
  private readonly _links: WarpHelperLink[] = [];
  private _released = false;

  /** How many helpers a straightening here starts. */
  static count(): number {
    if (typeof Worker !== 'function' || typeof MessageChannel !== 'function' || !hasPlaneDecoder()) return 0;
    return Math.min(3, Math.max(0, (navigator.hardwareConcurrency || 1) - 1));
  }

  /**
   * Whether a GPU whose warp takes `gpuTimeShare` of the script's time (`gpuWarpTimeShare`; null: none) beats even
   * `helpers` helpers warping side by side: it then takes every warp, and no helper would be used.
   */
  static gpuBeats(gpuTimeShare: number | null, helpers: number): boolean {
    return gpuTimeShare !== null && helpers > 0 && gpuTimeShare < 1 / helpers;
  }

  /**
   * Starts `count` helpers (`WarpHelpers.count()` unless given). Their links are there at once; the workers
   * themselves are created once the current task's own code has run, so that the straightening's worker, created
   * right after this by the same code, is set up first: the page sets up workers one after another, and it is
   * that worker which decodes the photo, while the helpers have time until the photo is decoded.
   */
  constructor(count = WarpHelpers.count()) {
    const pending: { band: MessagePort; died: () => void }[] = [];
    for (let i = 0; i < count; i++) {
      const band = new MessageChannel();
      const notice = new MessageChannel();
      pending.push({ band: band.port2, died: () => notice.port1.postMessage('died') });
      this._links.push({ band: band.port1, notice: notice.port2 });
    }
    queueMicrotask(() => {
      for (const { band, died } of pending) {
        if (this._released) {
          band.close();
          continue;
        }
        let worker: Worker;
        try {
          worker = new Worker(new URL('./WarpBand.worker.ts', import.meta.url), { type: 'module' });
        } catch {
          died();
          continue;
        }
        // A helper that dies (a script that fails to load, an error outside its band's work) is reported to the
        // straightening, whose band is then made there.
        const onDeath = (event: Event): void => {
          event.preventDefault();
          died();
        };
        worker.addEventListener('error', onDeath);
        worker.addEventListener('messageerror', onDeath);
        worker.postMessage(band, [band]);
        this._workers.push(worker);
      }
    });
  }

  /** The links to hand over (transferred) to the straightening's worker. */
  get links(): readonly WarpHelperLink[] {
    return this._links;
  }

  release(): void {
    this._released = true;
    for (const worker of this._workers) worker.terminate();
  }

  /**
   * In the straightening's worker: a runner for each link, which sends its band to the helper and gives its JPEG
   * scan, or fails when the helper reports a failure or is reported dead.
   */
  static runnersOf(links: readonly WarpHelperLink[]): BandRunner[] {
    return links.map(
      ({ band, notice }): BandRunner =>
        (input, transfer) =>
          new Promise<ArrayBuffer>((resolve, reject) => {
            band.onmessage = (event: MessageEvent<unknown>) => {
              const answer = (typeof event.data === 'object' && event.data !== null ? event.data : {}) as Partial<Record<'scan' | 'failed', unknown>>;
              if (answer.scan instanceof ArrayBuffer) resolve(answer.scan);
              else reject(new Error(`A warp helper failed: ${typeof answer.failed === 'string' ? answer.failed : 'an answer of another kind'}`));
            };
            band.onmessageerror = () => reject(new Error('A warp helper’s answer could not be read'));
            notice.onmessage = () => reject(new Error('A warp helper died'));
            band.postMessage(input, transfer);
          }).finally(() => {
            band.close();
            notice.close();
          }),
    );
  }
}
