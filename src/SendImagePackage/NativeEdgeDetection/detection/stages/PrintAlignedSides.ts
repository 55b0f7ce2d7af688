import type { BandSampler } from '../primitives/BandSampler';
import type { Line } from '../primitives/Line';
import { intersectLines, lineThrough } from '../primitives/LineGeometry';
import type { Point } from '../../../../Geometry/CropGeometry';
import { FULL_RES_FROM, FULL_RES_INK_DEPTH, FULL_RES_TO, fullResEdgeSupportAcross, fullResInkInside, levelBelow } from '../Evidence';
import { isConvexQuad } from '../primitives/QuadGeometry';
import { type SideFrame, sideFrame } from '../primitives/SideFrame';
import type { DetectionStage } from '../DetectionStage';
import { inPhotoPixels, withPhotoCorners } from '../Outline';

/** A side seen as a step along this much of it is the page's edge and stays. */
const CLEAR_SIDE = 0.8;
/** Depth of the strip inside a side in which the print's rows are read, as a share of the page's extent across it. */
const PRINT_DEPTH = 0.25;
/** Turns (degrees) tried for the print's rows against a side: coarsely over the whole range, then finely. */
const MAX_TURN_DEG = 15;
const COARSE_TURN_DEG = 1;
/** Most places along a side at which its strip of print is read (the time the turns take). */
const MAX_PRINT_ROWS = 300;
const FINE_TURN_DEG = 0.1;
/** A side askew of the print by less than this is taken to run with it. */
const MIN_TURN_DEG = 1.5;
/** How much more sharply the rows must stand out along the turned direction than along the side. */
const MIN_SHARPENING = 1.3;
/** How much more sharply rows stand out along one pair of opposite sides than along the other for that pair to run with the rows. */
const ROW_PAIR_RATIO = 1.2;
/** How far (shares of the extent across the side) the turned side is looked for outside and inside the side. */
const SEARCH_OUTSIDE = 0.06;
const SEARCH_INSIDE = 0.06;
/**
 * Least support for the turned side; and how much more a side across the rows needs than the side where it
 * is. A side along the rows needs no more: the rows askew of it already say it is not the page's (on a stack,
 * the sheet below's side the outline has is often the clearer step of the two).
 */
const MIN_SUPPORT = 0.35;
const SUPPORT_GAIN = 0.1;
/** The share of the strip's samples taken as the paper's level. */
const PAPER_SHARE = 0.9;
/**
 * The share of places along a turned side that may have ink in the blank margin a page's edge has inside it;
 * less for a side across the rows, whose turn comes from weaker evidence (the rows' ends, or the rows' turn
 * taken over from the other pair of sides).
 */
const MAX_INK_INSIDE = 0.2;
const MAX_INK_INSIDE_ACROSS = 0.1;
const FROM = FULL_RES_FROM;
const TO = FULL_RES_TO;

/**
 * Lines of a page's print run parallel to its top and bottom edges. On a stack of sheets of the same paper,
 * where the top sheet's edges over the sheets below are hardly seen, an outline may take a side from a sheet
 * below that lies a few degrees askew of the top sheet. Each such side, not seen as an edge along most of it,
 * is checked against the rows of print just inside it (read at full resolution, along the pair of opposite
 * sides that the rows run with): when the rows stand out clearly sharper along another direction, the side
 * is looked for again along that direction, the outermost line there that is a step along enough of it
 * (however clear a step the side itself is).
 * When they do, the sides across the rows are looked for again too, along the rows' ends (or, where those show
 * no direction, turned as much as the rows). Null when no side moves.
 * @param ring the outline's corners at full resolution
 * @param scale full-resolution pixels per pixel of the image the outline was found on
 */
