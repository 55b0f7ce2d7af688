import { imageTypeOf, SIGNATURE_LENGTH } from '../ImageSignature';
import { UnreadablePhotoError } from '../UnreadablePhotoError';
import type { DecodedPhoto } from './DecodedPhoto';
import type { PhotoFrame } from './PhotoFrame';
import { DisplayOrientation } from './DisplayOrientation';
import type { GrayPlane } from './GrayPlane';
import { jpegFrameSize, type PixelSize, reducedDecodeSize } from './JpegSize';
import { packedYuv420, type YuvImage } from './YuvImage';

/** What Chromium's decoded frames say about EXIF orientation (not yet in the DOM typings). */
interface OrientedFrame {
  readonly rotation?: number;
  readonly flip?: boolean;
}

/** Formats whose decoder can hand over YUV planes. */
const PLANE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/** Whether photos can be decoded into planes here (else they come as bitmaps, which are warped whole). */
export function hasPlaneDecoder(): boolean {
  return typeof ImageDecoder === 'function' && typeof VideoFrame === 'function' && 'rotation' in VideoFrame.prototype;
}

/** Formats of the decoder's frames when it reduces a JPEG: the bytes of red, green and blue in each pixel. */
const RGB_FORMATS: Partial<Record<VideoPixelFormat, readonly [number, number, number]>> = {
  BGRX: [2, 1, 0],
  BGRA: [2, 1, 0],
  RGBX: [0, 1, 2],
  RGBA: [0, 1, 2],
};

/**
 * Decodes a photo file. Where the browser has `ImageDecoder`, the JPEG decoder's planes are taken as they are
 * (no colour conversion, full-resolution luma for the edge work, half the memory of RGBA) and the EXIF rotation
 * is applied to coordinates only; otherwise, and for mirrored orientations, `createImageBitmap` decodes
 * and turns the photo.
 * @param leastLongSide when given, a large JPEG may be decoded reduced by the decoder itself (a scale n/8 of
 *   its frame, no smaller than this on the long side) where the browser allows it; the planes then have the
 *   reduced size
 * @param whileDecoding work for this thread while the browser decodes elsewhere: started once, right after the
 *   first decode has been asked for, and told whether that decode is still under way; the photo is given once
 *   both are over
 */
export async function decodePhoto(bytes: ArrayBuffer, leastLongSide?: number, whileDecoding?: (stillDecoding: () => boolean) => void | Promise<void>): Promise<DecodedPhoto> {
  const type = photoTypeOf(bytes);
  let pending = whileDecoding;
  let working: Promise<void> = Promise.resolve();
  const decodeStarted = (decoding: Promise<unknown>): void => {
    const work = pending;
    pending = undefined;
    if (!work) return;
    let decoded = false;
    const over = (): void => void (decoded = true);
    decoding.then(over, over);
    // Only an aid to what follows: its failure must not fail the decode.
    try {
      working = Promise.resolve(work(() => !decoded)).catch(() => undefined);
    } catch {
      working = Promise.resolve();
    }
  };
  const photo = await decodeWith(bytes, type, leastLongSide, decodeStarted, false);
  await working;
  return photo;
}

/**
 * The decoder's own frame of a photo, kept open, where the browser's plane decoder gives 4:2:0 planes (as
 * `decodePhoto` would copy them out); the caller closes it. Otherwise the photo as `decodePhoto` gives it.
 * Parts of the frame can be copied out where they are needed (`VideoFrame.copyTo` with a rectangle), even in
 * another worker, to which the frame can be handed.
 */
export async function decodePhotoFrame(bytes: ArrayBuffer): Promise<DecodedPhoto | PhotoFrame> {
  const type = photoTypeOf(bytes);
  return decodeWith(bytes, type, undefined, () => undefined, true);
}

/** The file's image type from its signature; an empty file or one of no image type is unreadable. */
function photoTypeOf(bytes: ArrayBuffer): string {
  if (bytes.byteLength === 0) throw new UnreadablePhotoError('empty');
  const type = imageTypeOf(new Uint8Array(bytes, 0, Math.min(SIGNATURE_LENGTH, bytes.byteLength)));
  if (type === null) throw new UnreadablePhotoError('notAnImage');
  return type;
}

