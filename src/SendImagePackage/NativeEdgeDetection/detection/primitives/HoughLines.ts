import type { EdgeMap } from './EdgeMap';
import type { EdgeLine } from './EdgeLine';
import type { Line } from './Line';
import { fitLine, nearlySameLine } from './LineGeometry';
import { HoughPoints } from '../../HoughPoints';

const ANGLE_BINS = 180;
const SPREAD = 3;
/** Largest angle (radians) between an edge pixel's gradient and a line's normal for the pixel to belong to it. */
const MAX_TURN = 0.35;
/** Lines within this many bins (degrees) of each other count as one direction for the first pick. */
const PARALLEL_BINS = 10;
const MAX_PARALLEL = 5;
// The normals of the angle bins, the same to the last bit for the bins a quarter turn apart or mirrored
// (bin 90 − b is bin b with cos and sin swapped, bin 180 − b is bin b mirrored), so that a turned or mirrored
// photo votes for the turned or mirrored cells.
const COS = new Float64Array(ANGLE_BINS);
const SIN = new Float64Array(ANGLE_BINS);
for (let b = 0; b <= ANGLE_BINS / 4; b++) {
  const a = (b * Math.PI) / ANGLE_BINS;
  COS[b] = SIN[ANGLE_BINS / 2 - b] = b === 0 ? 1 : Math.cos(a);
  SIN[b] = COS[ANGLE_BINS / 2 - b] = b === 0 ? 0 : Math.sin(a);
}
for (let b = ANGLE_BINS / 2 + 1; b < ANGLE_BINS; b++) {
  COS[b] = -COS[ANGLE_BINS - b];
  SIN[b] = SIN[ANGLE_BINS - b];
}

/**
 * The strongest straight lines of an edge map. Each edge pixel votes only for lines roughly across its own
 * gradient (a few degrees either side), which keeps texture from piling up votes; each peak is then fitted by
 * least squares to the edge pixels along it.
 * @param minVotes fewest edge pixels a line needs
 */
export function houghLines(map: EdgeMap, maxLines: number, minVotes: number): EdgeLine[] {
  const { width: w, height: h } = map;
  const diag = Math.ceil(Math.hypot(w, h));
  const rhoBins = 2 * diag + 1;
  const points = new HoughPoints(map.edgePixels, map.gradient.dx, map.gradient.dy, w, h, ANGLE_BINS, rhoBins, SPREAD);
  // Distances are taken from the centre of the map, so that a turned or mirrored map votes for the same
  // distances, turned or mirrored. A bin spans [k, k + 1) from its offset below: no point lies on a bin's
  // edge, where it would go the one way upright and the other turned (pixel centres lie at whole or half
  // distances from the centre along the rows and columns, as the side is odd or even; between, never).
  const offset = new Float64Array(ANGLE_BINS).fill(0.5);
  offset[0] = w % 2 === 0 ? 0 : 0.5;
  offset[ANGLE_BINS / 2] = h % 2 === 0 ? 0 : 0.5;
  const distanceOf = (peak: number, b: number): number => (peak % rhoBins) - diag + 0.5 - offset[b];
  // Peaks from strongest to weakest, equal ones in the order of their cells.
  const { cells, votes } = points.peaks(COS, SIN, offset, diag, minVotes * 0.8);
  const peaks = Array.from(cells.keys())
    .sort((p, q) => votes[q] - votes[p] || cells[p] - cells[q])
    .map((k) => cells[k]);

  const lines: EdgeLine[] = [];
  const fits = new Map<number, EdgeLine | null>();
  const fitOf = (peak: number): EdgeLine | null => {
    if (!fits.has(peak)) {
      const b = Math.floor(peak / rhoBins);
      fits.set(peak, refine({ nx: COS[b], ny: SIN[b], c: distanceOf(peak, b) }, points, minVotes));
    }
    return fits.get(peak) ?? null;
  };
  // First pass: no more than a few lines of one direction, so that rows of text or floorboards cannot take
  // every place; second pass: the strongest of the rest.
  for (const crowded of [true, false]) {
    for (const peak of peaks) {
      if (lines.length >= maxLines) break;
      const b = Math.floor(peak / rhoBins);
      if (crowded && countAlong(lines, b) >= MAX_PARALLEL) continue;
      // A peak beside one already taken (outside the suppression window) is the same edge: no fit needed.
      // (The lines are still taken from the map's centre, which is what a frame of size 0 × 0 has in its middle.)
      const rough: EdgeLine = { nx: COS[b], ny: SIN[b], c: distanceOf(peak, b), polarity: 1 };
      if (lines.some((l) => nearlySameLine(l, rough, 0, 0))) continue;
      const fitted = fitOf(peak);
      if (!fitted || lines.some((l) => l === fitted || sameEdge(l, fitted, 0, 0))) continue;
      lines.push(fitted);
    }
  }
  // Back from the centre to the map's corner.
  return lines.map((l) => ({ ...l, c: l.c + (l.nx * w) / 2 + (l.ny * h) / 2 }));
}

