import type { Line } from './Line';
import { intersectLines } from './LineGeometry';
import type { Point } from '../../Geometry/CropGeometry';
import { isConvexQuad, quadCentre } from './QuadGeometry';
import type { Quadrilateral } from './Quadrilateral';
import { beyondSide, marginLevel, MIN_CORNER_ANGLE, outwardSide, stepSupportAlong } from './QuadFinder';
import { linesAlongSide, type BandSearch } from './SideBandLines';
import type { SobelGradient } from './SobelGradient';
import type { WorkingImage } from './WorkingImage';

/** How far beyond a side (share of the frame's shorter side) the page's print is looked for. */
const PRINT_REACH = 0.08;
/**
 * When a side is taken for a row of print: print beyond this share of it, or, where an object beyond part of
 * it hides the page, beyond this share of the rest (of the points past which anything as bright as paper
 * shows), but never less than the last share of the whole side.
 */
const PRINTED_SHARE = 0.3;
const PRINTED_SHARE_OF_SEEN = 0.5;
const LEAST_PRINTED_SHARE = 0.15;
/** What the edge found further out needs: at most this share with print beyond it, at least this with no paper. */
const EDGE_MAX_PRINT = 0.1;
const EDGE_MIN_NO_PAPER = 0.8;
/**
 * Where the page's edge is looked for beyond such a side: nearly parallel to it, out to twice the outline's
 * extent across it (the rows taken for a side may cut the page far from its edge); a side partly hidden
 * (under a mug) still gives a line.
 */
const EDGE_SEARCH: BandSearch = { from: 0.05, to: 0.95, outside: 2, inside: 0, maxTurnDeg: 5, lines: 12, minVotes: 0.05 };
/** Fewest working pixels beyond the side for a line to be another one, and the step support the edge needs. */
const MIN_SHIFT = 3;
const MIN_EDGE_SUPPORT = 0.4;
/** Share of the frame a corner may lie outside it. */
const MAX_OUTSIDE = 0.3;
/** How far below the page's paper level the brightest of a line across the page may lie, and most of it. */
const PAPER_LEVEL_TOLERANCE = 12;
const PRINT_GREY_DEPTH = 60;
/** How far below the paper's level the darkest of a line across print lies at least. */
const PRINT_INK_DEPTH = 30;

/** Smallest cosine between a side's outward normal and the photo's border for the page to run out of the photo there. */
const MIN_BORDER_COS = Math.cos((30 * Math.PI) / 180);

function insideFrame(p: Point, w: number, h: number): boolean {
  return p.x >= -MAX_OUTSIDE * w && p.x <= (1 + MAX_OUTSIDE) * w && p.y >= -MAX_OUTSIDE * h && p.y <= (1 + MAX_OUTSIDE) * h;
}

/**
 * Whether the page goes on from the side p–q out to the stretch p2–q2 of the photo's border: across the band
 * between them, each line parallel to the side reaches the paper's level somewhere and is no darker than
 * print blurred to grey (a reduced photo's words and rows) on four fifths of it, and most such lines cross
 * print. A table as light as the paper (a pen lying along the page's edge on a white table) has no print
 * across it.
 */
function pageReachesBorder(image: WorkingImage, p: Point, q: Point, p2: Point, q2: Point, paper: number): boolean {
  const values: number[] = [];
  let paperLines = 0;
  let printedLines = 0;
  const depths = 9;
  for (let d = 1; d <= depths; d++) {
    const u = d / (depths + 1);
    const a = { x: p.x + u * (p2.x - p.x), y: p.y + u * (p2.y - p.y) };
    const b = { x: q.x + u * (q2.x - q.x), y: q.y + u * (q2.y - q.y) };
    values.length = 0;
    for (let i = 1; i < 32; i++) {
      const t = 0.05 + (0.9 * i) / 32;
      const x = a.x + t * (b.x - a.x);
      const y = a.y + t * (b.y - a.y);
      if (x >= 0 && y >= 0 && x <= image.width - 1 && y <= image.height - 1) values.push(image.sample(image.lum, x, y));
    }
    if (values.length < 16) continue;
    values.sort((m, n) => m - n);
    const brightest = values[values.length - 1];
    const darkFifth = values[Math.floor(0.2 * values.length)];
    if (brightest >= paper - PAPER_LEVEL_TOLERANCE && darkFifth >= paper - PRINT_GREY_DEPTH) paperLines++;
    if (values[0] <= paper - PRINT_INK_DEPTH) printedLines++;
  }
  return paperLines >= depths - 1 && printedLines >= (2 * depths) / 3;
}

