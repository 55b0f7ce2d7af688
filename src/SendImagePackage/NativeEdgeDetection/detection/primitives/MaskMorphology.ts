/**
 * Square morphology of 0/1 masks, with each pixel's window clipped at the frame's border: a dilation sets a
 * pixel when any pixel of its (2r + 1) × (2r + 1) window is set, an erosion clears it when any is clear.
 * The masks are packed 32 pixels to a word along the rows, so that a row's window is a few shifts and a
 * column's a few ORs of whole words.
 */

/** The mask closed with radius `closeRadius` (dilated, then eroded) and then opened with `openRadius` (eroded, then dilated). */
export function closeThenOpen(mask: Uint8Array, w: number, h: number, closeRadius: number, openRadius: number): Uint8Array {
  const packed = new PackedMask(w, h);
  packed.load(mask);
  packed.dilate(closeRadius);
  packed.erode(closeRadius);
  packed.erode(openRadius);
  packed.dilate(openRadius);
  return packed.unpack();
}

class PackedMask {
  private readonly words: number;
  private bits: Uint32Array;
  private scratch: Uint32Array;
  /** The bits of a row's last word that lie inside the frame. */
  private readonly lastMask: number;

  constructor(
    private readonly w: number,
    private readonly h: number,
  ) {
    this.words = Math.ceil(w / 32);
    this.bits = new Uint32Array(this.words * h);
    this.scratch = new Uint32Array(this.words * h);
    const tail = w % 32;
    this.lastMask = tail === 0 ? 0xffffffff : (1 << tail) - 1;
  }

  load(mask: Uint8Array): void {
    const { w, h, words, bits } = this;
    for (let y = 0; y < h; y++) {
      const o = y * w;
      for (let i = 0; i < words; i++) {
        const from = i << 5;
        const to = Math.min(w, from + 32);
        let word = 0;
        for (let x = from; x < to; x++) if (mask[o + x] === 1) word |= 1 << (x - from);
        bits[y * words + i] = word;
      }
    }
  }

  unpack(): Uint8Array {
    const { w, h, words, bits } = this;
    const out = new Uint8Array(w * h);
    for (let y = 0; y < h; y++) {
      const o = y * w;
      for (let i = 0; i < words; i++) {
        const word = bits[y * words + i];
        if (word === 0) continue;
        const from = i << 5;
        const to = Math.min(w, from + 32);
        for (let x = from; x < to; x++) out[o + x] = (word >>> (x - from)) & 1;
      }
    }
    return out;
  }

  dilate(r: number): void {
    this.dilateRows(r);
    this.dilateColumns(r);
  }

  /** Erosion as the dilation of the clear pixels, the outside of the frame counting as neither. */
  erode(r: number): void {
    this.invert();
    this.dilate(r);
    this.invert();
  }

  private invert(): void {
    const { words, bits, lastMask } = this;
    for (let i = 0; i < bits.length; i++) bits[i] = ~bits[i];
    for (let i = words - 1; i < bits.length; i += words) bits[i] &= lastMask;
  }

  /** Each row's set pixels spread r pixels either way (into `scratch`, then swapped in). */
  private dilateRows(r: number): void {
    const { words, h, bits, scratch, lastMask } = this;
    for (let y = 0; y < h; y++) {
      const o = y * words;
      for (let i = 0; i < words; i++) {
        const m = bits[o + i];
        const below = i > 0 ? bits[o + i - 1] : 0;
        const above = i < words - 1 ? bits[o + i + 1] : 0;
        let acc = m;
        for (let k = 1; k <= r; k++) {
          // Towards higher x (pixel x to x + k) and towards lower x, with the bits carried across words.
          acc |= (m << k) | (below >>> (32 - k));
          acc |= (m >>> k) | (above << (32 - k));
        }
        scratch[o + i] = i === words - 1 ? acc & lastMask : acc;
      }
    }
    this.scratch = bits;
    this.bits = scratch;
  }

  /** Each column's set pixels spread r rows either way, the rows outside the frame left out. */
  private dilateColumns(r: number): void {
    const { words, h, bits, scratch } = this;
    for (let y = 0; y < h; y++) {
      const o = y * words;
      const from = Math.max(0, y - r);
      const to = Math.min(h - 1, y + r);
      for (let i = 0; i < words; i++) {
        let acc = 0;
        for (let k = from; k <= to; k++) acc |= bits[k * words + i];
        scratch[o + i] = acc;
      }
    }
    this.scratch = bits;
    this.bits = scratch;
  }
}
