import type { YuvImage } from './YuvImage';

/** One band of a straightening for a helper worker: the part of the photo it needs, and where to sample it. */
export interface WarpBandInput {
  readonly source: YuvImage;
  readonly toSource: Float64Array;
  readonly width: number;
  readonly height: number;
}