function alignSidesWithPrint(sampler: BandSampler, ring: readonly Point[], onFrame: readonly boolean[], scale: number): Point[] | null {
  const lines = ring.map((p, s) => lineThrough(p, ring[(s + 1) % 4]));
  const frames = ring.map((_, s) => sideFrame(ring, lines, s));
  const edgePitch = Math.max(1, Math.round(scale / 4));
  const own = frames.map((f, s) => (onFrame[s] ? 1 : max(fullResEdgeSupportAcross(sampler, f, 0, -3 * edgePitch, 3 * edgePitch, edgePitch))));
  if (own.every((support) => support >= CLEAR_SIDE)) return null;
  const printPitch = Math.max(1, scale / 3);
  const rows = frames.map((f, s) => (onFrame[s] ? null : printRows(sampler, f, Math.max(printPitch, ((TO - FROM) * f.length) / MAX_PRINT_ROWS))));
  const pairSharpness = (s: number) => (rows[s]?.sharpness ?? 0) + (rows[s + 2]?.sharpness ?? 0);
  const rowPair = pairSharpness(0) >= pairSharpness(1) ? 0 : 1;
  if (pairSharpness(rowPair) < ROW_PAIR_RATIO * pairSharpness(1 - rowPair)) return null;
  let moved = false;
  /** Side s looked for again turned by `turnDeg` (`across` the rows or along them); true when it moves. */
  const turnSide = (s: number, turnDeg: number, paper: number, across: boolean): boolean => {
    const f = frames[s];
    const from = -Math.ceil((SEARCH_OUTSIDE * f.extent) / edgePitch) * edgePitch;
    const to = Math.ceil((SEARCH_INSIDE * f.extent) / edgePitch) * edgePitch;
    const supports = fullResEdgeSupportAcross(sampler, f, turnDeg, from, to, edgePitch);
    const at = outermostPlateau(supports);
    if (at === null || (across && supports[at] < own[s] + SUPPORT_GAIN)) return false;
    const offset = from + at * edgePitch;
    // A page's edge has a blank margin inside it; the lowest row of a block of print has print.
    if (fullResInkInside(sampler, f, turnDeg, offset, printPitch, paper) > (across ? MAX_INK_INSIDE_ACROSS : MAX_INK_INSIDE)) return false;
    lines[s] = turnedLine(f, turnDeg, offset);
    return true;
  };
  const askew: { turnDeg: number; paper: number }[] = [];
  for (const s of [rowPair, rowPair + 2]) {
    const found = rows[s];
    if (!found || own[s] >= CLEAR_SIDE) continue;
    if (Math.abs(found.turnDeg) < MIN_TURN_DEG || found.sharpening < MIN_SHARPENING) continue;
    askew.push(found);
    if (turnSide(s, found.turnDeg, found.paper, false)) moved = true;
  }
  // When the rows show the top sheet askew, the sides across them are taken from a sheet below too: the ends of
  // the rows (the block's margin) run with the top sheet's side there, and where they show no direction of their
  // own the top sheet is taken to lie askew by as much as the rows say.
  if (askew.length > 0) {
    const turnDeg = askew.reduce((sum, a) => sum + a.turnDeg, 0) / askew.length;
    for (const s of [1 - rowPair, 3 - rowPair]) {
      if (onFrame[s] || own[s] >= CLEAR_SIDE) continue;
      const ends = rows[s];
      if (ends && ends.sharpening >= MIN_SHARPENING) {
        if (Math.abs(ends.turnDeg) >= MIN_TURN_DEG && turnSide(s, ends.turnDeg, ends.paper, true)) moved = true;
      } else if (turnSide(s, turnDeg, ends?.paper ?? askew[0].paper, true)) moved = true;
    }
  }
  if (!moved) return null;
  const corners: Point[] = [];
  for (let s = 0; s < 4; s++) {
    const corner = intersectLines(lines[(s + 3) % 4], lines[s]);
    if (!corner) return null;
    corners.push(corner);
  }
  return isConvexQuad(corners, 0.3) ? corners : null;
}

/** The line turned by `turnDeg` from the side (positive towards the inside along it), `offset` inside it at its middle. */
function turnedLine(f: SideFrame, turnDeg: number, offset: number): Line {
  const t = Math.tan((turnDeg * Math.PI) / 180);
  const mx = f.p.x + 0.5 * f.length * f.ux + offset * f.nx;
  const my = f.p.y + 0.5 * f.length * f.uy + offset * f.ny;
  return lineThrough({ x: mx, y: my }, { x: mx + f.ux + t * f.nx, y: my + f.uy + t * f.ny });
}

/**
 * The direction of the print's rows in the strip inside a side, as a turn from the side: the turn along which
 * the strip's ink, summed along that direction, gives the sharpest profile across. Its sharpness is per sample
 * so that the strips of different sides compare; `sharpening` is how much sharper than along the side itself.
 */
