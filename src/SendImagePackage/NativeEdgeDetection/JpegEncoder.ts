import type { YuvImage } from './YuvImage';

/**
 * Baseline JPEG (4:2:0, the standard Huffman tables, quantisation scaled as libjpeg scales it) straight from
 * full-range YCbCr planes, which are already what JPEG stores: no colour conversion. The scan restarts at every
 * row of 16 × 16 blocks (a restart marker, the DC predictions reset), so bands of such rows can be encoded apart,
 * each by its own worker, and joined by `jpegFile` with nothing but a marker between them.
 */

/** Rows of pixels per row of blocks (one restart interval). */
export const JPEG_BAND_ROWS = 16;

const ZIGZAG = new Uint8Array([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43,
  36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]);

/** The zigzag position of each coefficient in natural order. */
const ZIGZAG_OF = new Uint8Array(64);
ZIGZAG.forEach((n, z) => (ZIGZAG_OF[n] = z));

const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68,
  109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

// The standard Huffman tables: code counts per length 1–16, then the symbols.
const DC_LUMA_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_CHROMA_BITS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
const DC_SYMBOLS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_LUMA_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
const AC_LUMA_SYMBOLS = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08,
  0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
  0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59,
  0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
  0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6,
  0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
  0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];
const AC_CHROMA_BITS = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77];
const AC_CHROMA_SYMBOLS = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91,
  0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
  0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58,
  0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
  0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4,
  0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
  0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];

/** A Huffman table for encoding: code and length for each symbol (length 0: no code). */
interface HuffmanCodes {
  readonly code: Uint16Array;
  readonly length: Uint8Array;
}

function huffmanCodes(bits: readonly number[], symbols: readonly number[]): HuffmanCodes {
  const code = new Uint16Array(256);
  const length = new Uint8Array(256);
  let next = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++, k++) {
      code[symbols[k]] = next++;
      length[symbols[k]] = len;
    }
    next <<= 1;
  }
  return { code, length };
}

const DC_LUMA = huffmanCodes(DC_LUMA_BITS, DC_SYMBOLS);
const DC_CHROMA = huffmanCodes(DC_CHROMA_BITS, DC_SYMBOLS);
const AC_LUMA = huffmanCodes(AC_LUMA_BITS, AC_LUMA_SYMBOLS);
const AC_CHROMA = huffmanCodes(AC_CHROMA_BITS, AC_CHROMA_SYMBOLS);

/** libjpeg's scaling of the example tables for a quality of 1–100 (baseline: each entry 1–255), in natural order. */
function quantTable(base: readonly number[], quality: number): Uint8Array {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return Uint8Array.from(base, (t) => Math.min(255, Math.max(1, Math.floor((t * scale + 50) / 100))));
}

const AAN_SCALE = [1, 1.387039845, 1.306562965, 1.175875602, 1, 0.785694958, 0.5411961, 0.275899379];

/** Multipliers that turn the scaled output of the AAN forward DCT into quantised coefficients (natural order). */
function quantMultipliers(table: Uint8Array): Float64Array {
  return Float64Array.from(table, (t, n) => 1 / (t * AAN_SCALE[n >> 3] * AAN_SCALE[n & 7] * 8));
}

/** JPEG quality 1–100 of a browser-style quality 0–1. */
export function jpegQuality(quality: number): number {
  return Math.min(100, Math.max(1, Math.round(quality * 100)));
}

/**
 * The entropy-coded data of 4:2:0 planes (even width and height) at a JPEG quality of 1–100, one restart
 * interval per row of 16 × 16 blocks, the rows' restart markers numbered from `firstRow` (the planes' first row
 * of blocks within the whole image; any but the last band's height a multiple of 16). Ends byte-aligned, with no
 * marker after its last row.
 */