/** How many of the lines run within PARALLEL_BINS angle bins of bin b. */
function countAlong(lines: readonly EdgeLine[], b: number): number {
  let n = 0;
  for (const l of lines) {
    let lb = Math.round((Math.atan2(l.ny, l.nx) * ANGLE_BINS) / Math.PI);
    lb = ((lb % ANGLE_BINS) + ANGLE_BINS) % ANGLE_BINS;
    let d = Math.abs(lb - b);
    if (d > ANGLE_BINS / 2) d = ANGLE_BINS - d;
    if (d <= PARALLEL_BINS) n++;
  }
  return n;
}

/**
 * Whether two lines trace the same edge: nearly the same line with the same polarity, or within a pixel.
 * Edges of opposite polarity a few pixels apart (a page's border and a print line just inside it) stay apart.
 */
export function sameEdge(a: EdgeLine, b: EdgeLine, w: number, h: number): boolean {
  if (!nearlySameLine(a, b, w, h)) return false;
  const aligned = a.nx * b.nx + a.ny * b.ny > 0 ? 1 : -1;
  if (a.polarity === aligned * b.polarity) return true;
  const da = a.nx * (w / 2) + a.ny * (h / 2) - a.c;
  const db = aligned * (b.nx * (w / 2) + b.ny * (h / 2) - b.c);
  return Math.abs(da - db) < 1;
}

/** Least-squares fit to the edge pixels near the line whose gradient runs across it; two passes, narrowing. */
function refine(line: Line, points: HoughPoints, minVotes: number): EdgeLine | null {
  let current = line;
  let rising = 0;
  const spanBins = Math.ceil((MAX_TURN * ANGLE_BINS) / Math.PI) + 1;
  for (let pass = 0; pass < 2; pass++) {
    const reach = pass === 0 ? 2.5 : 1.5;
    let theta = Math.atan2(current.ny, current.nx);
    if (theta < 0) theta += Math.PI;
    if (theta >= Math.PI) theta -= Math.PI;
    const centre = Math.round((theta * ANGLE_BINS) / Math.PI);
    // The bins centre ± spanBins, in that order: one run of points, or two where it wraps round.
    const first = (((centre - spanBins) % ANGLE_BINS) + ANGLE_BINS) % ANGLE_BINS;
    const last = (((centre + spanBins) % ANGLE_BINS) + ANGLE_BINS) % ANGLE_BINS;
    const runs = first <= last ? [points.binStart[first], points.binStart[last + 1]] : [points.binStart[first], points.binStart[ANGLE_BINS], 0, points.binStart[last + 1]];
    const near = points.nearLine(runs, current.nx, current.ny, current.c, theta, reach, MAX_TURN);
    const n = near.xs.length;
    rising = near.rising;
    if (n < minVotes) return pass === 0 ? null : withPolarity(current, rising);
    const fitted = fitLine(near.xs, near.ys, n);
    if (!fitted) return withPolarity(current, rising);
    // The fit may have turned the normal round; the count above was taken against the previous one.
    if (fitted.nx * current.nx + fitted.ny * current.ny < 0) rising = -rising;
    current = fitted;
  }
  return withPolarity(current, rising);
}

function withPolarity(line: Line, rising: number): EdgeLine {
  return { nx: line.nx, ny: line.ny, c: line.c, polarity: rising >= 0 ? 1 : -1 };
}
