import type { Point } from '../../Geometry/CropGeometry';

/**
 * How a decoded frame is turned for display (the photo's EXIF orientation, without mirroring): `rotation`
 * degrees clockwise. Maps pixel coordinates between the stored frame and the photo as shown.
 */
export class DisplayOrientation {
  readonly displayWidth: number;
  readonly displayHeight: number;

  constructor(
    readonly rawWidth: number,
    readonly rawHeight: number,
    readonly rotation: 0 | 90 | 180 | 270 = 0,
  ) {
    const turned = rotation === 90 || rotation === 270;
    this.displayWidth = turned ? rawHeight : rawWidth;
    this.displayHeight = turned ? rawWidth : rawHeight;
  }

  toDisplay(p: Point): Point {
    const { rawWidth: w, rawHeight: h } = this;
    switch (this.rotation) {
      case 90:
        return { x: h - p.y, y: p.x };
      case 180:
        return { x: w - p.x, y: h - p.y };
      case 270:
        return { x: p.y, y: w - p.x };
      default:
        return p;
    }
  }

  toRaw(p: Point): Point {
    const { rawWidth: w, rawHeight: h } = this;
    switch (this.rotation) {
      case 90:
        return { x: p.y, y: h - p.x };
      case 180:
        return { x: w - p.x, y: h - p.y };
      case 270:
        return { x: w - p.y, y: p.x };
      default:
        return p;
    }
  }
}
