/*
 * Builds a small PNG in memory, without an image library. samplePng paints raw RGB rows,
 * compresses them with zlib and wraps them in the three chunks a plain PNG needs. Each chunk
 * carries a checksum taken from a table computed once at load.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Each entry is the CRC of one byte value, worked out bit by bit. XOR yields signed 32-bit
  // numbers, so the final shift makes the entry unsigned.
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data, whereas the length before them counts the data alone.
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

export interface SampleImageOptions {
  width?: number;
  height?: number;
  /** "#rrggbb" */
  color?: string;
}

/**
 * A PNG of one colour with a white diagonal from the top-left corner, so that a test can tell
 * which way up it is shown. Small enough to seed many uploads.
 */
export function samplePng({ width = 120, height = 160, color = '#3366cc' }: SampleImageOptions = {}): Buffer {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) throw new Error(`colour must be #rrggbb, not ${color}`);
  const [red, green, blue] = match.slice(1).map((hex) => parseInt(hex, 16));
  // Every row has one extra leading byte for its filter type, so the default 120 by 160 image
  // takes 361 * 160 = 57760 bytes.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const rowStart = y * (width * 3 + 1);
    rows[rowStart] = 0;
    for (let x = 0; x < width; x += 1) {
      // Cross-multiplying avoids division. With 120 by 160 the limit is 240, so row 0 is white at
      // x = 0 and 1 (0 and 160), but not at 2 (320).
      const onDiagonal = Math.abs(x * height - y * width) <= Math.max(width, height) * 1.5;
      const offset = rowStart + 1 + x * 3;
      rows[offset] = onDiagonal ? 255 : red;
      rows[offset + 1] = onDiagonal ? 255 : green;
      rows[offset + 2] = onDiagonal ? 255 : blue;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
