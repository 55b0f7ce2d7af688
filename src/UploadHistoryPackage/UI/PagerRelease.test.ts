/*
 * Pins down how a released drag is judged: the page it settles on, the finger speed behind that
 * decision, and the damping past either end. Speeds are negative upwards throughout, so the
 * tracker's result can go into settlePage as it is. Time comes only from the given samples, so no
 * timers are needed.
 */
import { describe, expect, it } from 'vitest';

import { rubberBand, settlePage, VelocityTracker } from './PagerRelease';

describe('settlePage', () => {
  // Position is in pages from the first, velocity in px/s (negative = upwards, towards the next page).
  it.each<[name: string, index: number, position: number, velocity: number, expected: number, count?: number]>([
    ['a slow drag short of half springs back', 1, 1.3, -100, 1],
    ['a slow drag past half goes on', 1, 1.6, -100, 2],
    ['a slow drag back past half goes to the previous page', 1, 0.4, 120, 0],
    ['a short flick upwards goes on', 1, 1.08, -400, 2],
    ['a short flick downwards goes back', 1, 0.95, 350, 0],
    ['a flick against a drag past half returns to the start', 1, 1.7, 500, 1],
    ['a drag held still before the lift decides by position', 1, 1.45, 0, 1],
    ['past the last page it springs back', 2, 2.2, -2000, 2, 3],
    ['past the first page it springs back', 0, -0.2, 2000, 0],
    ['never more than one page from the start', 1, 2.1, -2000, 2],
  ])('%s', (_name, index, position, velocity, expected, count = 5) => {
    // For the short upward flick, 1.08 at -400 px/s is a fling, so the position is rounded up to
    // 2, where plain rounding would give 1.
    expect(settlePage({ index, count, position, velocity })).toBe(expected);
  });
});

describe('VelocityTracker', () => {
  const track = (samples: [time: number, y: number][]) => {
    const tracker = new VelocityTracker();
    for (const [time, y] of samples) tracker.add(time, y);
    return tracker.velocity();
  };

  it('measures over the last 100 ms only, whatever came before', () => {
    // A slow start (1 px per 16 ms) and then a quick end (10 px per 16 ms).
    const slow = Array.from({ length: 20 }, (_, i): [number, number] => [i * 16, 500 - i]);
    const fast = Array.from({ length: 8 }, (_, i): [number, number] => [320 + i * 16, 481 - (i + 1) * 10]);
    // The last sample is (432, 401), so the window opens at 332 and its first sample is (336,
    // 461): -60 px in 96 ms is -625 px/s.
    expect(track([...slow, ...fast])).toBeCloseTo(-625, 0);
  });

  it('reads nothing for a finger held still before the lift, or a single sample', () => {
    expect(track([[0, 400], [16, 380], [32, 360], [400, 360]])).toBe(0);
    expect(track([[0, 400]])).toBe(0);
  });

  it('uses the sample before the window when the window holds only the lift', () => {
    expect(track([[0, 400], [150, 370]])).toBeCloseTo(-200, 5);
  });
});

describe('rubberBand', () => {
  it('moves less than the finger and less and less the further it goes', () => {
    const near = rubberBand(50, 800);
    const far = rubberBand(400, 800);
    expect(near).toBeGreaterThan(0);
    expect(near).toBeLessThan(50);
    // The second drag goes 350 px further, seven times the first 50, so an undamped pager would
    // give exactly `near * 7`. Here it is about 146 against 186.
    expect(far - near).toBeLessThan(near * 7);
    expect(rubberBand(-50, 800)).toBeCloseTo(-near, 10);
    expect(rubberBand(10_000, 800)).toBeLessThan(800);
  });
});
