import type { EdgeMap } from './EdgeMap';
import type { SobelGradient } from './SobelGradient';
import { cannyEdges, strongestSobelOf } from '../../DetectionKernels';

/** The Sobel gradient of one channel: the several-channel gradient below with a single channel. */
export function sobel(src: Uint8Array, width: number, height: number): SobelGradient {
  return strongestSobel([src], width, height);
}

/**
 * The Sobel gradient of several channels at once, taking at each pixel the channel whose gradient is the
 * strongest (L1): one pass instead of a gradient per channel and a merge.
 */
export function strongestSobel(channels: readonly Uint8Array[], width: number, height: number): SobelGradient {
  return { width, height, ...strongestSobelOf(channels, width, height) };
}

/**
 * Canny's edge tracing with OpenCV's rules (L1 magnitude, non-maximum suppression in four directions,
 * hysteresis over eight neighbours), but for ties: of two equal neighbours across an edge both are kept,
 * where OpenCV keeps the later one, so that a turned or mirrored photo gives the same edges turned or
 * mirrored. Its maps hold every pixel of OpenCV's.
 */
export function canny(gradient: SobelGradient, lowThreshold: number, highThreshold: number): EdgeMap {
  const { width: w, height: h, dx, dy } = gradient;
  const low = Math.floor(Math.min(lowThreshold, highThreshold));
  const high = Math.floor(Math.max(lowThreshold, highThreshold));
  return { width: w, height: h, edgePixels: cannyEdges(dx, dy, w, h, low, high), gradient };
}
