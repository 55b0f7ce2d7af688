import { describe, expect, it } from 'vitest';

import { orderCorners } from './CornerOrder';
import type { Point } from '../../../../Geometry/CropGeometry';

/** Corners of a w × h rectangle centred at (cx, cy), turned by `degrees` clockwise, as a clockwise ring starting at its own top left. */
function turned(cx: number, cy: number, w: number, h: number, degrees: number): Point[] {
  const a = (degrees * Math.PI) / 180;
  return [
    [-w / 2, -h / 2],
    [w / 2, -h / 2],
    [w / 2, h / 2],
    [-w / 2, h / 2],
  ].map(([x, y]) => ({ x: cx + x * Math.cos(a) - y * Math.sin(a), y: cy + x * Math.sin(a) + y * Math.cos(a) }));
}

/** The sum/difference rule many scanners use: top left has the smallest x + y, top right the smallest y − x, … */
function sumDifferenceLabels(points: Point[]): Point[] {
  const by = (f: (p: Point) => number, pick: 'min' | 'max'): Point =>
    points.reduce((best, p) => ((pick === 'min' ? f(p) < f(best) : f(p) > f(best)) ? p : best));
  return [by((p) => p.x + p.y, 'min'), by((p) => p.y - p.x, 'min'), by((p) => p.y - p.x, 'max'), by((p) => p.x + p.y, 'max')];
}

describe('orderCorners', () => {
  const cases: [string, Point[], number][] = [
    // [name, ring (clockwise), index in the ring of the expected top-left corner]
    ['an upright page', turned(500, 400, 300, 420, 0), 0],
    ['a page turned 30° clockwise', turned(500, 400, 300, 420, 30), 0],
    ['a page turned 44° clockwise: its own top left is still the top left', turned(500, 400, 300, 420, 44), 0],
    ['a page turned 46° clockwise: its own bottom left now has the smallest x + y', turned(500, 400, 300, 420, 46), 3],
    ['a page turned 40° anticlockwise', turned(500, 400, 300, 420, -40), 0],
    ['a square turned by exactly 45°: the upper of the two tied corners', turned(500, 500, 400, 400, 45), 0],
    ['strong perspective', [{ x: 420, y: 100 }, { x: 580, y: 110 }, { x: 990, y: 700 }, { x: 10, y: 690 }], 0],
  ];

  it.each(cases)('labels %s as a clockwise ring from the top left', (_name, ring, start) => {
    const expected = [0, 1, 3, 2].map((k) => ring[(start + k) % 4]);
    const shuffled = [ring[2], ring[0], ring[3], ring[1]];
    expect(orderCorners(shuffled)).toEqual(expected);
  });

  it('gives four distinct corners where the sum/difference rule gives one corner two labels', () => {
    // A page turned by about 45° and seen at a slant: its lowest corner has both the largest x + y and the
    // largest y − x.
    const ring = [
      { x: 500, y: 40 },
      { x: 910, y: 430 },
      { x: 485, y: 900 },
      { x: 70, y: 480 },
    ];
    const naive = sumDifferenceLabels(ring);
    expect(naive[2]).toBe(naive[3]);
    expect(orderCorners([ring[3], ring[1], ring[0], ring[2]])).toEqual([ring[0], ring[1], ring[3], ring[2]]);
  });

  it('refuses anything but four corners', () => {
    expect(() => orderCorners(turned(0, 0, 1, 1, 0).slice(0, 3))).toThrow();
  });
});
