import { afterEach, describe, expect, it, vi } from 'vitest';

import type { DecodedPhoto } from './DecodedPhoto';
import { DisplayOrientation } from './DisplayOrientation';
import { warpOnGpu } from './WebGlWarp';

/**
 * A WebGL2 context that answers every call and names its renderer as WebKit does ("Apple GPU"), whatever
 * renders; reading back the probe's 512 × 512 pixels takes `probeReadMs` of real time, as on a CPU renderer.
 */
function fakeWebGl(probeReadMs: number): WebGL2RenderingContext {
  const constants: Record<string, number> = { MAX_TEXTURE_SIZE: 0x0d33, MAX_VIEWPORT_DIMS: 0x0d3a, RENDERER: 0x1f01, NO_ERROR: 0, TEXTURE0: 0x84c0 };
  const calls: Record<string, (...args: never[]) => unknown> = {
    getParameter: (name: number) => (name === 0x0d3a ? new Int32Array([16384, 16384]) : name === 0x1f01 ? 'Apple GPU' : 16384),
    getShaderParameter: () => true,
    getProgramParameter: () => true,
    getError: () => 0,
    getExtension: () => null,
    readPixels: (_x: number, _y: number, width: number, height: number) => {
      const until = performance.now() + (probeReadMs * width * height) / (512 * 512);
      while (performance.now() < until) {
        // the renderer at work
      }
    },
  };
  return new Proxy({} as WebGL2RenderingContext, {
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
  vi.unstubAllGlobals();
});

describe('warpOnGpu: the GPU only where a timed probe finds it faster than the warp in script', () => {
  it.each([
    ['a renderer on the CPU, named "Apple GPU"', 400, false],
    ['a real GPU', 0, true],
  ])('%s', (_name, probeReadMs, taken) => {
    withContext(probeReadMs);
    const result = warpOnGpu(photoOf(64, 48), identity, 64, 48);
    expect(result !== null).toBe(taken);
  });

  it('skips the probe when told to use the GPU', () => {
    withContext(400);
    expect(warpOnGpu(photoOf(64, 48), identity, 64, 48, { skipProbe: true })).not.toBeNull();
  });
});
