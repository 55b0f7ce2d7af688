import { imageTypeOf } from '../ImageSignature';
import { UnreadablePhotoError } from '../UnreadablePhotoError';
import type { DecodedPhoto } from './DecodedPhoto';
import { DisplayOrientation } from './DisplayOrientation';
import type { GrayPlane } from './GrayPlane';
import { jpegFrameSize, type PixelSize, reducedDecodeSize } from './JpegSize';
import type { YuvImage } from './YuvImage';

/** What Chromium's decoded frames say about EXIF orientation (not yet in the DOM typings). */
interface OrientedFrame {
  readonly rotation?: number;
  readonly flip?: boolean;
}

/** Formats whose decoder can hand over YUV planes. */
const PLANE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

function hasPlaneDecoder(): boolean {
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
 */
export async function decodePhoto(bytes: ArrayBuffer, leastLongSide?: number): Promise<DecodedPhoto> {
  if (bytes.byteLength === 0) throw new UnreadablePhotoError('empty');
  const type = imageTypeOf(new Uint8Array(bytes, 0, Math.min(16, bytes.byteLength)));
  if (type === null) throw new UnreadablePhotoError('notAnImage');
  if (PLANE_TYPES.includes(type) && hasPlaneDecoder() && (await ImageDecoder.isTypeSupported(type))) {
    // A damaged file the plane decoder refuses gets its second chance below.
    const frameSize = type === 'image/jpeg' && leastLongSide ? jpegFrameSize(new Uint8Array(bytes)) : null;
    const reduced = frameSize && leastLongSide ? reducedDecodeSize(frameSize, leastLongSide) : null;
    const planes = (reduced ? await decodePlanes(bytes, type, reduced).catch(() => null) : null) ?? (await decodePlanes(bytes, type).catch(() => null));
    if (planes) return planes;
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
  } catch {
    throw new UnreadablePhotoError('notAnImage');
  }
  return { kind: 'bitmap', bitmap, orientation: new DisplayOrientation(bitmap.width, bitmap.height) };
}

async function decodePlanes(bytes: ArrayBuffer, type: string, desired?: PixelSize): Promise<DecodedPhoto | null> {
  const decoder = new ImageDecoder({
    data: bytes,
    type,
    colorSpaceConversion: 'none',
    preferAnimation: false,
    ...(desired ? { desiredWidth: desired.width, desiredHeight: desired.height } : {}),
  });
  let frame: VideoFrame | null = null;
  try {
    frame = (await decoder.decode()).image;
    const { rotation = 0, flip = false } = frame as VideoFrame & OrientedFrame;
    const format = frame.format;
    const rect = frame.visibleRect;
    if (flip || !rect || ![0, 90, 180, 270].includes(rotation)) return null;
    const turn = rotation as 0 | 90 | 180 | 270;
    const rgb = format ? RGB_FORMATS[format] : undefined;
    if (rgb) {
      // A reduced frame comes as RGB: back to planes, at full chroma resolution.
      const pixels = new Uint8Array(frame.allocationSize());
      const [{ offset, stride }] = await frame.copyTo(pixels);
      const image = planesOfRgb(pixels, offset, stride, rect.width, rect.height, rgb);
      return { kind: 'planes', image, orientation: new DisplayOrientation(rect.width, rect.height, turn) };
    }
    if (format !== 'I420' && format !== 'I420A' && format !== 'I422' && format !== 'I444' && format !== 'NV12') return null;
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

/** Full-range YCbCr 4:4:4 planes (JPEG's own conversion) of 32-bit RGB pixels; `rgb` gives the byte of each colour. */
function planesOfRgb(pixels: Uint8Array, offset: number, stride: number, w: number, h: number, rgb: readonly [number, number, number]): YuvImage {
  const n = w * h;
  // (A clamped array rounds, and keeps a chroma of 255.5 at 255.)
  const data = new Uint8ClampedArray(3 * n);
  const [ri, gi, bi] = rgb;
  for (let y = 0; y < h; y++) {
    let p = offset + y * stride;
    let o = y * w;
    const end = o + w;
    for (; o < end; o++, p += 4) {
      const r = pixels[p + ri];
      const g = pixels[p + gi];
      const b = pixels[p + bi];
      data[o] = 0.299 * r + 0.587 * g + 0.114 * b;
      data[n + o] = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
      data[2 * n + o] = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
    }
  }
  const plane = (k: number): GrayPlane => ({ width: w, height: h, data, offset: k * n, stride: w });
  return { width: w, height: h, y: plane(0), u: plane(1), v: plane(2), chromaShiftX: 0, chromaShiftY: 0 };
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
