/**
 * The 4-connected patches of the pixels of a 0/1 mask that hold one value, found as runs along the rows
 * joined where they touch a run of the row above: one pass over the pixels, then work per run.
 */
export interface MaskPatches {
  /** How many patches, numbered in the raster order of their first pixels. */
  readonly count: number;
  /** The runs in raster order: row, first and last x (inclusive), and the patch each belongs to. */
  readonly runCount: number;
  readonly runRow: Int32Array;
  readonly runFrom: Int32Array;
  readonly runTo: Int32Array;
  readonly runPatch: Int32Array;
}

export function maskPatches(mask: Uint8Array, w: number, h: number, value: 0 | 1): MaskPatches {
  const most = (h * (w + 1)) >> 1;
  const runRow = new Int32Array(most + h);
  const runFrom = new Int32Array(most + h);
  const runTo = new Int32Array(most + h);
  const parent = new Int32Array(most + h);
  let runs = 0;
  let above = 0;
  let aboveEnd = 0;
  const root = (r: number): number => {
    while (parent[r] !== r) {
      parent[r] = parent[parent[r]];
      r = parent[r];
    }
    return r;
  };
  for (let y = 0; y < h; y++) {
    const o = y * w;
    const rowStart = runs;
    let x = 0;
    while (x < w) {
      if (mask[o + x] !== value) {
        x++;
        continue;
      }
      const from = x;
      while (x < w && mask[o + x] === value) x++;
      runRow[runs] = y;
      runFrom[runs] = from;
      runTo[runs] = x - 1;
      parent[runs] = runs;
      // Join every run of the row above that shares a column with this one.
      while (above < aboveEnd && runTo[above] < from) above++;
      for (let a = above; a < aboveEnd && runFrom[a] <= x - 1; a++) {
        const ra = root(a);
        const rb = root(runs);
        // The earlier run stays the root, so that a patch is named by its first run.
        if (ra < rb) parent[rb] = ra;
        else if (rb < ra) parent[ra] = rb;
      }
      runs++;
    }
    above = rowStart;
    aboveEnd = runs;
  }
  const runPatch = new Int32Array(runs);
  const patchOfRoot = new Int32Array(runs).fill(-1);
  let count = 0;
  for (let r = 0; r < runs; r++) {
    const top = root(r);
    if (patchOfRoot[top] < 0) patchOfRoot[top] = count++;
    runPatch[r] = patchOfRoot[top];
  }
  return { count, runCount: runs, runRow, runFrom, runTo, runPatch };
}
