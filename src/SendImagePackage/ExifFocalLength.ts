import { type CameraFocalLength, cameraFocalLength } from '../Services/CameraFocalLength';

const EXIF_IFD_POINTER = 0x8769;
const FOCAL_LENGTH = 0x920a;
const PIXEL_X_DIMENSION = 0xa002;
const PIXEL_Y_DIMENSION = 0xa003;
const FOCAL_PLANE_X_RESOLUTION = 0xa20e;
const FOCAL_PLANE_RESOLUTION_UNIT = 0xa210;
const DIGITAL_ZOOM_RATIO = 0xa404;
const FOCAL_LENGTH_IN_35MM_FILM = 0xa405;
/** Millimetres per unit of FocalPlaneResolutionUnit: inch (2, the default), centimetre, millimetre, micrometre. */
const MILLIMETRES_PER_UNIT: Record<number, number> = { 2: 25.4, 3: 10, 4: 1, 5: 0.001 };

/**
 * What the EXIF block of a JPEG, PNG or WebP file says of the lens (see `CameraFocalLength`); null when the file
 * has no EXIF block or it names no focal length. Reads only the metadata's few bytes, never fails: a damaged
 * block counts as none. (HEIC and AVIF keep EXIF in an item of their own, which is not looked for.)
 */
export function exifFocalLength(bytes: Uint8Array): CameraFocalLength | null {
  try {
    const tiff = exifBlock(bytes);
    return tiff ? lensOf(tiff) : null;
  } catch {
    return null;
  }
}

function ascii(bytes: Uint8Array, offset: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** The TIFF structure of the file's EXIF block, or null. */
function exifBlock(bytes: Uint8Array): DataView | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = (start: number, length: number): DataView | null => {
    if (start < 0 || length <= 0 || start + length > bytes.length) return null;
    // Some writers keep the JPEG header "Exif\0\0" in the other formats' chunks too.
    const skip = ascii(bytes, start, 'Exif\0\0') ? 6 : 0;
    return new DataView(bytes.buffer, bytes.byteOffset + start + skip, length - skip);
  };
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    let p = 2;
    while (p + 4 <= bytes.length && bytes[p] === 0xff) {
      const marker = bytes[p + 1];
      if (marker === 0xda || marker === 0xd9) return null;
      const length = view.getUint16(p + 2);
      if (marker === 0xe1 && ascii(bytes, p + 4, 'Exif\0\0')) return at(p + 4, length - 2);
      p += 2 + length;
    }
    return null;
  }
  if (ascii(bytes, 0, '\x89PNG')) {
    for (let p = 8; p + 8 <= bytes.length; ) {
      const length = view.getUint32(p);
      if (ascii(bytes, p + 4, 'eXIf')) return at(p + 8, length);
      if (ascii(bytes, p + 4, 'IDAT')) return null;
      p += 12 + length;
    }
    return null;
  }
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) {
    for (let p = 12; p + 8 <= bytes.length; ) {
      const length = view.getUint32(p + 4, true);
      if (ascii(bytes, p, 'EXIF')) return at(p + 8, length);
      p += 8 + length + (length & 1);
    }
  }
  return null;
}

function lensOf(tiff: DataView): CameraFocalLength | null {
  const little = tiff.getUint8(0) === 0x49;
  if (!little && tiff.getUint8(0) !== 0x4d) return null;
  const u16 = (p: number): number => tiff.getUint16(p, little);
  const u32 = (p: number): number => tiff.getUint32(p, little);
  if (u16(2) !== 42) return null;
  /** The entries of the directory at `offset`: tag → its first value as a number. */
  const directory = (offset: number): Map<number, number> => {
    const values = new Map<number, number>();
    const count = u16(offset);
    for (let i = 0; i < count; i++) {
      const entry = offset + 2 + 12 * i;
      const tag = u16(entry);
      const type = u16(entry + 2);
      if (type === 3) values.set(tag, u16(entry + 8));
      else if (type === 4) values.set(tag, u32(entry + 8));
      else if (type === 5) {
        // A rational lies elsewhere: numerator and denominator.
        const at = u32(entry + 8);
        const denominator = u32(at + 4);
        values.set(tag, denominator === 0 ? 0 : u32(at) / denominator);
      }
    }
    return values;
  };
  const ifd0 = directory(u32(4));
  const pointer = ifd0.get(EXIF_IFD_POINTER);
  if (pointer === undefined) return null;
  const exif = directory(pointer);
  const unit = MILLIMETRES_PER_UNIT[exif.get(FOCAL_PLANE_RESOLUTION_UNIT) ?? 2];
  const resolution = exif.get(FOCAL_PLANE_X_RESOLUTION);
  const recordedLongSide = Math.max(exif.get(PIXEL_X_DIMENSION) ?? 0, exif.get(PIXEL_Y_DIMENSION) ?? 0);
  const lens = cameraFocalLength({
    equivalent35mm: exif.get(FOCAL_LENGTH_IN_35MM_FILM),
    millimetres: exif.get(FOCAL_LENGTH),
    digitalZoom: exif.get(DIGITAL_ZOOM_RATIO),
    pixelsPerMillimetre: resolution !== undefined && unit !== undefined ? resolution / unit : undefined,
    recordedLongSide,
  });
  return lens?.equivalent35mm || lens?.millimetres ? lens : null;
}
