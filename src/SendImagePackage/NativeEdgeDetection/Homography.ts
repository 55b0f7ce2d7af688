import type { Point } from '../../Geometry/CropGeometry';

/** A 3 × 3 projective transform, row-major: (x, y) maps to ((h0 x + h1 y + h2) / w, (h3 x + h4 y + h5) / w), w = h6 x + h7 y + h8. */
export type Homography = Float64Array;

/**
 * The projective transform taking each `from[i]` to `to[i]` (four points each, no three on one line).
 * Solves the usual eight-unknown linear system with h8 = 1 by Gaussian elimination with partial pivoting.
 * @throws when the points are degenerate
 */
export function homographyFromPoints(from: readonly Point[], to: readonly Point[]): Homography {
  if (from.length !== 4 || to.length !== 4) throw new Error('A homography needs four point pairs');
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const { x, y } = from[i];
    const { x: u, y: v } = to[i];
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  const n = 8;
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let row = col + 1; row < n; row++) if (Math.abs(a[row][col]) > Math.abs(a[pivot][col])) pivot = row;
    if (Math.abs(a[pivot][col]) < 1e-12) throw new Error('Degenerate corner points');
    [a[col], a[pivot]] = [a[pivot], a[col]];
    const p = a[col];
    for (let row = 0; row < n; row++) {
      if (row === col) continue;
      const r = a[row];
      const f = r[col] / p[col];
      if (f === 0) continue;
      for (let k = col; k <= n; k++) r[k] -= f * p[k];
    }
  }
  const h = new Float64Array(9);
  for (let i = 0; i < n; i++) h[i] = a[i][n] / a[i][i];
  h[8] = 1;
  return h;
}

export function mapPoint(h: Homography, p: Point): Point {
  const w = h[6] * p.x + h[7] * p.y + h[8];
  return { x: (h[0] * p.x + h[1] * p.y + h[2]) / w, y: (h[3] * p.x + h[4] * p.y + h[5]) / w };
}

/** The inverse transform, scaled so that its last entry is 1 where possible. */
export function invertHomography(h: Homography): Homography {
  const [a, b, c, d, e, f, g, k, l] = h;
  const inv = new Float64Array([
    e * l - f * k,
    c * k - b * l,
    b * f - c * e,
    f * g - d * l,
    a * l - c * g,
    c * d - a * f,
    d * k - e * g,
    b * g - a * k,
    a * e - b * d,
  ]);
  const det = a * inv[0] + b * inv[3] + c * inv[6];
  if (Math.abs(det) < 1e-300) throw new Error('Singular homography');
  const s = Math.abs(inv[8]) > 1e-12 ? inv[8] : det;
  for (let i = 0; i < 9; i++) inv[i] /= s;
  return inv;
}

/** h1 after h2 (first h2, then h1). */
export function composeHomographies(h1: Homography, h2: Homography): Homography {
  const r = new Float64Array(9);
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 3; j++) {
      r[i * 3 + j] = h1[i * 3] * h2[j] + h1[i * 3 + 1] * h2[3 + j] + h1[i * 3 + 2] * h2[6 + j];
    }
  }
  return r;
}
