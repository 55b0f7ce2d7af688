/**
 * Corner detection on the generated photo set: corner error (share of the diagonal) and Jaccard index per
 * photo, through both input paths (decoder planes and RGBA); then, when the folder of real photos with
 * hand-marked corners is there (../shared/doc-photos/ beside the repository, or DOC_PHOTOS=dir), the same
 * per real photo, with a check that the corner labels are not turned.
 * Run: npx tsx bench/detection-quality.ts [--save] [--only=i,j] [--real-only]
 * Each line ends with the stage that last moved the outline and, in brackets, every stage that moved it.
 * The summaries are given for all and for each half (tuned / held out: every other scene and photo, see
 * TuningHalf); unless --no-copies, each scene and photo is also detected turned by 90°, 180° and 270° and
 * mirrored, scored against the page and against the upright result.
 * (--save writes each generated photo with the found outline to bench/.out/quality/ as PNG, and each real photo
 * with the hand-marked outline in red and the found one in green to bench/.out/quality/r<index>.png).
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import jpeg from 'jpeg-js';

import type { DocumentCorners } from '../src/SendImagePackage/DocumentCorners';
import type { Point } from '../src/Geometry/CropGeometry';

import { DisplayOrientation } from '../src/SendImagePackage/NativeEdgeDetection/DisplayOrientation';
import { detectPage, detectPageTraced } from '../src/SendImagePackage/NativeEdgeDetection/PageDetector';
import { PlaneBandSampler } from '../src/SendImagePackage/NativeEdgeDetection/detection/primitives/PlaneBandSampler';
import { WorkingImage } from '../src/SendImagePackage/NativeEdgeDetection/WorkingImage';
import { jaccardIndex } from '../src/SendImagePackage/testing/PolygonOverlap';
import { ALL_SCENES } from '../src/SendImagePackage/testing/Scenes';
import { meanCornerError, ringInPixels, trueCorners } from '../src/SendImagePackage/testing/SceneTruth';
import { renderScene, toYuv420 } from '../src/SendImagePackage/testing/SyntheticPhoto';
import { COPY_TURNS, ringInOriginal, turnedCopy } from '../src/SendImagePackage/testing/TurnedCopy';
import { tuningHalf, type TuningHalf } from '../src/SendImagePackage/testing/TuningHalf';
import type { RgbaImage } from '../src/SendImagePackage/NativeEdgeDetection/RgbaImage';
import { encodePng, strokeRing } from './support/Png';

const save = process.argv.includes('--save');
if (save) mkdirSync('bench/.out/quality', { recursive: true });
const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7);

const realOnly = process.argv.includes('--real-only');
const copies = !process.argv.includes('--no-copies');

/** Jaccard indices of one set, per half, and of the turned and mirrored copies (against the page and the upright result). */
class Tally {
  readonly upright = new Map<TuningHalf, number[]>([['tuned', []], ['held out', []]]);
  readonly copies = new Map<TuningHalf, number[]>([['tuned', []], ['held out', []]]);
  readonly agreement = new Map<TuningHalf, number[]>([['tuned', []], ['held out', []]]);
  readonly disagreeing: string[] = [];

  /** Detects the page on the copies of `rgba` and keeps their indices; `truth` and `upright` are rings in its pixels. */
  addCopies(label: string, half: TuningHalf, rgba: RgbaImage, truth: readonly Point[], upright: readonly Point[]): void {
    if (!copies) return;
    for (const turn of COPY_TURNS) {
      const copy = turnedCopy(rgba, turn);
      const yuv = toYuv420(copy.image);
      const found = detectPage(WorkingImage.fromYuv(yuv), new PlaneBandSampler(yuv.y), new DisplayOrientation(copy.image.width, copy.image.height));
      const ring = ringInOriginal(found, copy.image.width, copy.image.height, copy.toOriginal);
      const agree = jaccardIndex(ring, upright);
      this.copies.get(half)?.push(jaccardIndex(ring, truth));
      this.agreement.get(half)?.push(agree);
      if (agree < 0.99) this.disagreeing.push(`${label} ${turn} ${agree.toFixed(4)}`);
    }
  }

