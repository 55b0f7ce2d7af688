import { DETECTION_KERNELS_SCALAR_BASE64, DETECTION_KERNELS_SIMD_BASE64 } from './DetectionKernelsBinary';

/** What the kernels module exports (assembly/detection.ts); every buffer is an address in `memory`. */
interface KernelExports {
  readonly memory: WebAssembly.Memory;
  heapBase(): number;
  reduceBlocks(src: number, stride: number, w: number, h: number, bx: number, by: number, rows: number, rowCount: number, columns: number, columnCount: number, bias: number, sums: number, out: number): void;
  reduceByArea(src: number, stride: number, w: number, h: number, columnFirst: number, columnWeights: number, columnTaps: number, rowFirst: number, rowWeights: number, rowTaps: number, area: number, bias: number, out: number): void;
  blur(src: number, w: number, h: number, row: number, tmp: number, out: number): void;
  toBytes(lum: number, cb: number, cr: number, n: number, lum8: number, cb8: number, cr8: number): void;
  strongestSobel(src: number, count: number, w: number, h: number, dx: number, dy: number): void;
  canny(dx: number, dy: number, w: number, h: number, low: number, high: number, mag: number, map: number, stack: number, edges: number): number;
  houghVote(count: number, xs: number, ys: number, bins: number, binCount: number, spread: number, cos: number, sin: number, offset: number, diag: number, rhoBins: number, acc: number, voted: number): void;
  houghPeaks(acc: number, voted: number, votedCount: number, binCount: number, rhoBins: number, diag: number, threshold: number, seen: number, peaks: number): number;
  edgePoints(edges: number, count: number, dx: number, dy: number, w: number, h: number, bins: number, order: number, angles: number, binStart: number, xs: number, ys: number, angle: number, gx: number, gy: number, bin: number): void;
  nearLine(from: number, to: number, found: number, xs: number, ys: number, angle: number, gx: number, gy: number, nx: number, ny: number, c: number, theta: number, reach: number, maxTurn: number, outX: number, outY: number): number;
  lastRising(): number;
}

let kernels: KernelExports | null = null;

/**
 * This thread's instance of the kernels, compiled on first use: about a millisecond in a fresh worker, taken
 * while the photo decodes (the warm-up detection makes the first call). Engines without SIMD (iOS before 16.4,
 * web views of Chromium before 91) take the module built without it.
 */
function instance(): KernelExports {
  if (kernels) return kernels;
  const bytes = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const simd = bytes(DETECTION_KERNELS_SIMD_BASE64);
  const module = new WebAssembly.Module(WebAssembly.validate(simd) ? simd : bytes(DETECTION_KERNELS_SCALAR_BASE64));
  // The angles are taken with this engine's own atan2, as script would take them.
  kernels = new WebAssembly.Instance(module, { Math: { atan2: Math.atan2 } }).exports as unknown as KernelExports;
  return kernels;
}

/**
 * The buffers of one kernel call, laid out one after another in the module's memory (each 16-byte aligned),
 * which grows to hold them: addresses first, then the views on them (growing the memory detaches views). The
 * buffers of every call start at the same place, so one call's are good only until the next call is made.
 */
export class KernelCall {
  readonly k = instance();
  private end = this.k.heapBase();

  /** Room for `bytes` bytes: its address. */
  reserve(bytes: number): number {
    const at = (this.end + 15) & ~15;
    this.end = at + bytes;
    return at;
  }

  /** Grows the memory to hold what was reserved. */
  ready(): void {
    const missing = this.end - this.k.memory.buffer.byteLength;
    if (missing > 0) this.k.memory.grow(Math.ceil(missing / 65536));
  }

  bytes(at: number, length: number): Uint8Array {
    return new Uint8Array(this.k.memory.buffer, at, length);
  }

  float32(at: number, length: number): Float32Array {
    return new Float32Array(this.k.memory.buffer, at, length);
  }

  float64(at: number, length: number): Float64Array {
    return new Float64Array(this.k.memory.buffer, at, length);
  }

  int16(at: number, length: number): Int16Array {
    return new Int16Array(this.k.memory.buffer, at, length);
  }

  int32(at: number, length: number): Int32Array {
    return new Int32Array(this.k.memory.buffer, at, length);
  }
}
