import type { CameraFocalLength } from './CameraFocalLength';

/**
 * An image file handed over by the camera or the gallery. `path` is what the platform gave: a file URI on the
 * phones, an object URL on the web. Only `path` is used to read the photo.
 */
export interface PickedImageFile {
  readonly path: string;
  /** What the picker reported of the lens (the phones' metadata), for a file that has lost its own EXIF. */
  readonly lens?: CameraFocalLength;
}