export function encodeJpegScan(image: YuvImage, quality: number, firstRow = 0): Uint8Array {
  const { width, height } = image;
  if (width % 2 !== 0 || height % 2 !== 0 || image.chromaShiftX !== 1 || image.chromaShiftY !== 1) throw new Error('The JPEG encoder takes 4:2:0 planes of even size');
  const writer = new ScanWriter((width * height) >> 1, quality);
  const columns = Math.ceil(width / 16);
  const rows = Math.ceil(height / 16);
  const { y: yp, u: up, v: vp } = image;
  for (let row = 0; row < rows; row++) {
    if (row > 0) writer.restart(firstRow + row - 1);
    let dcY = 0;
    let dcU = 0;
    let dcV = 0;
    for (let column = 0; column < columns; column++) {
      writer.reserve();
      const x = column * 16;
      const y = row * 16;
      dcY = writer.encodeBlock(yp.data, yp.offset, yp.stride, width, height, x, y, writer.lumaMultipliers, dcY, DC_LUMA, AC_LUMA);
      dcY = writer.encodeBlock(yp.data, yp.offset, yp.stride, width, height, x + 8, y, writer.lumaMultipliers, dcY, DC_LUMA, AC_LUMA);
      dcY = writer.encodeBlock(yp.data, yp.offset, yp.stride, width, height, x, y + 8, writer.lumaMultipliers, dcY, DC_LUMA, AC_LUMA);
      dcY = writer.encodeBlock(yp.data, yp.offset, yp.stride, width, height, x + 8, y + 8, writer.lumaMultipliers, dcY, DC_LUMA, AC_LUMA);
      dcU = writer.encodeBlock(up.data, up.offset, up.stride, up.width, up.height, x >> 1, y >> 1, writer.chromaMultipliers, dcU, DC_CHROMA, AC_CHROMA);
      dcV = writer.encodeBlock(vp.data, vp.offset, vp.stride, vp.width, vp.height, x >> 1, y >> 1, writer.chromaMultipliers, dcV, DC_CHROMA, AC_CHROMA);
    }
  }
  return writer.finish();
}

/** The state of one scan being written: the block at hand, the bits not yet in whole bytes, the bytes. */
class ScanWriter {
  readonly lumaMultipliers: Float64Array;
  readonly chromaMultipliers: Float64Array;
  private readonly _block = new Float64Array(64);
  private readonly _coefficients = new Int32Array(64);
  private _out: Uint8Array;
  private _pos = 0;
  private _acc = 0;
  private _bits = 0;

  constructor(capacity: number, quality: number) {
    this._out = new Uint8Array(Math.max(4096, capacity));
    this.lumaMultipliers = quantMultipliers(quantTable(LUMA_QUANT, quality));
    this.chromaMultipliers = quantMultipliers(quantTable(CHROMA_QUANT, quality));
  }

  /**
   * Room for one 16 × 16 unit and the restart marker after it. A block takes at most 22 bits of DC and 63 × 26
   * bits of AC, 208 bytes; stuffing at most doubles that, so six blocks stay under 2.5 KB. (A typed array drops
   * writes past its end without a word, so this bound must hold.)
   */
  reserve(): void {
    if (this._pos + 4096 <= this._out.length) return;
    const grown = new Uint8Array(this._out.length * 2);
    grown.set(this._out.subarray(0, this._pos));
    this._out = grown;
  }

  /** Writes the lowest `length` bits of `code` (at most 25: up to 7 may be pending). */
  private _put(code: number, length: number): void {
    // Bits shifted out at the top were written already.
    const acc = (this._acc << length) | code;
    let bits = this._bits + length;
    const out = this._out;
    let pos = this._pos;
    while (bits >= 8) {
      bits -= 8;
      const byte = (acc >>> bits) & 255;
      out[pos++] = byte;
      if (byte === 255) out[pos++] = 0;
    }
    this._pos = pos;
    this._acc = acc;
    this._bits = bits;
  }

  /** Pads to a whole byte with ones. */
  private _align(): void {
    if (this._bits > 0) this._put((1 << (8 - this._bits)) - 1, 8 - this._bits);
  }

  /** A restart marker after row of blocks `row` of the whole image. */
  restart(row: number): void {
    this._align();
    this._out[this._pos++] = 0xff;
    this._out[this._pos++] = 0xd0 + (row & 7);
  }

  finish(): Uint8Array {
    this._align();
    return this._out.subarray(0, this._pos);
  }

  /**
   * Transforms, quantises and writes the 8 × 8 block of a plane at (x0, y0), its last row and column repeated
   * beyond it; gives the block's DC coefficient. (Apart in two: a fresh worker's engine optimises two small
   * functions sooner than one large.)
   */
  encodeBlock(
    data: Uint8Array | Uint8ClampedArray,
    offset: number,
    stride: number,
    planeWidth: number,
    planeHeight: number,
    x0: number,
    y0: number,
    multipliers: Float64Array,
    previousDc: number,
    dc: HuffmanCodes,
    ac: HuffmanCodes,
  ): number {
    quantisedBlock(data, offset, stride, planeWidth, planeHeight, x0, y0, multipliers, this._block, this._coefficients);
    return this._writeBlock(this._coefficients, previousDc, dc, ac);
  }

