import type { DocumentCorners } from '../DocumentCorners';
import type { RgbaImage } from '../NativeEdgeDetection/RgbaImage';
import type { Point } from '../../Geometry/CropGeometry';

/** How a copy of a photo is made from it: turned clockwise by a quarter turn or more, or mirrored left to right. */
export type CopyTurn = 'turned 90°' | 'turned 180°' | 'turned 270°' | 'mirrored';

export const COPY_TURNS: readonly CopyTurn[] = ['turned 90°', 'turned 180°', 'turned 270°', 'mirrored'];

/**
 * A turned or mirrored copy of a photo, pixel for pixel, and the way back from its pixel coordinates to the
 * original's (a point p of the copy, pixel edges counted as in the original: [0, w] × [0, h]).
 */
export function turnedCopy(image: RgbaImage, turn: CopyTurn): { image: RgbaImage; toOriginal: (p: Point) => Point } {
  const { width: w, height: h, data } = image;
  const quarter = turn === 'turned 90°' || turn === 'turned 270°';
  const cw = quarter ? h : w;
  const ch = quarter ? w : h;
  const out = new Uint8ClampedArray(cw * ch * 4);
  // Source pixel of copy pixel (x, y).
  const source = (x: number, y: number): [number, number] =>
    turn === 'turned 90°' ? [y, h - 1 - x] : turn === 'turned 180°' ? [w - 1 - x, h - 1 - y] : turn === 'turned 270°' ? [w - 1 - y, x] : [w - 1 - x, y];
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      const [sx, sy] = source(x, y);
      const o = (y * cw + x) * 4;
      const i = (sy * w + sx) * 4;
      out[o] = data[i];
      out[o + 1] = data[i + 1];
      out[o + 2] = data[i + 2];
      out[o + 3] = data[i + 3];
    }
  }
  // The same map on continuous coordinates (pixel x spans [x, x + 1)).
  const toOriginal = (p: Point): Point =>
    turn === 'turned 90°' ? { x: p.y, y: h - p.x } : turn === 'turned 180°' ? { x: w - p.x, y: h - p.y } : turn === 'turned 270°' ? { x: w - p.y, y: p.x } : { x: w - p.x, y: p.y };
  return { image: { width: cw, height: ch, data: out }, toOriginal };
}

/** Found corners (image-relative, of a copy of the given size) as a ring (either way round) in the original's pixels. */
export function ringInOriginal(corners: DocumentCorners, width: number, height: number, toOriginal: (p: Point) => Point): Point[] {
  return [corners.topLeft, corners.topRight, corners.bottomRight, corners.bottomLeft].map((p) => toOriginal({ x: p.x * width, y: p.y * height }));
}
