import type { Point } from '../../../../Geometry/CropGeometry';

/**
 * Where along a side its probes look, as shares of it from its first corner:
 * - `inset`: n − 1 places spread over the middle nine tenths, clear of the corners (where neighbouring
 *   sides, shadows and whatever hides a corner would speak for the side);
 * - `insetCells`: the middles of n equal cells of the middle nine tenths;
 * - `cells`: the middles of n equal cells of the whole side;
 * - `inner`: n − 1 places evenly between the corners.
 */
export type SideStations = 'inset' | 'insetCells' | 'cells' | 'inner';

const stationsMade: Record<SideStations, Float64Array[]> = { inset: [], insetCells: [], cells: [], inner: [] };

/** The shares t of a side at which a walk of that kind and count stops. */
function sideStations(kind: SideStations, n: number): Float64Array {
  const made = stationsMade[kind];
  let ts = made[n];
  if (ts) return ts;
  const list: number[] = [];
  if (kind === 'inset') for (let i = 1; i < n; i++) list.push(0.05 + (0.9 * i) / n);
  else if (kind === 'insetCells') for (let i = 0; i < n; i++) list.push(0.05 + (0.9 * (i + 0.5)) / n);
  else if (kind === 'cells') for (let i = 0; i < n; i++) list.push((i + 0.5) / n);
  else for (let i = 1; i < n; i++) list.push(i / n);
  ts = Float64Array.from(list);
  made[n] = ts;
  return ts;
}

/**
 * Walks the side from p to q, calling `visit` at each station with the point there (p + t·(q − p)), the
 * station's index and its share t.
 */
export function walkSide(p: Point, q: Point, kind: SideStations, n: number, visit: (x: number, y: number, index: number, t: number) => void): void {
  const ts = sideStations(kind, n);
  for (let i = 0; i < ts.length; i++) {
    const t = ts[i];
    visit(p.x + t * (q.x - p.x), p.y + t * (q.y - p.y), i, t);
  }
}