  /** Writes a block's quantised coefficients (zigzag order) with the DC as a difference; gives the DC. */
  private _writeBlock(q: Int32Array, previousDc: number, dc: HuffmanCodes, ac: HuffmanCodes): number {
    const acCode = ac.code;
    const acLength = ac.length;
    const dcValue = q[0];
    const diff = dcValue - previousDc;
    let size = diff === 0 ? 0 : 32 - Math.clz32(diff < 0 ? -diff : diff);
    this._put((dc.code[size] << size) | ((diff < 0 ? diff - 1 : diff) & ((1 << size) - 1)), dc.length[size] + size);
    let run = 0;
    for (let z = 1; z < 64; z++) {
      const value = q[z];
      if (value === 0) {
        run++;
        continue;
      }
      while (run >= 16) {
        this._put(acCode[0xf0], acLength[0xf0]);
        run -= 16;
      }
      size = 32 - Math.clz32(value < 0 ? -value : value);
      const symbol = (run << 4) | size;
      const length = acLength[symbol];
      const extra = (value < 0 ? value - 1 : value) & ((1 << size) - 1);
      // The symbol's code and the value's bits in one go while they fit.
      if (length + size <= 25) {
        this._put((acCode[symbol] << size) | extra, length + size);
      } else {
        this._put(acCode[symbol], length);
        this._put(extra, size);
      }
      run = 0;
    }
    if (run > 0) this._put(acCode[0], acLength[0]);
    return dcValue;
  }
}

/**
 * The 8 × 8 block of a plane at (x0, y0), its last row and column repeated beyond it, transformed and quantised
 * into `q` in zigzag order; `d` is room for the transform.
 */
function quantisedBlock(
  data: Uint8Array | Uint8ClampedArray,
  offset: number,
  stride: number,
  planeWidth: number,
  planeHeight: number,
  x0: number,
  y0: number,
  multipliers: Float64Array,
  d: Float64Array,
  q: Int32Array,
): void {
  const full = x0 + 8 <= planeWidth;
  const lastX = planeWidth - 1;
  // The AAN forward DCT (libjpeg's float version), outputs scaled by `AAN_SCALE` × 8: rows as they are read…
  for (let r = 0; r < 8; r++) {
    const p = offset + (y0 + r < planeHeight ? y0 + r : planeHeight - 1) * stride + x0;
    let a0: number, a1: number, a2: number, a3: number, a4: number, a5: number, a6: number, a7: number;
    if (full) {
      a0 = data[p];
      a1 = data[p + 1];
      a2 = data[p + 2];
      a3 = data[p + 3];
      a4 = data[p + 4];
      a5 = data[p + 5];
      a6 = data[p + 6];
      a7 = data[p + 7];
    } else {
      // Past the plane's last column its last sample stands in.
      const q0 = p - x0;
      a0 = data[q0 + Math.min(x0, lastX)];
      a1 = data[q0 + Math.min(x0 + 1, lastX)];
      a2 = data[q0 + Math.min(x0 + 2, lastX)];
      a3 = data[q0 + Math.min(x0 + 3, lastX)];
      a4 = data[q0 + Math.min(x0 + 4, lastX)];
      a5 = data[q0 + Math.min(x0 + 5, lastX)];
      a6 = data[q0 + Math.min(x0 + 6, lastX)];
      a7 = data[q0 + Math.min(x0 + 7, lastX)];
    }
    const o = r * 8;
    const t0 = a0 + a7;
    const t7 = a0 - a7;
    const t1 = a1 + a6;
    const t6 = a1 - a6;
    const t2 = a2 + a5;
    const t5 = a2 - a5;
    const t3 = a3 + a4;
    const t4 = a3 - a4;
    const t10 = t0 + t3;
    const t13 = t0 - t3;
    const t11 = t1 + t2;
    const t12 = t1 - t2;
    // The samples are stored from 0 and coded from −128: of a row's outputs only its sum sees the shift.
    d[o] = t10 + t11 - 8 * 128;
    d[o + 4] = t10 - t11;
    const z1 = (t12 + t13) * 0.707106781;
    d[o + 2] = t13 + z1;
    d[o + 6] = t13 - z1;
    const s10 = t4 + t5;
    const s11 = t5 + t6;
    const s12 = t6 + t7;
    const z5 = (s10 - s12) * 0.382683433;
    const z2 = 0.5411961 * s10 + z5;
    const z4 = 1.306562965 * s12 + z5;
    const z3 = s11 * 0.707106781;
    const z11 = t7 + z3;
    const z13 = t7 - z3;
    d[o + 5] = z13 + z2;
    d[o + 3] = z13 - z2;
    d[o + 1] = z11 + z4;
    d[o + 7] = z11 - z4;
  }
  // …then the columns, each output quantised as it comes (`multipliers` in natural order) into zigzag order.
  const m = multipliers;
  for (let p = 0; p < 8; p++) {
    const t0 = d[p] + d[p + 56];
    const t7 = d[p] - d[p + 56];
    const t1 = d[p + 8] + d[p + 48];
    const t6 = d[p + 8] - d[p + 48];
    const t2 = d[p + 16] + d[p + 40];
    const t5 = d[p + 16] - d[p + 40];
    const t3 = d[p + 24] + d[p + 32];
    const t4 = d[p + 24] - d[p + 32];
    const t10 = t0 + t3;
    const t13 = t0 - t3;
    const t11 = t1 + t2;
    const t12 = t1 - t2;
    q[ZIGZAG_OF[p]] = (((t10 + t11) * m[p] + 16384.5) | 0) - 16384;
    q[ZIGZAG_OF[p + 32]] = (((t10 - t11) * m[p + 32] + 16384.5) | 0) - 16384;
    const z1 = (t12 + t13) * 0.707106781;
    q[ZIGZAG_OF[p + 16]] = (((t13 + z1) * m[p + 16] + 16384.5) | 0) - 16384;
    q[ZIGZAG_OF[p + 48]] = (((t13 - z1) * m[p + 48] + 16384.5) | 0) - 16384;
    const s10 = t4 + t5;
    const s11 = t5 + t6;
    const s12 = t6 + t7;
    const z5 = (s10 - s12) * 0.382683433;
    const z2 = 0.5411961 * s10 + z5;
    const z4 = 1.306562965 * s12 + z5;
    const z3 = s11 * 0.707106781;
    const z11 = t7 + z3;
    const z13 = t7 - z3;
    q[ZIGZAG_OF[p + 40]] = (((z13 + z2) * m[p + 40] + 16384.5) | 0) - 16384;
    q[ZIGZAG_OF[p + 24]] = (((z13 - z2) * m[p + 24] + 16384.5) | 0) - 16384;
    q[ZIGZAG_OF[p + 8]] = (((z11 + z4) * m[p + 8] + 16384.5) | 0) - 16384;
    q[ZIGZAG_OF[p + 56]] = (((z11 - z4) * m[p + 56] + 16384.5) | 0) - 16384;
  }
}

