import type { YuvImage } from './YuvImage';

/**
 * A part of a decoder's frame of 4:2:0 planes, to be copied out where it is used: its corner on even
 * coordinates, its size even but where it ends at an odd edge of the frame.
 */
export interface FrameRegion {
  readonly frame: VideoFrame;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * One band of a straightening for a helper worker: the part of the photo it needs (planes, or a region of the
 * decoder's frame, handed over with it), where to sample it, and how to encode it (JPEG quality 1–100; the
 * band's first row of JPEG blocks within the whole image).
 */
export interface WarpBandInput {
  readonly source: YuvImage | FrameRegion;
  readonly toSource: Float64Array;
  readonly width: number;
  readonly height: number;
  readonly quality: number;
  readonly firstBlockRow: number;
}
