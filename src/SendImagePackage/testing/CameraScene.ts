import type { Point } from '../../Geometry/CropGeometry';
import type { DocumentCorners } from '../DocumentCorners';

/** A flat page photographed by a pinhole camera whose principal point is the photo's centre. */
export interface CameraScene {
  readonly name: string;
  /** The photo's size in pixels. */
  readonly imageWidth: number;
  readonly imageHeight: number;
  /** The camera's focal length in pixels of the photo. */
  readonly focalLength: number;
  /** The page's width / height. */
  readonly pageRatio: number;
  /** How far the page is tilted away from facing the camera, degrees. */
  readonly tilt: number;
  /** Direction in the page's plane of the axis it is tilted about, degrees (0: about its horizontal centre line). */
  readonly tiltAxis: number;
  /** The page turned in its own plane before the tilt, degrees. */
  readonly roll?: number;
  /** The page's centre off the optical axis, as shares of the photo's width and height. */
  readonly offset?: Point;
  /** Share of the photo's shorter side that the page's longer side spans when seen face on. */
  readonly fill?: number;
}

/** Focal length in pixels of a lens of `equivalent35mm` on a photo of the given size (by the diagonal). */
export function focalLengthOf(equivalent35mm: number, imageWidth: number, imageHeight: number): number {
  return (equivalent35mm / Math.hypot(36, 24)) * Math.hypot(imageWidth, imageHeight);
}

/** The page's corners in the photo, in pixels: top left, top right, bottom left, bottom right of the page. */
export function projectedCorners(scene: CameraScene): DocumentCorners {
  const { imageWidth: iw, imageHeight: ih, focalLength: f, pageRatio } = scene;
  const radians = Math.PI / 180;
  const roll = (scene.roll ?? 0) * radians;
  const tilt = scene.tilt * radians;
  const axis = scene.tiltAxis * radians;
  // Page of height 1 (width `pageRatio`) at distance d, so that its longer side spans `fill` of the shorter image side face on.
  const longSide = Math.max(pageRatio, 1);
  const d = (f * longSide) / ((scene.fill ?? 0.6) * Math.min(iw, ih));
  const offset = scene.offset ?? { x: 0, y: 0 };
  const centre = [(offset.x * iw * d) / f, (offset.y * ih * d) / f, d];
  const [ax, ay] = [Math.cos(axis), Math.sin(axis)];
  const project = (px: number, py: number): Point => {
    // Roll in the page plane, then rotate about the in-plane axis (ax, ay) by the tilt (Rodrigues).
    const x0 = px * Math.cos(roll) - py * Math.sin(roll);
    const y0 = px * Math.sin(roll) + py * Math.cos(roll);
    const along = x0 * ax + y0 * ay;
    const c = Math.cos(tilt);
    const s = Math.sin(tilt);
    // v = (x0, y0, 0); k = (ax, ay, 0): v cos + (k × v) sin + k (k·v)(1 − cos)
    const kx = [ay * 0 - 0 * y0, 0 * x0 - ax * 0, ax * y0 - ay * x0];
    const x = x0 * c + kx[0] * s + ax * along * (1 - c);
    const y = y0 * c + kx[1] * s + ay * along * (1 - c);
    const z = kx[2] * s;
    const wx = x + centre[0];
    const wy = y + centre[1];
    const wz = z + centre[2];
    return { x: iw / 2 + (f * wx) / wz, y: ih / 2 + (f * wy) / wz };
  };
  const hw = pageRatio / 2;
  return { topLeft: project(-hw, -0.5), topRight: project(hw, -0.5), bottomLeft: project(-hw, 0.5), bottomRight: project(hw, 0.5) };
}
