/**
 * An image file handed over by the camera or the gallery. `path` is what the platform gave: a file URI on the
 * phones, an object URL on the web. Only `path` is used to read the photo.
 */
export interface PickedImageFile {
  readonly path: string;
}
