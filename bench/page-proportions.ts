/**
 * Aspect error of the straightened page (|found width/height ÷ true − 1|): on pages seen through a known camera
 * (A4, letter and receipt shapes, tilts to 60°, lenses from 24 mm to a 3× zoom, corners off by a few pixels),
 * and on the real photos with hand-marked corners (../shared/doc-photos/ or DOC_PHOTOS=dir; A4 prints) from
 * their marked and from their detected corners (where the detection found the page: Jaccard >= 0.95). Each with the focal length known (as EXIF gives it) and
 * without, beside the old rule (the longer of each pair of sides).
 * The real photos carry no EXIF: their camera's focal length is taken, for each photo, as the median of what the
 * marked corners of the other photos imply (all are frames of one camera).
 * Run: npx tsx bench/page-proportions.ts
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import jpeg from 'jpeg-js';

import type { DocumentCorners } from '../src/SendImagePackage/DocumentCorners';
import type { Point } from '../src/Geometry/CropGeometry';
import { DisplayOrientation } from '../src/SendImagePackage/NativeEdgeDetection/DisplayOrientation';
import { detectPage } from '../src/SendImagePackage/NativeEdgeDetection/PageDetector';
import { pageAspectRatio } from '../src/SendImagePackage/NativeEdgeDetection/PageProportions';
import { PlaneBandSampler } from '../src/SendImagePackage/NativeEdgeDetection/detection/primitives/PlaneBandSampler';
import { WorkingImage } from '../src/SendImagePackage/NativeEdgeDetection/WorkingImage';
import { type CameraScene, focalLengthOf, projectedCorners } from '../src/SendImagePackage/testing/CameraScene';
import { jaccardIndex } from '../src/SendImagePackage/testing/PolygonOverlap';
import { toYuv420 } from '../src/SendImagePackage/testing/SyntheticPhoto';

const A4 = 210 / 297;

function oldRuleRatio(c: DocumentCorners): number {
  const d = (p: Point, q: Point) => Math.hypot(q.x - p.x, q.y - p.y);
  return Math.max(d(c.topLeft, c.topRight), d(c.bottomLeft, c.bottomRight)) / Math.max(d(c.topLeft, c.bottomLeft), d(c.topRight, c.bottomRight));
}

function error(found: number, truth: number): number {
  return Math.abs(found / truth - 1);
}

function stats(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return `median ${(100 * median).toFixed(1).padStart(5)} %  max ${(100 * sorted[sorted.length - 1]).toFixed(1).padStart(5)} %  (n = ${sorted.length})`;
}

/** A small deterministic shuffle of the corners by up to `pixels`. */
function jittered(c: DocumentCorners, pixels: number, seed: number): DocumentCorners {
  let s = seed * 9301 + 49297;
  const next = () => {
    s = (s * 9301 + 49297) % 233280;
    return (s / 233280) * 2 - 1;
  };
  const move = (p: Point): Point => ({ x: p.x + next() * pixels, y: p.y + next() * pixels });
  return { topLeft: move(c.topLeft), topRight: move(c.topRight), bottomLeft: move(c.bottomLeft), bottomRight: move(c.bottomRight) };
}

// Generated scenes: a 4000 × 3000 photo.
const shapes = [
  ['A4', A4],
  ['letter', 8.5 / 11],
  ['receipt', 0.3],
] as const;
const lenses = [24, 26, 28, 52, 78];
const rows: Record<string, number[]> = {};
const add = (key: string, value: number) => (rows[key] ??= []).push(value);
let seed = 1;
for (const [shape, ratio] of shapes) {
  for (const lens of lenses) {
    for (const tilt of [0, 10, 20, 30, 45, 60]) {
      for (const tiltAxis of [0, 30, 90]) {
        for (const roll of [0, 12]) {
          const scene: CameraScene = {
            name: `${shape} ${lens} mm tilt ${tilt}`,
            imageWidth: 4000,
            imageHeight: 3000,
            focalLength: focalLengthOf(lens, 4000, 3000),
            pageRatio: ratio,
            tilt,
            tiltAxis,
            roll,
            offset: { x: 0.05, y: -0.04 },
            fill: 0.7,
          };
          const corners = jittered(projectedCorners(scene), 4, seed++);
          const zoom = lens > 30 ? 'zoomed' : 'main lens';
          add(`generated ${zoom}, old rule`, error(oldRuleRatio(corners), ratio));
          add(`generated ${zoom}, EXIF`, error(pageAspectRatio(corners, 4000, 3000, scene.focalLength), ratio));
          add(`generated ${zoom}, no EXIF`, error(pageAspectRatio(corners, 4000, 3000, null), ratio));
        }
      }
    }
  }
}
for (const [key, values] of Object.entries(rows)) console.log(`${key.padEnd(34)} ${stats(values)}`);

interface MarkedPhoto {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly corners: readonly (readonly [number, number])[];
}

