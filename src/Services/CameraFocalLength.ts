/**
 * What a photo's metadata says of the lens that took it (EXIF or the camera's own report), as far as it says it.
 * Every field is a positive number or absent.
 */
export interface CameraFocalLength {
  /** FocalLengthIn35mmFilm, millimetres: the lens as a full-frame one, digital zoom included. */
  readonly equivalent35mm?: number;
  /** FocalLength, millimetres: the lens itself, without digital zoom. */
  readonly millimetres?: number;
  /** DigitalZoomRatio: how much of the sensor was enlarged to the whole photo. */
  readonly digitalZoom?: number;
  /** FocalPlaneXResolution in pixels per millimetre: the sensor's pixel pitch at `recordedLongSide`. */
  readonly pixelsPerMillimetre?: number;
  /** The longer of PixelXDimension and PixelYDimension: the photo's size when the metadata was written. */
  readonly recordedLongSide?: number;
}

/** Diagonal of the 36 × 24 mm frame that 35 mm equivalents refer to. */
const FULL_FRAME_DIAGONAL = Math.hypot(36, 24);

/**
 * The focal length in pixels of a `width` × `height` photo (the size as decoded, either way round), or null when
 * the metadata does not say enough. The 35 mm equivalent is taken first (it is relative to the frame, so it holds
 * for a resized photo too); the lens's own focal length needs the sensor's pixel pitch, and is lengthened by the
 * digital zoom.
 */
export function focalLengthInPixels(lens: CameraFocalLength | null | undefined, width: number, height: number): number | null {
  if (!lens) return null;
  if (lens.equivalent35mm) return (lens.equivalent35mm / FULL_FRAME_DIAGONAL) * Math.hypot(width, height);
  if (lens.millimetres && lens.pixelsPerMillimetre) {
    const resized = lens.recordedLongSide ? Math.max(width, height) / lens.recordedLongSide : 1;
    return lens.millimetres * lens.pixelsPerMillimetre * (lens.digitalZoom ?? 1) * resized;
  }
  return null;
}

/** The fields that hold a positive, finite number; null when none does. */
export function cameraFocalLength(fields: Partial<Record<keyof CameraFocalLength, number | null | undefined>>): CameraFocalLength | null {
  const lens: Partial<Record<keyof CameraFocalLength, number>> = {};
  for (const [key, value] of Object.entries(fields) as [keyof CameraFocalLength, number | null | undefined][]) {
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) lens[key] = value;
  }
  return Object.keys(lens).length > 0 ? lens : null;
}
