/** Width and height of a JPEG's frame as stored (before any EXIF turn). */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** Start-of-frame markers: every coding process except the DHT, JPG and DAC markers that share the range. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/**
 * The frame size a JPEG's header announces, read from its start-of-frame segment without decoding anything;
 * null when the bytes hold no readable one before the image data starts.
 */
export function jpegFrameSize(bytes: Uint8Array): PixelSize | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let p = 2;
  while (p + 4 <= bytes.length) {
    if (bytes[p] !== 0xff) return null;
    const marker = bytes[p + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      p++;
      continue;
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      p += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = (bytes[p + 2] << 8) | bytes[p + 3];
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (p + 9 > bytes.length) return null;
      const height = (bytes[p + 5] << 8) | bytes[p + 6];
      const width = (bytes[p + 7] << 8) | bytes[p + 8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    p += 2 + length;
  }
  return null;
}

/**
 * The size to ask a JPEG decoder for so that it decodes at the smallest of its scales n/8 that keeps at least
 * `leastLongSide` pixels on the long side (its inverse DCT then does the reduction, at a fraction of the work);
 * null when that scale is more than a half, which would save little. The size asked for lies halfway to the next scale, so a decoder that
 * picks the largest scale within it and one that picks by area both land on n/8.
 */
export function reducedDecodeSize(size: PixelSize, leastLongSide: number): PixelSize | null {
  const long = Math.max(size.width, size.height);
  const eighths = Math.ceil((8 * leastLongSide) / long);
  if (eighths > 4) return null;
  return { width: Math.ceil((size.width * (eighths + 0.5)) / 8), height: Math.ceil((size.height * (eighths + 0.5)) / 8) };
}