  print(what: string): void {
    const both = (m: Map<TuningHalf, number[]>) => [...(m.get('tuned') ?? []), ...(m.get('held out') ?? [])];
    for (const [half, values] of [['all', both(this.upright)], ...this.upright] as const) {
      if (values.length) console.log(`${what}, ${half}: ${summary(values)}`);
    }
    if (both(this.copies).length === 0) return;
    for (const [half, values] of [['all', both(this.copies)], ...this.copies] as const) {
      if (values.length) console.log(`${what} turned and mirrored, ${half}: ${summary(values)}`);
    }
    for (const [half, values] of [['all', both(this.agreement)], ...this.agreement] as const) {
      if (values.length) console.log(`${what} turned and mirrored against upright, ${half}: min ${Math.min(...values).toFixed(4)}, below 0.99: ${values.filter((v) => v < 0.99).length} of ${values.length}`);
    }
    if (this.disagreeing.length) console.log(`  below 0.99 against upright: ${this.disagreeing.join('; ')}`);
  }
}
const generatedTally = new Tally();

let errSum = 0;
let iouSum = 0;
let n = 0;
const generatedIous: number[] = [];
for (const [index, scene] of ALL_SCENES.entries()) {
  if (realOnly) break;
  if (only !== undefined && !only.split(',').includes(String(index))) continue;
  const rgba = renderScene(scene);
  const yuv = toYuv420(rgba);
  const orientation = new DisplayOrientation(scene.width, scene.height);
  const t0 = performance.now();
  const { corners: found, moved } = detectPageTraced(WorkingImage.fromYuv(yuv), new PlaneBandSampler(yuv.y), orientation);
  const ms = performance.now() - t0;
  const coarse = detectPage(WorkingImage.fromRgba(rgba), null, orientation);
  const err = meanCornerError(scene, found);
  const iou = jaccardIndex(ringInPixels(scene, found), ringInPixels(scene, trueCorners(scene)));
  errSum += err;
  iouSum += iou;
  n++;
  generatedIous.push(iou);
  generatedTally.upright.get(tuningHalf(index))?.push(iou);
  generatedTally.addCopies(String(index), tuningHalf(index), rgba, ringInPixels(scene, trueCorners(scene)), ringInPixels(scene, found));
  console.log(
    `${String(index).padStart(2)} ${scene.name.padEnd(48)} error ${(100 * err).toFixed(2).padStart(6)} %  IoU ${iou.toFixed(4)}  ` +
      `coarse (RGBA, unrefined) ${(100 * meanCornerError(scene, coarse)).toFixed(2).padStart(6)} %  ${ms.toFixed(0)} ms  last moved by ${moved.at(-1) ?? 'none'} (${moved.join(' > ') || 'no page'})`,
  );
  if (save) {
    const picture = { width: scene.width, height: scene.height, data: new Uint8ClampedArray(rgba.data) };
    strokeRing(picture, ringInPixels(scene, found), [0, 255, 0]);
    writeFileSync(`bench/.out/quality/${index}.png`, encodePng(picture));
  }
}
if (n > 0) {
  console.log(`mean error ${((100 * errSum) / n).toFixed(2)} % of the diagonal, mean IoU ${(iouSum / n).toFixed(4)} over ${n} photos`);
  console.log(`generated scenes: ${summary(generatedIous)}`);
  generatedTally.print('generated scenes');
}

function summary(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  const mean = sorted.reduce((a, b) => a + b, 0) / sorted.length;
  return `Jaccard mean ${mean.toFixed(4)}, median ${median.toFixed(4)}, min ${sorted[0].toFixed(4)}, below 0.90: ${sorted.filter((v) => v < 0.9).length} of ${sorted.length}`;
}

