import { imageTypeOf } from '../ImageSignature';
import { UnreadablePhotoError } from '../UnreadablePhotoError';
import type { DecodedPhoto } from './DecodedPhoto';
import { DisplayOrientation } from './DisplayOrientation';
import type { GrayPlane } from './GrayPlane';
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

/**
 * Decodes a photo file. Where the browser has `ImageDecoder`, the JPEG decoder's planes are taken as they are
 * (no colour conversion, full-resolution luma for the edge work, half the memory of RGBA) and the EXIF rotation
 * is applied to coordinates only; otherwise, and for mirrored orientations, `createImageBitmap` decodes
 * and turns the photo.
 */
export async function decodePhoto(bytes: ArrayBuffer): Promise<DecodedPhoto> {
  if (bytes.byteLength === 0) throw new UnreadablePhotoError('empty');
  const type = imageTypeOf(new Uint8Array(bytes, 0, Math.min(16, bytes.byteLength)));
  if (type === null) throw new UnreadablePhotoError('notAnImage');
  if (PLANE_TYPES.includes(type) && hasPlaneDecoder() && (await ImageDecoder.isTypeSupported(type))) {
    // A damaged file the plane decoder refuses gets its second chance below.
    const planes = await decodePlanes(bytes, type).catch(() => null);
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

async function decodePlanes(bytes: ArrayBuffer, type: string): Promise<DecodedPhoto | null> {
  const decoder = new ImageDecoder({ data: bytes, type, colorSpaceConversion: 'none', preferAnimation: false });
  let frame: VideoFrame | null = null;
  try {
    frame = (await decoder.decode()).image;
    const { rotation = 0, flip = false } = frame as VideoFrame & OrientedFrame;
    const format = frame.format;
    const rect = frame.visibleRect;
    if (flip || !rect || ![0, 90, 180, 270].includes(rotation)) return null;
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
    return { kind: 'planes', image, orientation: new DisplayOrientation(width, height, rotation as 0 | 90 | 180 | 270) };
  } finally {
    frame?.close();
    decoder.close();
  }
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
