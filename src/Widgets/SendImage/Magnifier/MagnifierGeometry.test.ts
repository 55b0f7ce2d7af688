/*
 * Checks where the loupe is placed and how its content is shifted, for a 130 × 130 loupe in an
 * area 400 wide. The same focal point goes through the side choice, the corner and the matrix,
 * which must agree on side and margin or the loupe would show the wrong spot. All cases use scale
 * 1.
 */
import { describe, expect, it } from 'vitest';

import { editorPoint } from '../../../Geometry/CropGeometry';
import { calculateMatrix, magnifierAlignment, magnifierOrigin, transformPoint } from './MagnifierGeometry';

const size = { width: 130, height: 130 };
const areaWidth = 400;

describe('loupe placement and transform', () => {
  type Case = [focus: [number, number], side: 'topLeft' | 'topRight', origin: [number, number], translation: [number, number]];
  // For (100, 100) the corner is 400 − 8 − 130 = 262; the matrix offset is 100 − 65 − 8 − 254 =
  // −227, so the translation is +227. The pair 194.9 and 195 pins the strict limit at which the
  // side changes.
  const cases: Case[] = [
    [[100, 100], 'topRight', [262, 8], [227, -27]],
    [[100, 195], 'topLeft', [8, 8], [-27, -122]],
    [[194.9, 0], 'topRight', [262, 8], [73 - 194.9 + 254, 73]],
    [[195, 0], 'topLeft', [8, 8], [-122, 73]],
    [[300, 20], 'topLeft', [8, 8], [-227, 53]],
  ];

  it.each(cases)('focal point %j → %s', ([fx, fy], side, [ox, oy], [tx, ty]) => {
    const focus = editorPoint(fx, fy);
    expect(magnifierAlignment(focus)).toBe(side);
    const origin = magnifierOrigin(side, areaWidth, size);
    expect([origin.x, origin.y]).toEqual([ox, oy]);
    const matrix = calculateMatrix(focus, areaWidth, size, 1.0);
    expect(matrix[12]).toBeCloseTo(tx, 9);
    expect(matrix[13]).toBeCloseTo(ty, 9);
    expect([matrix[0], matrix[5], matrix[10], matrix[15]]).toEqual([1, 1, 1, 1]);
  });

  // Comparisons with NaN are false, so either coordinate alone is enough to keep the loupe at the
  // top left.
  it('never takes a focal point that is not a number for one under the loupe', () => {
    expect(magnifierAlignment(editorPoint(Number.NaN, 10))).toBe('topLeft');
    expect(magnifierAlignment(editorPoint(10, Number.NaN))).toBe('topLeft');
  });

  it.each([
    [[100, 100], [areaWidth - 73, 73]],
    [[250, 40], [73, 73]],
  ] as const)('shows the content at %j in the middle of the loupe', ([fx, fy], [cx, cy]) => {
    const focus = editorPoint(fx, fy);
    const centre = transformPoint(calculateMatrix(focus, areaWidth, size, 1.0), fx, fy);
    expect(centre.x).toBeCloseTo(cx, 9);
    expect(centre.y).toBeCloseTo(cy, 9);
    const origin = magnifierOrigin(magnifierAlignment(focus), areaWidth, size);
    expect([origin.x + size.width / 2, origin.y + size.height / 2]).toEqual([cx, cy]);
  });
});
