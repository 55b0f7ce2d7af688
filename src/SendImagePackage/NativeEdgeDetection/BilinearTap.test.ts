import { describe, expect, it } from 'vitest';

import { BilinearTap } from './BilinearTap';

describe('BilinearTap', () => {
  // 3 × 2 grid stored with a stride of 4 after an offset of 2 (the padding holds values a stray read would show).
  const grid = [99, 99, 0, 10, 20, 99, 30, 40, 50, 99];
  // For (1, 1) both weights are 0.5: the top row gives 5, the bottom row 35, and their mean is 20.
  const read = (x: number, y: number) => new BilinearTap().place(3, 2, 4, x, y).read(grid, 2);

  it.each([
    ['a pixel centre', 0.5, 0.5, 0],
    ['another centre', 2.5, 1.5, 50],
    ['half way between two columns', 1, 0.5, 5],
    ['the middle of four pixels', 1, 1, 20],
    ['left of the grid: clamped to the first column', -3, 1.5, 30],
    ['right of and below the grid: the last pixel', 7, 9, 50],
    ['on the right border: the last column, never the padding', 3, 0.5, 20],
  ])('%s', (_name, x, y, expected) => {
    expect(read(x, y)).toBeCloseTo(expected, 10);
  });

  describe('on a curved grid of four rows, near the right and bottom borders', () => {
    // v = x² + 10 y² at column x, row y (4 × 4), stored with a stride of 5 after an offset of 3; the padding is NaN, so any read of it shows, even with a weight of 0.
    const rows = [
      [0, 1, 4, 9],
      [10, 11, 14, 19],
      [40, 41, 44, 49],
      [90, 91, 94, 99],
    ];
    const curved = [NaN, NaN, NaN, ...rows.flatMap((row) => [...row, NaN])];
    const readCurved = (x: number, y: number) => new BilinearTap().place(4, 4, 5, x, y).read(curved, 3);

    it.each([
      ['between the last two columns', 3.25, 1.5, 14 + 0.75 * (19 - 14)],
      ['between the last two rows', 2.5, 3.25, 44 + 0.75 * (94 - 44)],
      ['the middle of the last four pixels', 3, 3, (44 + 49 + 94 + 99) / 4],
      ['past the last column centre: that column', 3.75, 0.5, 9],
      ['on the right edge, between rows', 4, 2, (19 + 49) / 2],
      ['past the last row centre: that row', 1, 3.9, (90 + 91) / 2],
      ['past the bottom-right centre both ways', 3.6, 3.9, 99],
      ['far beyond the bottom-right corner', 40, 40, 99],
      ['an inner point, for comparison', 1, 2, (10 + 11 + 40 + 41) / 4],
    ])('%s', (_name, x, y, expected) => {
      expect(readCurved(x, y)).toBeCloseTo(expected, 10);
    });
  });

  it('reads a grid one pixel wide or high without leaving it', () => {
    // One column has a right step of 0, so y = 1.5 lands on the middle value, 7.
    const column = [5, 7, 9];
    const row = [1, 3];
    expect(new BilinearTap().place(1, 3, 1, 4, 1.5).read(column)).toBeCloseTo(7, 10);
    expect(new BilinearTap().place(2, 1, 2, 1, 6).read(row)).toBeCloseTo(2, 10);
    expect(new BilinearTap().place(1, 1, 1, -2, 8).read([4])).toBe(4);
  });
});
