import type { YuvImage } from './YuvImage';

/**
 * One band of a straightening for a helper worker: the part of the photo it needs, where to sample it, and how
 * to encode it (JPEG quality 1–100; the band's first row of JPEG blocks within the whole image).
 */
export interface WarpBandInput {
  readonly source: YuvImage;
  readonly toSource: Float64Array;
  readonly width: number;
  readonly height: number;
  readonly quality: number;
  readonly firstBlockRow: number;
}
