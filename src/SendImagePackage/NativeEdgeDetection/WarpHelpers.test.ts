/*
 * Checks how bands travel between a straightening and its helpers without starting a real worker.
 * The runner tests play the helper's end over real message channels, so answers and death notices
 * arrive as they would from a worker. The tests of the class itself replace the global `Worker`,
 * and pass a helper count so that nothing depends on the device's cores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { WarpBandInput } from './WarpBandInput';
import { WarpHelpers, type WarpHelperAnswer } from './WarpHelpers';
import { packedYuv420 } from './YuvImage';

/**
 * The smallest 4:2:0 picture: 4 luma bytes and one byte for each chroma plane make the 6, and the
 * map is the identity.
 */
const BAND: WarpBandInput = {
  source: packedYuv420(new Uint8Array(6), 2, 2, 1, 1),
  toSource: new Float64Array([1, 0, 0, 0, 1, 0, 0, 0, 1]),
  width: 2,
  height: 2,
  quality: 90,
  firstBlockRow: 0,
};

const opened: MessagePort[] = [];
// `splice(0)` empties the list while handing over its ports, so no port is closed again after a
// later test.
afterEach(() => opened.splice(0).forEach((port) => port.close()));

/** A link whose helper end does what `helper` says with the band it gets; `notice` is the page's end. */
function linkTo(helper: (band: WarpBandInput, reply: (answer: unknown) => void) => void): { link: { band: MessagePort; notice: MessagePort }; notice: MessagePort } {
  const band = new MessageChannel();
  const notice = new MessageChannel();
  opened.push(band.port1, band.port2, notice.port1, notice.port2);
  band.port2.onmessage = (event: MessageEvent<WarpBandInput>) => helper(event.data, (answer) => band.port2.postMessage(answer));
  return { link: { band: band.port1, notice: notice.port2 }, notice: notice.port1 };
}

describe('WarpHelpers.runnersOf', () => {
  it('gives the scan a helper answers for the band it was sent', async () => {
    let got: WarpBandInput | null = null;
    const { link } = linkTo((band, reply) => {
      got = band;
      reply({ scan: Uint8Array.from([7, 8]).buffer } satisfies WarpHelperAnswer);
    });
    const [run] = WarpHelpers.runnersOf([link]);
    expect(new Uint8Array(await run(BAND, []))).toEqual(Uint8Array.from([7, 8]));
    expect(got).toMatchObject({ width: 2, height: 2, firstBlockRow: 0 });
  });

  it.each([
    ['answers a failure', (reply: (answer: unknown) => void) => reply({ failed: 'out of memory' } satisfies WarpHelperAnswer), /out of memory/],
    ['answers something else', (reply: (answer: unknown) => void) => reply('hello'), /another kind/],
    ['dies without an answer', null, /died/],
  ] as const)('fails, so that the band is made elsewhere, when the helper %s', async (_name, answer, text) => {
    // With no answer given, nothing comes back on the band port, so only the notice can settle the
    // run.
    const { link, notice } = linkTo((_band, reply) => (answer ? answer(reply) : notice.postMessage('died')));
    const [run] = WarpHelpers.runnersOf([link]);
    await expect(run(BAND, [])).rejects.toThrow(text);
  });
});

describe('WarpHelpers', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reports a helper whose worker cannot be created as dead, so that its band is made elsewhere', async () => {
    vi.stubGlobal(
      'Worker',
      vi.fn(() => {
        throw new Error('No workers here');
      }),
    );
    const helpers = new WarpHelpers(2);
    // The runs start before the microtask that tries to create the workers, so each runner is
    // already listening when its notice comes.
    const runs = WarpHelpers.runnersOf(helpers.links).map((run) => run(BAND, []));
    await Promise.all(runs.map((run) => expect(run).rejects.toThrow(/died/)));
    helpers.release();
  });

  it('creates its workers after the code that asked for them, and none once released', async () => {
    const created = vi.fn();
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          created();
        }
        addEventListener(): void {}
        postMessage(): void {}
        terminate(): void {}
      },
    );
    const kept = new WarpHelpers(2);
    const released = new WarpHelpers(3);
    released.release();
    expect(created).not.toHaveBeenCalled();
    // The constructors queued their microtasks earlier, so both have run when this await resumes:
    // the 2 kept helpers are created, the 3 released ones skipped.
    await Promise.resolve();
    expect(created).toHaveBeenCalledTimes(2);
    // Links are made in the constructor itself, so releasing leaves their number unchanged.
    expect(released.links).toHaveLength(3);
    kept.release();
  });
});
