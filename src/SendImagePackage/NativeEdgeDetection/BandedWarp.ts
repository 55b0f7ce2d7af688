import { composeHomographies, mapPoint, type Homography } from './Homography';
import { encodeJpegScan, JPEG_BAND_ROWS, jpegFile } from './JpegEncoder';
import { warpYuv } from './PerspectiveWarp';
import type { WarpBandInput } from './WarpBandInput';
import { packedYuv420, type YuvImage } from './YuvImage';

/** Warps and encodes one band elsewhere (a helper worker) and gives back its JPEG scan (`encodeJpegScan`). */
export type BandRunner = (input: WarpBandInput, transfer: Transferable[]) => Promise<ArrayBuffer>;

const translation = (dx: number, dy: number): Homography => new Float64Array([1, 0, dx, 0, 1, dy, 0, 0, 1]);

/** The JPEG scan of one band: the band warped (`toSource` maps the band's own pixels), then encoded. */
export function straightenedBandScan(input: WarpBandInput): Uint8Array {
  const { source, toSource, width, height, quality, firstBlockRow } = input;
  return encodeJpegScan(warpYuv(source, toSource, width, height), quality, firstBlockRow);
}

/**
 * The straightened JPEG (`warpYuv`, then a baseline JPEG at `quality` 1–100) made in horizontal bands of whole
 * rows of JPEG blocks, one for each runner, run side by side, so that only compressed bytes come back and are
 * joined. Each runner gets a copy of just the part of the photo its band maps to (plus a margin), so nothing
 * large is shared. No band is made here alongside them: the runners have compiled the warp and the encoder
 * while the photo was decoded, and a band here would run as unoptimised code and finish last. A runner that
 * fails has its band made here instead. Without runners, the whole is made here.
 */
export async function straightenedJpegInBands(source: YuvImage, toSource: Homography, width: number, height: number, quality: number, runners: readonly BandRunner[]): Promise<Uint8Array> {
  const bands = Math.max(1, runners.length);
  const rows = JPEG_BAND_ROWS * Math.max(1, Math.ceil(height / bands / JPEG_BAND_ROWS));
  const inputs: WarpBandInput[] = [];
  for (let y0 = 0; y0 < height; y0 += rows) {
    const bandHeight = Math.min(rows, height - y0);
    inputs.push({ source, toSource: composeHomographies(toSource, translation(0, y0)), width, height: bandHeight, quality, firstBlockRow: y0 / JPEG_BAND_ROWS });
  }
  const scans = await Promise.all(
    inputs.map(async (input, k): Promise<Uint8Array> => {
      const runner = runners.at(k);
      const cut = runner ? cutFor(source, input.toSource, width, input.height) : null;
      if (!runner || !cut) return straightenedBandScan(input);
      try {
        return new Uint8Array(await runner({ ...input, source: cut.image, toSource: cut.toSource }, [cut.image.y.data.buffer as ArrayBuffer]));
      } catch {
        return straightenedBandScan(input);
      }
    }),
  );
  return jpegFile(
    width,
    height,
    quality,
    scans.map((scan, k) => ({ scan, rows: inputs[k].height })),
  );
}

/**
 * The part of the photo that a band's rows [0, rows) map to (by the band's own map `toSource`), copied into
 * planes of its own (its corner on even coordinates, so chroma stays aligned), and the band's map into it; null
 * when it is not worth it (the band maps across the horizon, or outside the photo altogether).
 */
function cutFor(source: YuvImage, toSource: Homography, width: number, rows: number): { image: YuvImage; toSource: Homography } | null {
  if (source.chromaShiftX !== 1 || source.chromaShiftY !== 1) return null;
  const corners = [
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: 0, y: rows },
    { x: width, y: rows },
  ];
  for (const p of corners) if (toSource[6] * p.x + toSource[7] * p.y + toSource[8] <= 0) return null;
  const mapped = corners.map((p) => mapPoint(toSource, p));
  const margin = 3;
  const x0 = 2 * Math.floor(Math.max(0, Math.min(...mapped.map((p) => p.x)) - margin) / 2);
  const yTop = 2 * Math.floor(Math.max(0, Math.min(...mapped.map((p) => p.y)) - margin) / 2);
  const x1 = Math.min(source.width, Math.ceil(Math.max(...mapped.map((p) => p.x)) + margin));
  const y1 = Math.min(source.height, Math.ceil(Math.max(...mapped.map((p) => p.y)) + margin));
  if (x1 - x0 < 2 || y1 - yTop < 2) return null;
  const w = x1 - x0;
  const h = y1 - yTop;
  const cw = (w + 1) >> 1;
  const ch = (h + 1) >> 1;
  const data = new Uint8Array(w * h + 2 * cw * ch);
  const { y, u, v } = source;
  for (let r = 0; r < h; r++) {
    const from = y.offset + (yTop + r) * y.stride + x0;
    data.set(y.data.subarray(from, from + w), r * w);
  }
  const cx0 = x0 >> 1;
  const cy0 = yTop >> 1;
  const cwIn = Math.min(cw, u.width - cx0);
  for (let r = 0; r < ch && cy0 + r < u.height; r++) {
    const fromU = u.offset + (cy0 + r) * u.stride + cx0;
    const fromV = v.offset + (cy0 + r) * v.stride + cx0;
    data.set(u.data.subarray(fromU, fromU + cwIn), w * h + r * cw);
    data.set(v.data.subarray(fromV, fromV + cwIn), w * h + cw * ch + r * cw);
  }
  const image = packedYuv420(data, w, h, cw, ch);
  return { image, toSource: composeHomographies(translation(-x0, -yTop), toSource) };
}
