/*
 * Checks which verdict four corners get, one table row per case. Each row's number pairs become
 * plain points and go straight into the function under test, so nothing is shared between rows.
 */
import { describe, expect, it } from 'vitest';

import { outlineProblem } from './OutlineProblem';

/**
 * Corners run top left, top right, bottom left, bottom right, not around the outline; the function
 * swaps the last two to walk the ring.
 */
type Corners = readonly (readonly [number, number])[];
const points = (corners: Corners) => corners.map(([x, y]) => ({ x, y }));

describe('outlineProblem', () => {
  it.each([
    ['a page seen face on', [[0.1, 0.1], [0.9, 0.1], [0.1, 0.9], [0.9, 0.9]]],
    ['a steep view: the far side a tenth of the near one', [[0.46, 0.1], [0.54, 0.1], [0.1, 0.9], [0.9, 0.9]]],
    ['a receipt, thin and long', [[0.45, 0.02], [0.52, 0.02], [0.45, 0.98], [0.52, 0.98]]],
    ['a page turned by 45°, corners in the margin', [[0.5, -0.1], [1.1, 0.5], [-0.1, 0.5], [0.5, 1.1]]],
    ['the other way round (mirrored labels keep a convex ring)', [[0.9, 0.1], [0.1, 0.1], [0.9, 0.9], [0.1, 0.9]]],
  ] as [string, Corners][])('takes %s', (_name, corners) => {
    expect(outlineProblem(points(corners))).toBeNull();
  });

  // Sides are measured before turns, so coinciding corners give 'sideTooShort' although their
  // turns are zero too. NaN ends there as well, since no comparison with it holds. For the corner
  // at 0.51 the turn is 0.016, below 4% of the doubled area 0.656 (about 0.026), hence
  // 'cornersInLine'.
  it.each([
    ['top right dragged past top left: the sides cross', [[0.5, 0.1], [0.2, 0.1], [0.1, 0.9], [0.9, 0.9]], 'notConvex'],
    ['bottom corners swapped: a bow tie', [[0.1, 0.1], [0.9, 0.1], [0.9, 0.9], [0.1, 0.9]], 'notConvex'],
    ['a corner pulled inside', [[0.1, 0.1], [0.9, 0.1], [0.1, 0.9], [0.35, 0.35]], 'notConvex'],
    ['three corners on one line', [[0.1, 0.1], [0.9, 0.1], [0.1, 0.9], [0.5, 0.5]], 'cornersInLine'],
    ['three corners nearly on one line', [[0.1, 0.1], [0.9, 0.1], [0.1, 0.9], [0.51, 0.51]], 'cornersInLine'],
    ['all four on one line', [[0.1, 0.1], [0.3, 0.3], [0.5, 0.5], [0.7, 0.7]], 'cornersInLine'],
    ['two corners on one spot', [[0.1, 0.1], [0.1, 0.1], [0.1, 0.9], [0.9, 0.9]], 'sideTooShort'],
    ['a side a few pixels long', [[0.1, 0.1], [0.105, 0.1], [0.1, 0.9], [0.9, 0.9]], 'sideTooShort'],
    ['a corner that is no number', [[Number.NaN, 0.1], [0.9, 0.1], [0.1, 0.9], [0.9, 0.9]], 'sideTooShort'],
  ] as [string, Corners, string][])('refuses %s', (_name, corners, problem) => {
    expect(outlineProblem(points(corners))).toBe(problem);
  });
});
