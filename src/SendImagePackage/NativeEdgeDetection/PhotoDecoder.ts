import type { DecodedPhoto } from './DecodedPhoto';
import { DisplayOrientation } from './DisplayOrientation';
import type { GrayPlane } from './GrayPlane';
import type { YuvImage } from './YuvImage';

/** What Chromium's decoded frames say about EXIF orientation (not yet in the DOM typings). */
interface OrientedFrame {
  readonly rotation?: number;
  readonly flip?: boolean;
}

function sniffType(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46 && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  return null;
}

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
  const type = sniffType(new Uint8Array(bytes, 0, Math.min(12, bytes.byteLength)));
  if (type !== null && hasPlaneDecoder() && (await ImageDecoder.isTypeSupported(type))) {
    const planes = await decodePlanes(bytes, type);
    if (planes) return planes;
  }
  const bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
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
