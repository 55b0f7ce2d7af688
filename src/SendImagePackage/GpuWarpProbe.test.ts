/*
 * Checks that the GPU share is measured by a single probe worker however often it is asked for,
 * and that each failure tried here comes out as null instead of a rejection. The fake worker goes
 * in through the starter parameter, so no real worker or GPU takes part.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type * as GpuWarpProbe from './GpuWarpProbe';

/** A probe worker that answers `reply` (or fails to start its script) soon after it is started. */
class FakeProbe extends EventTarget {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;

  constructor(reply: { data: unknown } | 'script error') {
    super();
    // The reply has to wait for a timer: the code under test sets its handlers only after the
    // starter has returned, so a reply sent from the constructor would find them null and be lost.
    setTimeout(() => {
      if (reply === 'script error') this.onerror?.(new Event('error', { cancelable: true }));
      else this.onmessage?.(new MessageEvent('message', { data: reply.data }));
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

// The share is kept for the run of the app: each test loads the module afresh.
let gpuWarpTimeShareOnce: typeof GpuWarpProbe.gpuWarpTimeShareOnce;
beforeEach(async () => {
  vi.resetModules();
  ({ gpuWarpTimeShareOnce } = await import('./GpuWarpProbe'));
});

describe('gpuWarpTimeShareOnce', () => {
  it('measures once per run of the app, in one worker that is ended afterwards', async () => {
    const probes: FakeProbe[] = [];
    const start = () => {
      const probe = new FakeProbe({ data: 0.2 });
      probes.push(probe);
      return probe as unknown as Worker;
    };
    // Both calls run before the probe replies, so the second has to join the pending promise; the
    // third comes after it has settled.
    const [first, second] = await Promise.all([gpuWarpTimeShareOnce(start), gpuWarpTimeShareOnce(start)]);
    expect([first, second, await gpuWarpTimeShareOnce(start)]).toEqual([0.2, 0.2, 0.2]);
    expect(probes).toHaveLength(1);
    expect(probes[0].terminated).toBe(true);
  });

  it.each<[string, () => Worker]>([
    ['the worker cannot start', () => { throw new Error('no workers here'); }],
    ['its script fails', () => new FakeProbe('script error') as unknown as Worker],
    ['it answers no number', () => new FakeProbe({ data: 'fast' }) as unknown as Worker],
    ['it answers a negative share', () => new FakeProbe({ data: -1 }) as unknown as Worker],
  ])('counts as no GPU when %s', async (_name, start) => {
    await expect(gpuWarpTimeShareOnce(start)).resolves.toBeNull();
  });
});