/**
 * The page's real edge beyond a side taken from its print. When the edge is partly hidden (a mug over it, a
 * cup over the corner) what shows of it can be shorter than the rows of print, and a row, or the end of a
 * text block, is taken for the side: the page's print then goes on beyond it. Such a side is looked for again
 * further out, among the straight edges nearly parallel to it: the nearest one that is a step of paper against
 * something with neither print nor paper beyond it replaces it; failing that, the photo's border, when the
 * page runs out of the photo there. Null when no side moves.
 */
export function sidesPastPrint(image: WorkingImage, gradient: SobelGradient, outline: Quadrilateral): Quadrilateral | null {
  const { width: w, height: h } = image;
  const reach = PRINT_REACH * Math.min(w, h);
  let ring = outline.corners;
  const sides = [...outline.sides];
  const onFrame = [...outline.onFrame];
  let moved = false;
  for (let s = 0; s < 4; s++) {
    if (onFrame[s]) continue;
    const paper = marginLevel(image, ring, onFrame);
    const beyondNow = beyondSide(image, ring, s, paper, reach);
    const needed = Math.max(LEAST_PRINTED_SHARE, Math.min(PRINTED_SHARE, PRINTED_SHARE_OF_SEEN * (1 - beyondNow.noPaper)));
    if (beyondNow.print < needed) continue;
    let best: { ring: Point[]; line: Line; offset: number } | null = null;
    for (const found of linesAlongSide(gradient, ring, s, EDGE_SEARCH)) {
      if (found.offset > -MIN_SHIFT || (best && found.offset < best.offset)) continue;
      const p = intersectLines(sides[(s + 3) % 4], found.line);
      const q = intersectLines(found.line, sides[(s + 1) % 4]);
      if (!p || !q || !insideFrame(p, w, h) || !insideFrame(q, w, h)) continue;
      const candidate = [...ring];
      candidate[s] = p;
      candidate[(s + 1) % 4] = q;
      if (!isConvexQuad(candidate, MIN_CORNER_ANGLE)) continue;
      const support = stepSupportAlong(image, found.line, [p, q], 2)(p, q, quadCentre(candidate));
      if (support < MIN_EDGE_SUPPORT) continue;
      const beyond = beyondSide(image, candidate, s, paper, reach);
      if (beyond.print > EDGE_MAX_PRINT || beyond.noPaper < EDGE_MIN_NO_PAPER) continue;
      best = { ring: candidate, line: found.line, offset: found.offset };
    }
    if (best) {
      ring = best.ring;
      sides[s] = best.line;
      moved = true;
      continue;
    }
    const border = borderPastSide(image, ring, sides, s, paper);
    if (border) {
      ring = border.ring;
      sides[s] = border.line;
      onFrame[s] = true;
      moved = true;
    }
  }
  return moved ? { corners: ring, sides, onFrame, score: outline.score } : null;
}

/**
 * The photo's border beyond side s when the page runs out of the photo there: a border facing the same way as
 * the side, that the neighbouring sides reach, with the page going on all the way to it.
 */
function borderPastSide(image: WorkingImage, ring: readonly Point[], sides: readonly Line[], s: number, paper: number): { ring: Point[]; line: Line } | null {
  const { width: w, height: h } = image;
  const { p, q, nx, ny } = outwardSide(ring, s);
  const borders = [
    { line: { nx: 1, ny: 0, c: 0 }, out: { x: -1, y: 0 } },
    { line: { nx: 1, ny: 0, c: w }, out: { x: 1, y: 0 } },
    { line: { nx: 0, ny: 1, c: 0 }, out: { x: 0, y: -1 } },
    { line: { nx: 0, ny: 1, c: h }, out: { x: 0, y: 1 } },
  ];
  for (const { line, out } of borders) {
    if (nx * out.x + ny * out.y < MIN_BORDER_COS) continue;
    const p2 = intersectLines(sides[(s + 3) % 4], line);
    const q2 = intersectLines(line, sides[(s + 1) % 4]);
    if (!p2 || !q2 || !insideFrame(p2, w, h) || !insideFrame(q2, w, h)) continue;
    const candidate = [...ring];
    candidate[s] = p2;
    candidate[(s + 1) % 4] = q2;
    if (!isConvexQuad(candidate, MIN_CORNER_ANGLE)) continue;
    if (pageReachesBorder(image, p, q, p2, q2, paper)) return { ring: candidate, line };
  }
  return null;
}
