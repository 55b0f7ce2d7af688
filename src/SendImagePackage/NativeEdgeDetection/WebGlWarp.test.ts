/*
 * Runs gpuWarpTimeShare and warpOnGpu against a fake WebGL2 context, so no graphics hardware is
 * involved. Each test stubs the global OffscreenCanvas before calling the code under test, and the
 * fake's read-back speed stands for a slow or a quick renderer. The fake logs the size of each
 * read in a shared list, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { DecodedPhoto } from './DecodedPhoto';
import { DisplayOrientation } from './DisplayOrientation';
import { gpuWarpTimeShare, warpOnGpu } from './WebGlWarp';

/**
 * A WebGL2 context that answers every call and names its renderer as WebKit does ("Apple GPU"), whatever
 * renders; reading back the probe's 512 × 512 pixels takes `probeReadMs` of real time, as on a CPU renderer.
 */
/** The sizes read back from the fake contexts, as width × height. */
let reads: number[] = [];

function fakeWebGl(probeReadMs: number): WebGL2RenderingContext {
  const constants: Record<string, number> = { MAX_TEXTURE_SIZE: 0x0d33, MAX_VIEWPORT_DIMS: 0x0d3a, RENDERER: 0x1f01, NO_ERROR: 0, TEXTURE0: 0x84c0 };
  const calls: Record<string, (...args: never[]) => unknown> = {
    getParameter: (name: number) => (name === 0x0d3a ? new Int32Array([16384, 16384]) : name === 0x1f01 ? 'Apple GPU' : 16384),
    getShaderParameter: () => true,
    getProgramParameter: () => true,
    getError: () => 0,
    getExtension: () => null,
    // Blocks in a busy loop because the call is synchronous and its cost has to show up in elapsed
    // time. The cost grows with the pixels read: at 400 ms per 512 × 512, a 64 × 48 read takes
    // about 4.7 ms.
    readPixels: (_x: number, _y: number, width: number, height: number) => {
      reads.push(width * height);
      const until = performance.now() + (probeReadMs * width * height) / (512 * 512);
      while (performance.now() < until) {
        // the renderer at work
      }
    },
  };
  return new Proxy({} as WebGL2RenderingContext, {
    // With `??` the zero of NO_ERROR is returned as it is; `||` would replace it with a function.
    // Names not listed become functions returning a new object, which passes as a created handle.
    get: (_target, key: string) => constants[key] ?? calls[key] ?? (() => ({})),
  });
}

function withContext(probeReadMs: number): void {
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      getContext() {
        return fakeWebGl(probeReadMs);
      }
    },
  );
}

function photoOf(width: number, height: number): DecodedPhoto {
  const data = new Uint8Array(width * height * 2);
  const plane = (w: number, h: number, offset: number) => ({ width: w, height: h, data, offset, stride: w });
  return {
    kind: 'planes',
    image: { width, height, y: plane(width, height, 0), u: plane(width / 2, height / 2, width * height), v: plane(width / 2, height / 2, width * height * 1.5), chromaShiftX: 1, chromaShiftY: 1 },
    orientation: new DisplayOrientation(width, height),
  };
}

const identity = new Float64Array([1, 0, 0, 0, 1, 0, 0, 0, 1]);

afterEach(() => {
  reads = [];
  vi.unstubAllGlobals();
});

describe('gpuWarpTimeShare: the GPU against the warp in script, timed, whatever the renderer is called', () => {
  it.each([
    ['a renderer on the CPU, named "Apple GPU"', 400, false],
    ['a real GPU', 0, true],
  ])('%s', (_name, probeReadMs, quicker) => {
    withContext(probeReadMs);
    const share = gpuWarpTimeShare();
    // Needed before the comparison: null < 0.25 is true in JavaScript, so a missing result would
    // otherwise count as quick.
    expect(share).not.toBeNull();
    expect((share as number) < 0.25).toBe(quicker);
  });

  it('is null without WebGL2', () => {
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        getContext() {
          return null;
        }
      },
    );
    expect(gpuWarpTimeShare()).toBeNull();
  });
});

describe('warpOnGpu', () => {
  it('warps on whatever WebGL2 renderer there is, without timing it', () => {
    withContext(400);
    expect(warpOnGpu(photoOf(64, 48), identity, 64, 48)).not.toBeNull();
    // One read of the result, no probe draws.
    expect(reads).toEqual([64 * 48]);
  });
});