/**
 * A whole JPEG file (JFIF, baseline, 4:2:0) of `width` × `height` pixels at a JPEG quality of 1–100 around scans
 * from `encodeJpegScan`: bands of the image from the top, each band but the last a multiple of 16 rows high.
 * The file fills its buffer exactly.
 */
export function jpegFile(width: number, height: number, quality: number, bands: readonly { readonly scan: Uint8Array; readonly rows: number }[]): Uint8Array {
  const columns = Math.ceil(width / 16);
  if (columns > 0xffff || width > 0xffff || height > 0xffff) throw new Error('Too large for a JPEG');
  const header: number[] = [];
  const word = (value: number): void => {
    header.push(value >> 8, value & 255);
  };
  const segment = (marker: number, body: readonly number[]): void => {
    header.push(0xff, marker);
    word(body.length + 2);
    header.push(...body);
  };
  header.push(0xff, 0xd8);
  segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  for (const [id, base] of [
    [0, LUMA_QUANT],
    [1, CHROMA_QUANT],
  ] as const) {
    const table = quantTable(base, quality);
    segment(0xdb, [id, ...Array.from(ZIGZAG, (n) => table[n])]);
  }
  segment(0xc0, [8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  for (const [id, bits, symbols] of [
    [0x00, DC_LUMA_BITS, DC_SYMBOLS],
    [0x10, AC_LUMA_BITS, AC_LUMA_SYMBOLS],
    [0x01, DC_CHROMA_BITS, DC_SYMBOLS],
    [0x11, AC_CHROMA_BITS, AC_CHROMA_SYMBOLS],
  ] as const) {
    segment(0xc4, [id, ...bits, ...symbols]);
  }
  segment(0xdd, [columns >> 8, columns & 255]);
  segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
  // Each band's scan and the marker after it (the last band's marker is the end of the image).
  let length = header.length;
  for (const band of bands) length += band.scan.length + 2;
  const file = new Uint8Array(length);
  file.set(header);
  let pos = header.length;
  let row = 0;
  bands.forEach((band, k) => {
    if (k > 0) {
      file[pos++] = 0xff;
      file[pos++] = 0xd0 + ((row - 1) & 7);
    }
    file.set(band.scan, pos);
    pos += band.scan.length;
    row += Math.ceil(band.rows / 16);
  });
  file[pos++] = 0xff;
  file[pos++] = 0xd9;
  return file;
}
