/*
 * Walks the output pixels row by row, finds each one's luma and chroma samples through plane
 * offset and stride, and writes an opaque, unpadded RGBA buffer.
 */
import type { RgbaImage } from '../NativeEdgeDetection/RgbaImage';
import type { YuvImage } from '../NativeEdgeDetection/YuvImage';

/** Full-range BT.601 (JPEG) conversion of planes to RGBA, each chroma sample spread over its block. */
export function yuvToRgba(image: YuvImage): RgbaImage {
  const { width: w, height: h, y, u, v } = image;
  // Clamped storage rounds and limits the sums below: lum 250 with cr 20 gives 278.04, stored as
  // 255.
  const data = new Uint8ClampedArray(w * h * 4);
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      const lum = y.data[y.offset + j * y.stride + i];
      const cj = j >> image.chromaShiftY;
      const ci = i >> image.chromaShiftX;
      const cb = u.data[u.offset + cj * u.stride + ci] - 128;
      const cr = v.data[v.offset + cj * v.stride + ci] - 128;
      const o = (j * w + i) * 4;
      data[o] = lum + 1.402 * cr;
      data[o + 1] = lum - 0.344136 * cb - 0.714136 * cr;
      data[o + 2] = lum + 1.772 * cb;
      data[o + 3] = 255;
    }
  }
  return { width: w, height: h, data };
}
