import { composeHomographies, mapPoint, type Homography } from './Homography';
import { encodeJpegScan, JPEG_BAND_ROWS, jpegFile } from './JpegEncoder';
import { warpYuv } from './PerspectiveWarp';
import type { FrameRegion, WarpBandInput } from './WarpBandInput';
import { packedYuv420, type YuvImage } from './YuvImage';

/** Warps and encodes one band elsewhere (a helper worker) and gives back its JPEG scan (`encodeJpegScan`). */
export type BandRunner = (input: WarpBandInput, transfer: Transferable[]) => Promise<ArrayBuffer>;

const translation = (dx: number, dy: number): Homography => new Float64Array([1, 0, dx, 0, 1, dy, 0, 0, 1]);

/** The JPEG scan of one band of planes: the band warped (`toSource` maps the band's own pixels), then encoded. */
export function straightenedBandScan(input: WarpBandInput & { readonly source: YuvImage }): Uint8Array {
  const { source, toSource, width, height, quality, firstBlockRow } = input;
  return encodeJpegScan(warpYuv(source, toSource, width, height), quality, firstBlockRow);
}

/** The same for a band whose part of the photo may still be a region of the decoder's frame (then closed). */
export async function helperBandScan(input: WarpBandInput): Promise<Uint8Array> {
  const { source } = input;
  if (isPlanes(source)) return straightenedBandScan({ ...input, source });
  try {
    return straightenedBandScan({ ...input, source: await regionPlanes(source.frame, source) });
  } finally {
    source.frame.close();
  }
}

const isPlanes = (source: YuvImage | FrameRegion | VideoFrame): source is YuvImage => 'chromaShiftX' in source;

/** The region's pixels (all of the frame's without one) copied out of its frame into planes of their own. */
async function regionPlanes(frame: VideoFrame, region?: Omit<FrameRegion, 'frame'>): Promise<YuvImage> {
  const w = region?.width ?? frame.visibleRect?.width ?? frame.codedWidth;
  const h = region?.height ?? frame.visibleRect?.height ?? frame.codedHeight;
  const cw = (w + 1) >> 1;
  const ch = (h + 1) >> 1;
  const data = new Uint8Array(w * h + 2 * cw * ch);
  const layout = [
    { offset: 0, stride: w },
    { offset: w * h, stride: cw },
    { offset: w * h + cw * ch, stride: cw },
  ];
  await frame.copyTo(data, region ? { rect: { x: region.x, y: region.y, width: w, height: h }, layout } : { layout });
  return packedYuv420(data, w, h, cw, ch);
}

/** All of a frame's planes (see `decodePhotoFrame`), copied out. */
export function framePlanes(frame: VideoFrame): Promise<YuvImage> {
  return regionPlanes(frame);
}

/**
 * The straightened JPEG (`warpYuv`, then a baseline JPEG at `quality` 1–100) made in horizontal bands of whole
 * rows of JPEG blocks, one for each runner, run side by side, so that only compressed bytes come back and are
 * joined. Each runner gets just the part of the photo its band maps to (plus a margin): from planes, a copy of
 * it; from the decoder's frame (`decodePhotoFrame`), the frame and that region, which the runner copies out
 * itself, so that nothing is copied here. No band is made here alongside them: the runners have compiled the
 * warp and the encoder while the photo was decoded, and a band here would run as unoptimised code and finish
 * last. A runner that fails has its band made here instead. Without runners, the whole is made here. A frame
 * stays open: it is the caller's.
 */
export async function straightenedJpegInBands(
  source: YuvImage | VideoFrame,
  toSource: Homography,
  width: number,
  height: number,
  quality: number,
  runners: readonly BandRunner[],
): Promise<Uint8Array> {
  const bands = Math.max(1, runners.length);
  const rows = JPEG_BAND_ROWS * Math.max(1, Math.ceil(height / bands / JPEG_BAND_ROWS));
  const inputs: Omit<WarpBandInput, 'source'>[] = [];
  for (let y0 = 0; y0 < height; y0 += rows) {
    const bandHeight = Math.min(rows, height - y0);
    inputs.push({ toSource: composeHomographies(toSource, translation(0, y0)), width, height: bandHeight, quality, firstBlockRow: y0 / JPEG_BAND_ROWS });
  }
  // The planes of a frame are copied out here only for a band that has to be made here.
  let planes: Promise<YuvImage> | null = isPlanes(source) ? Promise.resolve(source) : null;
  const here = async (input: (typeof inputs)[number]): Promise<Uint8Array> => {
    planes ??= framePlanes(source as VideoFrame);
    return straightenedBandScan({ ...input, source: await planes });
  };
  const scans = await Promise.all(
    inputs.map(async (input, k): Promise<Uint8Array> => {
      const runner = runners.at(k);
      const part = runner ? partFor(source, input.toSource, width, input.height) : null;
      if (!runner || !part) return here(input);
      try {
        return new Uint8Array(await runner({ ...input, source: part.source, toSource: part.toSource }, part.transfer));
      } catch {
        // (A frame that was handed over is closed already.)
        if (!isPlanes(part.source)) part.source.frame.close();
        return here(input);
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
 * What a runner gets of the photo for a band's rows [0, rows) (by the band's own map `toSource`): the region
 * they map to (`regionFor`), as planes of its own or as a handed-over copy of the frame with the region; the
 * band's map into it; and what to transfer. Null when it is not worth it (see `regionFor`).
 */
function partFor(
  source: YuvImage | VideoFrame,
  toSource: Homography,
  width: number,
  rows: number,
): { source: YuvImage | FrameRegion; toSource: Homography; transfer: Transferable[] } | null {
  const sourceWidth = isPlanes(source) ? source.width : (source.visibleRect?.width ?? source.codedWidth);
  const sourceHeight = isPlanes(source) ? source.height : (source.visibleRect?.height ?? source.codedHeight);
  if (isPlanes(source) && (source.chromaShiftX !== 1 || source.chromaShiftY !== 1)) return null;
  const region = regionFor(sourceWidth, sourceHeight, toSource, width, rows);
  if (!region) return null;
  const toRegion = composeHomographies(translation(-region.x, -region.y), toSource);
  if (isPlanes(source)) {
    const image = cut(source, region.x, region.y, region.width, region.height);
    return { source: image, toSource: toRegion, transfer: [image.y.data.buffer as ArrayBuffer] };
  }
  const frame = source.clone();
  return { source: { frame, ...region }, toSource: toRegion, transfer: [frame] };
}

/**
 * The region of a photo of `sourceWidth` × `sourceHeight` that a band's rows [0, rows) map to, plus a margin:
 * its corner on even coordinates (so chroma stays aligned), its size even where it can be; null when the band
 * maps across the horizon, or outside the photo altogether.
 */
function regionFor(sourceWidth: number, sourceHeight: number, toSource: Homography, width: number, rows: number): { x: number; y: number; width: number; height: number } | null {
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
  const x1 = Math.min(sourceWidth, 2 * Math.ceil((Math.max(...mapped.map((p) => p.x)) + margin) / 2));
  const y1 = Math.min(sourceHeight, 2 * Math.ceil((Math.max(...mapped.map((p) => p.y)) + margin) / 2));
  if (x1 - x0 < 2 || y1 - yTop < 2) return null;
  return { x: x0, y: yTop, width: x1 - x0, height: y1 - yTop };
}

/** The region of the planes at (x0, yTop), w × h, copied into planes of its own. */
function cut(source: YuvImage, x0: number, yTop: number, w: number, h: number): YuvImage {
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
  return packedYuv420(data, w, h, cw, ch);
}