async function decodeWith(bytes: ArrayBuffer, type: string, leastLongSide: number | undefined, decodeStarted: (decoding: Promise<unknown>) => void, keepFrame: false): Promise<DecodedPhoto>;
async function decodeWith(bytes: ArrayBuffer, type: string, leastLongSide: number | undefined, decodeStarted: (decoding: Promise<unknown>) => void, keepFrame: boolean): Promise<DecodedPhoto | PhotoFrame>;
async function decodeWith(
  bytes: ArrayBuffer,
  type: string,
  leastLongSide: number | undefined,
  decodeStarted: (decoding: Promise<unknown>) => void,
  keepFrame: boolean,
): Promise<DecodedPhoto | PhotoFrame> {
  if (PLANE_TYPES.includes(type) && hasPlaneDecoder() && (await ImageDecoder.isTypeSupported(type))) {
    // A damaged file the plane decoder refuses gets its second chance below.
    const frameSize = type === 'image/jpeg' && leastLongSide ? jpegFrameSize(new Uint8Array(bytes)) : null;
    const reduced = frameSize && leastLongSide ? reducedDecodeSize(frameSize, leastLongSide) : null;
    const planes =
      (reduced ? await decodePlanes(bytes, type, decodeStarted, false, reduced).catch(() => null) : null) ??
      (await decodePlanes(bytes, type, decodeStarted, keepFrame).catch(() => null));
    if (planes) return planes;
  }
  let bitmap: ImageBitmap;
  try {
    // Typed: the browser does not sniff every format in an untyped Blob (a BMP, say).
    const decoding = createImageBitmap(new Blob([bytes], { type }), { imageOrientation: 'from-image' });
    decodeStarted(decoding);
    bitmap = await decoding;
  } catch {
    throw new UnreadablePhotoError('notAnImage');
  }
  return { kind: 'bitmap', bitmap, orientation: new DisplayOrientation(bitmap.width, bitmap.height) };
}

async function decodePlanes(
  bytes: ArrayBuffer,
  type: string,
  decodeStarted: (decoding: Promise<unknown>) => void,
  keepFrame: boolean,
  desired?: PixelSize,
): Promise<DecodedPhoto | PhotoFrame | null> {
  const decoder = new ImageDecoder({
    data: bytes,
    type,
    colorSpaceConversion: 'none',
    preferAnimation: false,
    ...(desired ? { desiredWidth: desired.width, desiredHeight: desired.height } : {}),
  });
  let frame: VideoFrame | null = null;
  try {
    const decoding = decoder.decode();
    decodeStarted(decoding);
    frame = (await decoding).image;
    const { rotation = 0, flip = false } = frame as VideoFrame & OrientedFrame;
    const format = frame.format;
    const rect = frame.visibleRect;
    if (flip || !rect || ![0, 90, 180, 270].includes(rotation)) return null;
    const turn = rotation as 0 | 90 | 180 | 270;
    const rgb = format ? RGB_FORMATS[format] : undefined;
    if (rgb) {
      // A reduced frame comes as RGB: back to planes.
      const pixels = new Uint8Array(frame.allocationSize());
      const [{ offset, stride }] = await frame.copyTo(pixels);
      const image = planesOfRgb(pixels, offset, stride, rect.width, rect.height, rgb);
      return { kind: 'planes', image, orientation: new DisplayOrientation(rect.width, rect.height, turn) };
    }
    if (format !== 'I420' && format !== 'I420A' && format !== 'I422' && format !== 'I444' && format !== 'NV12') return null;
    if (keepFrame && format === 'I420' && rect.x === 0 && rect.y === 0) {
      const kept: PhotoFrame = { kind: 'frame', frame, orientation: new DisplayOrientation(rect.width, rect.height, turn) };
      frame = null;
      return kept;
    }
    const width = rect.width;
    const height = rect.height;
    const data = new Uint8Array(frame.allocationSize());
    const layout = await frame.copyTo(data);
    const plane = (index: number, w: number, h: number): GrayPlane => ({
      width: w,
      height: h,
      data,
      offset: layout[index].offset,
      stride: layout[index].stride,
    });
    const shiftX = format === 'I444' ? 0 : 1;
    const shiftY = format === 'I420' || format === 'I420A' || format === 'NV12' ? 1 : 0;
    const cw = (width + shiftX) >> shiftX;
    const ch = (height + shiftY) >> shiftY;
    let u: GrayPlane;
    let v: GrayPlane;
    if (format === 'NV12') {
      [u, v] = splitInterleaved(data, layout[1].offset, layout[1].stride, cw, ch);
    } else {
      u = plane(1, cw, ch);
      v = plane(2, cw, ch);
    }
    const image: YuvImage = { width, height, y: plane(0, width, height), u, v, chromaShiftX: shiftX, chromaShiftY: shiftY };
    return { kind: 'planes', image, orientation: new DisplayOrientation(width, height, turn) };
  } finally {
    frame?.close();
    decoder.close();
  }
}

