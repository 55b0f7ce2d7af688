/*
 * Compares the run-based `maskPatches` with a plain flood fill, for both mask values. The runs are
 * painted back into a label plane, so one comparison covers their extents, their patches and the
 * numbering; a second test pins down 4-connectivity on two tiny masks.
 */
import { describe, expect, it } from 'vitest';

import { blobMask } from '../../../testing/BlobMask';
import { maskPatches } from './MaskPatches';

/** Each pixel's patch by a plain flood fill from the pixels in raster order (-1 off the value). */
function floodLabels(mask: Uint8Array, w: number, h: number, value: 0 | 1): Int32Array {
  const label = new Int32Array(w * h).fill(-1);
  let next = 0;
  for (let start = 0; start < mask.length; start++) {
    if (mask[start] !== value || label[start] !== -1) continue;
    const stack = [start];
    label[start] = next;
    while (stack.length > 0) {
      const p = stack.pop() as number;
      const x = p % w;
      // The checks on x stop a step from wrapping into the next row; steps off the top or bottom
      // are caught by the range test on q.
      for (const q of [x > 0 ? p - 1 : -1, x < w - 1 ? p + 1 : -1, p - w, p + w]) {
        if (q >= 0 && q < mask.length && mask[q] === value && label[q] === -1) {
          label[q] = next;
          stack.push(q);
        }
      }
    }
    next++;
  }
  return label;
}

describe('maskPatches', () => {
  it.each([
    [31, 20],
    [64, 33],
    [7, 40],
    [90, 2],
  ])('numbers the patches of either value as a flood fill does, in raster order, on %i × %i', (w, h) => {
    for (let seed = 1; seed <= 4; seed++) {
      const mask = blobMask(w, h, seed * 104729 + h);
      for (const value of [0, 1] as const) {
        const patches = maskPatches(mask, w, h, value);
        const labels = new Int32Array(w * h).fill(-1);
        for (let r = 0; r < patches.runCount; r++) {
          for (let x = patches.runFrom[r]; x <= patches.runTo[r]; x++) labels[patches.runRow[r] * w + x] = patches.runPatch[r];
        }
        const expected = floodLabels(mask, w, h, value);
        expect(labels).toEqual(expected);
        // For a mask without the value all labels are −1, which gives a count of 0.
        expect(patches.count).toBe(Math.max(-1, ...expected) + 1);
      }
    }
  });

  it('joins runs that touch only by a column, not by a corner', () => {
    // Two diagonal pixels are two patches; a U shape is one.
    const diagonal = Uint8Array.from([1, 0, 0, 1]);
    expect(maskPatches(diagonal, 2, 2, 1).count).toBe(2);
    const u = Uint8Array.from([1, 0, 1, 1, 0, 1, 1, 1, 1]);
    // The arms of the U start as separate runs with separate roots; only the full bottom row,
    // touching both, merges them into one patch.
    expect(maskPatches(u, 3, 3, 1).count).toBe(1);
  });
});