/** Real photos with hand-marked corners: [TL, TR, BL, BR] in pixels of the photo as shown. */
interface MarkedPhoto {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly corners: readonly (readonly [number, number])[];
}

const photoDir = process.env.DOC_PHOTOS ?? resolve(import.meta.dirname, '../../shared/doc-photos');
if (existsSync(join(photoDir, 'ground-truth.json'))) {
  const marked = JSON.parse(readFileSync(join(photoDir, 'ground-truth.json'), 'utf8')) as MarkedPhoto[];
  const ious: number[] = [];
  const realTally = new Tally();
  let turned = 0;
  console.log(`\nreal photos in ${photoDir}`);
  for (const [index, photo] of marked.entries()) {
    if (only !== undefined && !only.split(',').includes(`r${index}`)) continue;
    // Decoded without EXIF turns: the marked corners are those of the stored frame as shown.
    const rgba = jpeg.decode(readFileSync(join(photoDir, photo.file)), { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 2048 });
    const image = { width: rgba.width, height: rgba.height, data: rgba.data };
    const yuv = toYuv420(image);
    const t0 = performance.now();
    const { corners: found, moved } = detectPageTraced(WorkingImage.fromYuv(yuv), new PlaneBandSampler(yuv.y), new DisplayOrientation(image.width, image.height));
    const ms = performance.now() - t0;
    const sx = image.width / photo.width;
    const sy = image.height / photo.height;
    const truth = photo.corners.map(([x, y]) => ({ x: x * sx, y: y * sy }));
    const px = (c: DocumentCorners): Point[] => [c.topLeft, c.topRight, c.bottomLeft, c.bottomRight].map((p) => ({ x: p.x * image.width, y: p.y * image.height }));
    const got = px(found);
    const ring = (c: readonly Point[]): Point[] => [c[0], c[1], c[3], c[2]];
    const iou = jaccardIndex(ring(got), ring(truth));
    const diagonal = Math.hypot(image.width, image.height);
    const err = got.reduce((sum, p, i) => sum + Math.hypot(p.x - truth[i].x, p.y - truth[i].y), 0) / 4 / diagonal;
    // Labels: is the found ring nearer to the marked one turned or mirrored than as labelled?
    const cycle = [0, 1, 3, 2];
    let labelsOk = true;
    for (let shift = 1; shift < 8; shift++) {
      const order = cycle.map((_, k) => cycle[shift < 4 ? (k + shift) % 4 : (4 - k + shift) % 4]);
      const alt = cycle.map((c, k) => Math.hypot(got[c].x - truth[order[k]].x, got[c].y - truth[order[k]].y)).reduce((a, b) => a + b, 0) / 4 / diagonal;
      if (alt + 0.01 < err) labelsOk = false;
    }
    if (!labelsOk) turned++;
    if (save) {
      const picture = { width: image.width, height: image.height, data: new Uint8ClampedArray(image.data) };
      strokeRing(picture, ring(truth), [255, 0, 0], 1);
      strokeRing(picture, ring(got), [0, 255, 0], 1);
      writeFileSync(`bench/.out/quality/r${index}.png`, encodePng(picture));
    }
    ious.push(iou);
    realTally.upright.get(tuningHalf(index))?.push(iou);
    realTally.addCopies(`r${index}`, tuningHalf(index), image, ring(truth), ring(got));
    console.log(
      `r${String(index).padEnd(2)} ${photo.file.padEnd(46)} error ${(100 * err).toFixed(2).padStart(6)} %  IoU ${iou.toFixed(4)}  labels ${labelsOk ? 'ok' : 'TURNED'}  ${ms.toFixed(0)} ms  last moved by ${moved.at(-1) ?? 'none'} (${moved.join(' > ') || 'no page'})`,
    );
  }
  if (ious.length > 0) console.log(`real photos: ${summary(ious)}, labels turned: ${turned}`);
  realTally.print('real photos');
} else {
  console.log(`\nno real photos (${photoDir}/ground-truth.json not found)`);
}