function printRows(sampler: BandSampler, f: SideFrame, pitch: number): { turnDeg: number; sharpening: number; sharpness: number; paper: number } | null {
  const count = Math.floor(((TO - FROM) * f.length) / pitch);
  const width = Math.floor((PRINT_DEPTH * f.extent) / pitch);
  if (count < 16 || width < 8) return null;
  const origin = { x: f.p.x + FROM * f.length * f.ux, y: f.p.y + FROM * f.length * f.uy };
  const band = sampler.sampleBand(origin, { x: pitch * f.ux, y: pitch * f.uy }, { x: pitch * f.nx, y: pitch * f.ny }, count, width);
  const paper = levelBelow(band, PAPER_SHARE);
  // Ink, faded out towards both ends of the strip's depth so that its cut-off ends make no rows of their own;
  // kept as a list of the inked samples (the strip is mostly paper).
  const inkRow = new Int32Array(band.length);
  const inkAcross = new Int32Array(band.length);
  const inkValue = new Float32Array(band.length);
  let inked = 0;
  for (let i = 0; i < count; i++) {
    for (let j = 0; j < width; j++) {
      const ink = paper - FULL_RES_INK_DEPTH - band[i * width + j];
      if (ink <= 0) continue;
      inkRow[inked] = i;
      inkAcross[inked] = j;
      inkValue[inked] = ink * Math.sin((Math.PI * (j + 0.5)) / width) ** 2;
      inked++;
    }
  }
  // Room for the rows' shift across at the largest turn, either way.
  const room = Math.ceil(count * Math.tan(((MAX_TURN_DEG + COARSE_TURN_DEG) * Math.PI) / 180)) + 1;
  const profile = new Float64Array(width + 2 * room);
  const rowShift = new Int32Array(count);
  const sharpnessAt = (turnDeg: number): number => {
    profile.fill(0);
    const shift = Math.tan((turnDeg * Math.PI) / 180);
    for (let i = 0; i < count; i++) rowShift[i] = room - Math.round(i * shift);
    for (let k = 0; k < inked; k++) profile[rowShift[inkRow[k]] + inkAcross[k]] += inkValue[k];
    let sum = 0;
    for (let k = 1; k < profile.length; k++) sum += (profile[k] - profile[k - 1]) ** 2;
    return sum;
  };
  let best = 0;
  let bestSharpness = sharpnessAt(0);
  const along = bestSharpness;
  if (along <= 0) return null;
  const tryTurn = (turnDeg: number) => {
    const sharpness = sharpnessAt(turnDeg);
    if (sharpness > bestSharpness) {
      bestSharpness = sharpness;
      best = turnDeg;
    }
  };
  for (let turn = -MAX_TURN_DEG; turn <= MAX_TURN_DEG; turn += COARSE_TURN_DEG) tryTurn(turn);
  const coarse = best;
  for (let turn = coarse - COARSE_TURN_DEG; turn <= coarse + COARSE_TURN_DEG + 1e-9; turn += FINE_TURN_DEG) tryTurn(turn);
  return { turnDeg: best, sharpening: bestSharpness / along, sharpness: bestSharpness / (count * count * width), paper };
}

/** Index of the middle of the outermost run of offsets near a peak of at least MIN_SUPPORT, or null. */
function outermostPlateau(supports: Float64Array): number | null {
  let start = 0;
  while (start < supports.length && supports[start] < MIN_SUPPORT) start++;
  if (start === supports.length) return null;
  // Climb to the first peak, then take the run of offsets about as well supported as it.
  let peak = start;
  while (peak + 1 < supports.length && supports[peak + 1] >= supports[peak]) peak++;
  let lo = peak;
  let hi = peak;
  while (lo - 1 >= start && supports[lo - 1] >= supports[peak] - 0.03) lo--;
  while (hi + 1 < supports.length && supports[hi + 1] >= supports[peak] - 0.03) hi++;
  return Math.round((lo + hi) / 2);
}

function max(values: Float64Array): number {
  let m = 0;
  for (const v of values) if (v > m) m = v;
  return m;
}

/** A side that is no clear edge turned to run with the rows of print inside it (full resolution). */
export const printAlignedSidesStage: DetectionStage = {
  name: 'printAlignedSides',
  run({ sampler, scale, image }, outline) {
    if (!outline || !sampler) return null;
    const ring = inPhotoPixels(outline, image);
    const aligned = alignSidesWithPrint(sampler, ring, outline.onFrame, scale);
    return aligned ? withPhotoCorners(outline, ring, aligned, image) : null;
  },
};