/**
 * Full-range YCbCr planes (JPEG's own conversion) of 32-bit RGB pixels, the chroma at half resolution both
 * ways (4:2:0, each chroma sample from the mean colour of its 2 × 2 pixels); `rgb` gives the byte of each colour.
 */
export function planesOfRgb(pixels: Uint8Array, offset: number, stride: number, w: number, h: number, rgb: readonly [number, number, number]): YuvImage {
  const cw = (w + 1) >> 1;
  const ch = (h + 1) >> 1;
  const n = w * h;
  const nc = cw * ch;
  // (A clamped array rounds, and keeps a chroma of 255.5 at 255.)
  const data = new Uint8ClampedArray(n + 2 * nc);
  const [ri, gi, bi] = rgb;
  // The last row and column of an odd size stand in for their missing neighbours: read twice, written once.
  for (let cy = 0; cy < ch; cy++) {
    const y0 = 2 * cy;
    const y1 = y0 + 1 < h ? y0 + 1 : y0;
    const row0 = offset + y0 * stride;
    const row1 = offset + y1 * stride;
    const out0 = y0 * w;
    const out1 = y1 * w;
    const chroma = n + cy * cw;
    for (let cx = 0; cx < cw; cx++) {
      const x0 = 2 * cx;
      const x1 = x0 + 1 < w ? x0 + 1 : x0;
      const a = row0 + 4 * x0;
      const b = row0 + 4 * x1;
      const c = row1 + 4 * x0;
      const d = row1 + 4 * x1;
      const ra = pixels[a + ri], ga = pixels[a + gi], ba = pixels[a + bi];
      const rb = pixels[b + ri], gb = pixels[b + gi], bb = pixels[b + bi];
      const rc = pixels[c + ri], gc = pixels[c + gi], bc = pixels[c + bi];
      const rd = pixels[d + ri], gd = pixels[d + gi], bd = pixels[d + bi];
      data[out0 + x0] = 0.299 * ra + 0.587 * ga + 0.114 * ba;
      data[out0 + x1] = 0.299 * rb + 0.587 * gb + 0.114 * bb;
      data[out1 + x0] = 0.299 * rc + 0.587 * gc + 0.114 * bc;
      data[out1 + x1] = 0.299 * rd + 0.587 * gd + 0.114 * bd;
      const r = ra + rb + rc + rd;
      const g = ga + gb + gc + gd;
      const bl = ba + bb + bc + bd;
      data[chroma + cx] = 128 + 0.25 * (-0.168736 * r - 0.331264 * g + 0.5 * bl);
      data[chroma + nc + cx] = 128 + 0.25 * (0.5 * r - 0.418688 * g - 0.081312 * bl);
    }
  }
  return packedYuv420(data, w, h, cw, ch);
}

function splitInterleaved(data: Uint8Array, offset: number, stride: number, w: number, h: number): [GrayPlane, GrayPlane] {
  const u = new Uint8Array(w * h);
  const v = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    let p = offset + y * stride;
    for (let x = 0; x < w; x++, p += 2) {
      u[y * w + x] = data[p];
      v[y * w + x] = data[p + 1];
    }
  }
  return [
    { width: w, height: h, data: u, offset: 0, stride: w },
    { width: w, height: h, data: v, offset: 0, stride: w },
  ];
}