/** The focal length (pixels) at which the corners give `ratio`, by bisection in log space; null when none does. */
function impliedFocalLength(c: DocumentCorners, w: number, h: number, ratio: number): number | null {
  const diag = Math.hypot(w, h);
  const gap = (f: number) => Math.log(pageAspectRatio(c, w, h, f) / ratio);
  let lo = 0.2 * diag;
  let hi = 10 * diag;
  if (Math.sign(gap(lo)) === Math.sign(gap(hi))) return null;
  for (let i = 0; i < 60; i++) {
    const mid = Math.sqrt(lo * hi);
    if (Math.sign(gap(mid)) === Math.sign(gap(lo))) lo = mid;
    else hi = mid;
  }
  return Math.sqrt(lo * hi);
}

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

const photoDir = process.env.DOC_PHOTOS ?? resolve(import.meta.dirname, '../../shared/doc-photos');
if (existsSync(join(photoDir, 'ground-truth.json'))) {
  const marked = JSON.parse(readFileSync(join(photoDir, 'ground-truth.json'), 'utf8')) as MarkedPhoto[];
  const asCorners = (p: MarkedPhoto): DocumentCorners => {
    const [tl, tr, bl, br] = p.corners.map(([x, y]) => ({ x, y }));
    return { topLeft: tl, topRight: tr, bottomLeft: bl, bottomRight: br };
  };
  // The page lies either way round in the frame: its true ratio is the A4 one for which the marked corners imply
  // a focal length nearer to a phone camera's (a steep view can make a portrait page look landscape).
  const orientationOf = (p: MarkedPhoto): number => {
    const c = asCorners(p);
    const scored = [A4, 1 / A4].map((ratio) => {
      const f = impliedFocalLength(c, p.width, p.height, ratio);
      return { ratio, f, distance: f === null ? Infinity : Math.abs(Math.log(f / Math.hypot(p.width, p.height) / 0.7)) };
    });
    return scored[0].distance <= scored[1].distance ? scored[0].ratio : scored[1].ratio;
  };
  const truths = marked.map(orientationOf);
  const implied = marked.map((p, i) => impliedFocalLength(asCorners(p), p.width, p.height, truths[i]));
  console.log(`\nreal photos in ${photoDir}`);
  console.log(`focal length the marked corners imply, shares of the diagonal: ${implied.map((f) => (f === null ? '-' : (f / Math.hypot(1024, 576)).toFixed(2))).join(' ')}`);
  const real: Record<string, number[]> = {};
  const put = (key: string, value: number) => (real[key] ??= []).push(value);
  for (const [index, photo] of marked.entries()) {
    const others = implied.filter((f, i): f is number => f !== null && i !== index);
    const exifFocal = median(others);
    const markedCorners = asCorners(photo);
    const truth = truths[index];
    const rgba = jpeg.decode(readFileSync(join(photoDir, photo.file)), { useTArray: true, formatAsRGBA: true });
    const yuv = toYuv420({ width: rgba.width, height: rgba.height, data: rgba.data });
    const found = detectPage(WorkingImage.fromYuv(yuv), new PlaneBandSampler(yuv.y), new DisplayOrientation(rgba.width, rgba.height));
    const px = (p: Point): Point => ({ x: p.x * photo.width, y: p.y * photo.height });
    const detected: DocumentCorners = { topLeft: px(found.topLeft), topRight: px(found.topRight), bottomLeft: px(found.bottomLeft), bottomRight: px(found.bottomRight) };
    const ring = (c: DocumentCorners): Point[] => [c.topLeft, c.topRight, c.bottomRight, c.bottomLeft];
    const jaccard = jaccardIndex(ring(detected), ring(markedCorners));
    const line: string[] = [`Jaccard ${jaccard.toFixed(3)}`];
    const kinds: [string, DocumentCorners][] = [['marked', markedCorners]];
    // Only outlines that were found count for the detected corners.
    if (jaccard >= 0.95) kinds.push(['detected', detected]);
    for (const [kind, corners] of kinds) {
      const old = error(oldRuleRatio(corners), truth);
      const exif = error(pageAspectRatio(corners, photo.width, photo.height, exifFocal), truth);
      const none = error(pageAspectRatio(corners, photo.width, photo.height, null), truth);
      put(`real ${kind}, old rule`, old);
      put(`real ${kind}, EXIF`, exif);
      put(`real ${kind}, no EXIF`, none);
      line.push(`${kind}: old ${(100 * old).toFixed(1)} % EXIF ${(100 * exif).toFixed(1)} % none ${(100 * none).toFixed(1)} %`);
    }
    console.log(`r${String(index).padEnd(2)} ${photo.file.padEnd(40)} ${line.join('   ')}`);
  }
  for (const [key, values] of Object.entries(real)) console.log(`${key.padEnd(34)} ${stats(values)}`);
} else {
  console.log(`\nno real photos (${photoDir}/ground-truth.json not found)`);
}
