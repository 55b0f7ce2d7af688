/*
 * Encodes RGBA pixels as PNG bytes and paints closed outlines onto such pixels. The two functions
 * share no state beyond the image passed in: strokeRing overwrites its data while encodePng reads
 * it, so an outline has to be drawn before encoding to appear in the file. Ring points are in
 * image pixels, and parts outside the image are clipped.
 */
import { crc32, deflateSync } from 'node:zlib';

import type { Point } from '../../src/Geometry/CropGeometry';
import type { RgbaImage } from '../../src/SendImagePackage/NativeEdgeDetection/RgbaImage';

/** An RGBA image as a PNG file (8 bits per channel, no filtering). */
export function encodePng(image: RgbaImage): Buffer {
  const { width, height, data } = image;
  // One extra byte per row holds the filter type, 0 for none: a 2-pixel row takes 9 bytes.
  const rows = Buffer.alloc((4 * width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (4 * width + 1)] = 0;
    Buffer.from(data.buffer, data.byteOffset + 4 * width * y, 4 * width).copy(rows, y * (4 * width + 1) + 1);
  }
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length);
    head.write(type, 4, 'latin1');
    const tail = Buffer.alloc(4);
    // The checksum covers type and body but not the length, hence the skipped first four bytes.
    tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])));
    return Buffer.concat([head, body, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Draws a closed outline through `ring` into the image, `thickness` pixels wide, in place. */
export function strokeRing(image: RgbaImage, ring: readonly Point[], rgb: readonly [number, number, number], thickness = 3): void {
  const { width, height, data } = image;
  const r = thickness / 2;
  ring.forEach((a, i) => {
    const b = ring[(i + 1) % ring.length];
    const steps = Math.ceil(Math.hypot(b.x - a.x, b.y - a.y));
    for (let s = 0; s <= steps; s++) {
      // The divisor of at least 1 keeps coinciding corners from giving 0 / 0.
      const cx = a.x + ((b.x - a.x) * s) / Math.max(1, steps);
      const cy = a.y + ((b.y - a.y) * s) / Math.max(1, steps);
      for (let y = Math.max(0, Math.floor(cy - r)); y <= Math.min(height - 1, Math.ceil(cy + r)); y++) {
        for (let x = Math.max(0, Math.floor(cx - r)); x <= Math.min(width - 1, Math.ceil(cx + r)); x++) {
          const k = 4 * (y * width + x);
          data[k] = rgb[0];
          data[k + 1] = rgb[1];
          data[k + 2] = rgb[2];
          data[k + 3] = 255;
        }
      }
    }
  });
}
