import { describe, expect, it } from 'vitest';

import { AutoSizeGroup } from './AutoSizeGroup';
import { largestFittingFontSize } from './FontSizeFit';

/** A text whose width at size s is `width(s)`, in a box `available` wide; counts the layouts tried. */
function fakeText(width: (fontSize: number) => number, available: number) {
  const tried: number[] = [];
  const probe = (fontSize: number) => {
    tried.push(fontSize);
    const needed = width(fontSize);
    return { fits: needed <= available, room: available / needed };
  };
  return { probe, tried };
}

describe('largestFittingFontSize', () => {
  it.each([
    // [what, width per size, available, max, min, expected]
    ['fits at the largest size', (s: number) => s * 4, 200, 30, 1, 30],
    ['width proportional to the size', (s: number) => s * 10, 245, 30, 1, 24],
    // Widths growing faster than the size make the first estimate too large; it keeps stepping down.
    ['width growing faster than the size', (s: number) => s * s, 400, 30, 1, 20],
    // Widths growing slower than the size make the estimate too small; it steps back up.
    ['width growing slower than the size', (s: number) => 100 + s * 5, 200, 30, 1, 20],
    ['never below the minimum', (s: number) => s * 100, 50, 28, 12, 12],
    ['a grid starting at a fraction', (s: number) => s * 10, 244, 30.5, 1, 23.5],
  ])('%s', (_what, width, available, max, min, expected) => {
    const { probe } = fakeText(width, available);
    expect(largestFittingFontSize(max, min, probe)).toBe(expected);
  });

  it('lands on the size stepping down by 1 would find, with few layouts', () => {
    const width = (s: number) => s * 9.3 + Math.sin(s) * 2;
    for (let available = 10; available < 300; available += 7) {
      let expected = 30;
      while (expected > 1 && width(expected) > available) expected -= 1;
      const { probe, tried } = fakeText(width, available);
      expect(largestFittingFontSize(30, 1, probe)).toBe(expected);
      expect(tried.length).toBeLessThanOrEqual(4);
    }
  });
});

describe('AutoSizeGroup', () => {
  it('shows every member at the smallest fitting size, and lets the others grow when that member leaves', () => {
    const group = new AutoSizeGroup();
    const shown = { camera: 0, gallery: 0 };
    const camera = { apply: (size: number) => (shown.camera = size) };
    const gallery = { apply: (size: number) => (shown.gallery = size) };

    group.report(camera, 28);
    group.report(gallery, 22);
    expect(shown).toEqual({ camera: 22, gallery: 22 });

    group.report(gallery, 25);
    expect(shown).toEqual({ camera: 25, gallery: 25 });

    group.remove(gallery);
    expect(shown.camera).toBe(28);
    expect(group.fontSize).toBe(28);
  });
});
