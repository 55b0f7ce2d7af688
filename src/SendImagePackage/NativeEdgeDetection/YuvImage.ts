import type { GrayPlane } from './GrayPlane';

/**
 * A decoded photo in full-range YCbCr planes, as JPEG stores it. The chroma planes are subsampled by
 * 2^chromaShiftX horizontally and 2^chromaShiftY vertically (4:2:0 has both shifts 1).
 */
export interface YuvImage {
  readonly width: number;
  readonly height: number;
  readonly y: GrayPlane;
  readonly u: GrayPlane;
  readonly v: GrayPlane;
  readonly chromaShiftX: 0 | 1;
  readonly chromaShiftY: 0 | 1;
}

/**
 * 4:2:0 planes laid out one after another in `data`: luma (width × height), then Cb and Cr (chromaWidth ×
 * chromaHeight each), every row without padding.
 */
export function packedYuv420(data: GrayPlane['data'], width: number, height: number, chromaWidth: number, chromaHeight: number): YuvImage {
  const lumaSize = width * height;
  const chroma = (offset: number): GrayPlane => ({ width: chromaWidth, height: chromaHeight, data, offset, stride: chromaWidth });
  return {
    width,
    height,
    y: { width, height, data, offset: 0, stride: width },
    u: chroma(lumaSize),
    v: chroma(lumaSize + chromaWidth * chromaHeight),
    chromaShiftX: 1,
    chromaShiftY: 1,
  };
}
