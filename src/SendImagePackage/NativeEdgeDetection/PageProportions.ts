import type { Point } from '../../Geometry/CropGeometry';
import { cornerList, type DocumentCorners } from '../DocumentCorners';

/**
 * Width / height of the rectangle that a camera saw as the quadrilateral `corners`, from the pinhole model of
 * a rectangle in perspective (Zhang & He, "Whiteboard scanning and image enhancement", 2007): with the principal
 * point at the photo's centre and square pixels, the two vanishing points of the sides fix the camera's
 * focal length, and the homography through that camera gives the true ratio of the sides.
 *
 * The focal length comes from `focalLength` when the photo says what it was (EXIF, see `CameraFocalLength`).
 * Otherwise it is estimated from the corners, which is well conditioned only when both pairs of sides clearly
 * converge: a nearly frontal shot, a tilt about one axis of the page only, or a long lens (zoom: little
 * perspective at all) leaves it undetermined. So the estimate is weighed against a typical phone camera's
 * focal length by how much a corner's likely misplacement moves it; where it says little, the typical value
 * decides. Limits: a photo cropped off-centre moves the principal point; a zoomed shot without EXIF is
 * treated as the typical lens, so its ratio keeps part of the foreshortening; bent paper is no rectangle.
 *
 * @param corners the outline in pixels of the photo as shown, top left, top right, bottom left, bottom right,
 *   convex (see `OutlineProblem`)
 * @param focalLength the focal length in the same pixels when known, else null
 */
export function pageAspectRatio(corners: DocumentCorners, imageWidth: number, imageHeight: number, focalLength: number | null): number {
  const scale = Math.hypot(imageWidth, imageHeight);
  const centre = { x: imageWidth / 2, y: imageHeight / 2 };
  const normalised = cornerList(corners).map((p) => ({ x: (p.x - centre.x) / scale, y: (p.y - centre.y) / scale }));
  const directions = sideDirections(normalised);
  if (!directions) return sideRatio(normalised);
  const f = focalLength !== null && focalLength > 0 ? focalLength / scale : estimatedFocalLength(normalised);
  const ratio = ratioThrough(directions, f);
  return Number.isFinite(ratio) && ratio > 0 ? ratio : sideRatio(normalised);
}

/** A typical phone camera's main lens, 26 mm equivalent: its focal length as a share of the photo's diagonal. */
const TYPICAL_FOCAL_LENGTH = 26 / 43.27;
/** How far (natural log) a phone's main lens strays from the typical one: 22 to 32 mm equivalent within one step. */
const TYPICAL_SPREAD = 0.2;
/** How far a corner is likely off, as a share of the photo's diagonal (a few pixels of a phone photo). */
const CORNER_NOISE = 0.002;
/** Focal lengths an estimate may give before it is taken for noise, as shares of the diagonal (fish-eye to 8× zoom). */
const FOCAL_RANGE: readonly [number, number] = [0.25, 5];

type Vector3 = readonly [number, number, number];

interface SideDirections {
  /** Directions, up to scale, of the top side and of the left side in camera coordinates (focal length 1 in z). */
  readonly width: Vector3;
  readonly height: Vector3;
}

function cross(a: Vector3, b: Vector3): Vector3 {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

function dot(a: Vector3, b: Vector3): number {
  return a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
}

/**
 * n2 = k2 m2 − m1 and n3 = k3 m3 − m1 of the method: the images of the page's sides, with each corner's depth
 * solved from the other three. Null when the outline is degenerate.
 */
function sideDirections(p: readonly Point[]): SideDirections | null {
  const m = p.map((q): Vector3 => [q.x, q.y, 1]);
  const [m1, m2, m3, m4] = m;
  const m14 = cross(m1, m4);
  const d2 = dot(cross(m2, m4), m3);
  const d3 = dot(cross(m3, m4), m2);
  if (Math.abs(d2) < 1e-15 || Math.abs(d3) < 1e-15) return null;
  const k2 = dot(m14, m3) / d2;
  const k3 = dot(m14, m2) / d3;
  if (!(k2 > 0) || !(k3 > 0)) return null;
  return {
    width: [k2 * m2[0] - m1[0], k2 * m2[1] - m1[1], k2 - 1],
    height: [k3 * m3[0] - m1[0], k3 * m3[1] - m1[1], k3 - 1],
  };
}

/** The squared focal length at which the two side directions are at right angles; not finite or ≤ 0 when none is. */
function squaredFocalLength({ width: a, height: b }: SideDirections): number {
  return -(a[0] * b[0] + a[1] * b[1]) / (a[2] * b[2]);
}

function ratioThrough({ width: a, height: b }: SideDirections, f: number): number {
  const f2 = f * f;
  return Math.sqrt((a[0] * a[0] + a[1] * a[1] + f2 * a[2] * a[2]) / (b[0] * b[0] + b[1] * b[1] + f2 * b[2] * b[2]));
}

/**
 * The focal length that the corners imply, weighed in log space against the typical one by the estimate's
 * own spread under corner noise (propagated from each coordinate by a finite difference).
 */
function estimatedFocalLength(p: readonly Point[]): number {
  const typical = Math.log(TYPICAL_FOCAL_LENGTH);
  const logOf = (points: readonly Point[]): number | null => {
    const directions = sideDirections(points);
    const f2 = directions ? squaredFocalLength(directions) : NaN;
    return Number.isFinite(f2) && f2 > 0 ? 0.5 * Math.log(f2) : null;
  };
  const estimate = logOf(p);
  if (estimate === null || estimate < Math.log(FOCAL_RANGE[0]) || estimate > Math.log(FOCAL_RANGE[1])) return TYPICAL_FOCAL_LENGTH;
  let variance = 0;
  for (let i = 0; i < 4; i++) {
    for (const axis of ['x', 'y'] as const) {
      const moved = p.map((q, j) => (j === i ? { ...q, [axis]: q[axis] + CORNER_NOISE } : q));
      const shifted = logOf(moved);
      // A corner's slight move that loses the estimate altogether: it says nothing.
      if (shifted === null) return TYPICAL_FOCAL_LENGTH;
      variance += (shifted - estimate) ** 2;
    }
  }
  const weight = 1 / Math.max(variance, 1e-12);
  const typicalWeight = 1 / (TYPICAL_SPREAD * TYPICAL_SPREAD);
  return Math.exp((weight * estimate + typicalWeight * typical) / (weight + typicalWeight));
}

/** The ratio of the mean lengths of opposite sides: what is left for an outline the method cannot take. */
function sideRatio(p: readonly Point[]): number {
  const [tl, tr, bl, br] = p;
  const width = Math.hypot(tr.x - tl.x, tr.y - tl.y) + Math.hypot(br.x - bl.x, br.y - bl.y);
  const height = Math.hypot(bl.x - tl.x, bl.y - tl.y) + Math.hypot(br.x - tr.x, br.y - tr.y);
  return height > 0 ? width / height : 1;
}
