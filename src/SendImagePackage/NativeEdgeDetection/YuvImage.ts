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
