/*
 * Checks that the line fit ignores outliers and gives the same answer whatever order the points
 * arrive in. Each case builds synthetic points and fits them in three orders through one helper,
 * which brings the results to a common sign before they are compared.
 */
import { describe, expect, it } from 'vitest';

import { robustLineFit } from './RobustLineFit';

/** The points listed from the first, from the last, and in a shuffled order. */
const ORDERS = [(i: number) => i, (i: number, n: number) => n - 1 - i, (i: number, n: number) => (i * 37) % n];

function fits(xs: readonly number[], ys: readonly number[], tolerance: number) {
  return ORDERS.map((at) => {
    const fit = robustLineFit(
      Float64Array.from(xs, (_, i) => xs[at(i, xs.length)]),
      Float64Array.from(ys, (_, i) => ys[at(i, xs.length)]),
      xs.length,
      tolerance,
    );
    if (!fit) throw new Error('no fit');
    // The same line either way round.
    const sign = fit.line.ny < 0 ? -1 : 1;
    return { inliers: fit.inliers, nx: sign * fit.line.nx, ny: sign * fit.line.ny, c: sign * fit.line.c };
  });
}

describe('robustLineFit', () => {
  it('leaves a pen across the edge aside', () => {
    const xs: number[] = [];
    const ys: number[] = [];
    for (let i = 0; i < 80; i++) {
      xs.push(i);
      // The jitter runs from −0.2 to 0.2, inside the 0.5 tolerance, so all 80 points count.
      ys.push(0.1 * i + 5 + ((i * 7) % 5) * 0.1 - 0.2);
    }
    for (let i = 0; i < 25; i++) {
      xs.push(30 + i);
      // At least 3.6 above the edge, reached at x = 54 (14 against 10.4).
      ys.push(14 + ((i * 3) % 4) * 0.3);
    }
    const norm = Math.hypot(0.1, 1);
    for (const fit of fits(xs, ys, 0.5)) {
      expect(fit.inliers).toBe(80);
      expect(fit.c).toBeCloseTo(5 / norm, 1);
      expect(fit.ny).toBeCloseTo(1 / norm, 3);
    }
  });

  it('takes the same of two equal flanks of an edge whichever order the points come in', () => {
    // Both flanks of a blurred edge, as many points on each, further apart than the tolerance.
    const xs: number[] = [];
    const ys: number[] = [];
    for (let i = 0; i < 60; i++) {
      xs.push(i, i + 0.5);
      ys.push(5 + (i % 2 ? 0.05 : -0.05), 6.4 + (i % 3) * 0.05);
    }
    // Either flank is a right answer, so the first order's result is the reference.
    const [first, ...others] = fits(xs, ys, 0.5);
    expect(first.inliers).toBe(60);
    for (const fit of others) {
      expect(fit.inliers).toBe(60);
      expect(fit.c).toBeCloseTo(first.c, 9);
      expect(fit.nx).toBeCloseTo(first.nx, 9);
    }
  });
});
