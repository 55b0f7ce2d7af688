import { composeHomographies, mapPoint, type Homography } from './Homography';
import { warpYuv } from './PerspectiveWarp';
import type { WarpBandInput } from './WarpBandInput';
import { packedYuv420, type YuvImage } from './YuvImage';

/** Warps one band elsewhere (a helper worker) and gives back its planes' buffer (Y, then U, then V). */
export type BandRunner = (input: WarpBandInput, transfer: Transferable[]) => Promise<ArrayBuffer>;

const translation = (dx: number, dy: number): Homography => new Float64Array([1, 0, dx, 0, 1, dy, 0, 0, 1]);

/**
 * `warpYuv` split into horizontal bands, one for each runner, run side by side (without runners, the whole
 * here). Each runner gets a copy of just the part of the photo its band maps to (plus a margin), so nothing
 * large is shared. No band is warped here alongside them: the runners have compiled the warp while the photo
 * was decoded, and a band here would run as unoptimised code and finish last. A runner that fails has its
 * band warped here instead. The result equals `warpYuv` of the whole.
 */
export async function warpYuvInBands(source: YuvImage, toSource: Homography, width: number, height: number, runners: readonly BandRunner[]): Promise<YuvImage> {
  if (runners.length === 0) return warpYuv(source, toSource, width, height);
  const bands = runners.length;
  const rows = Math.max(2, 2 * Math.ceil(height / bands / 2));
  const cw = width >> 1;
  const out = new Uint8Array(width * height + 2 * cw * (height >> 1));
  const outU = width * height;
  const outV = outU + cw * (height >> 1);
  const place = (bandBuffer: Uint8Array, y0: number, bandHeight: number): void => {
    out.set(bandBuffer.subarray(0, width * bandHeight), y0 * width);
    const chroma = cw * (bandHeight >> 1);
    out.set(bandBuffer.subarray(width * bandHeight, width * bandHeight + chroma), outU + (y0 >> 1) * cw);
    out.set(bandBuffer.subarray(width * bandHeight + chroma, width * bandHeight + 2 * chroma), outV + (y0 >> 1) * cw);
  };
  const here = (y0: number, bandHeight: number): void => {
    const band = warpYuv(source, composeHomographies(toSource, translation(0, y0)), width, bandHeight);
    place(band.y.data as Uint8Array, y0, bandHeight);
  };
  const work: Promise<void>[] = [];
  for (let k = 0; k < bands; k++) {
    const y0 = k * rows;
    const bandHeight = Math.min(rows, height - y0);
    if (bandHeight <= 0) break;
    const cut = cutFor(source, toSource, width, y0, bandHeight);
    if (!cut) {
      here(y0, bandHeight);
      continue;
    }
    const input: WarpBandInput = { source: cut.image, toSource: cut.toSource, width, height: bandHeight };
    work.push(
      runners[k](input, [cut.image.y.data.buffer as ArrayBuffer]).then(
        (buffer) => place(new Uint8Array(buffer), y0, bandHeight),
        () => here(y0, bandHeight),
      ),
    );
  }
  await Promise.all(work);
  return packedYuv420(out, width, height, cw, height >> 1);
}

/**
 * The part of the photo that output rows [y0, y0 + rows) map to, copied into planes of its own (its corner
 * on even coordinates, so chroma stays aligned), and the band's map into it; null when it is not worth it
 * (the band maps across the horizon, or outside the photo altogether).
 */
function cutFor(source: YuvImage, toSource: Homography, width: number, y0: number, rows: number): { image: YuvImage; toSource: Homography } | null {
  if (source.chromaShiftX !== 1 || source.chromaShiftY !== 1) return null;
  const corners = [
    { x: 0, y: y0 },
    { x: width, y: y0 },
    { x: 0, y: y0 + rows },
    { x: width, y: y0 + rows },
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
  return { image, toSource: composeHomographies(translation(-x0, -yTop), composeHomographies(toSource, translation(0, y0))) };
}
