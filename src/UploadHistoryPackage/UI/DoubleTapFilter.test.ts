import { describe, expect, it } from 'vitest';

import { DoubleTapFilter } from './DoubleTapFilter';

/**
 * On a start `fingers` includes the new touch and defaults to 1; on an end it counts those still
 * down and defaults to 0.
 */
type Step = ['start', time: number, x: number, y: number, fingers?: number] | ['move', x: number, y: number] | ['end', fingers?: number];

/** Runs the steps and gives what the last touch start answered. */
function lastStart(steps: Step[]): number | null | undefined {
  const filter = new DoubleTapFilter();
  let answer: number | null | undefined;
  for (const step of steps) {
    if (step[0] === 'start') answer = filter.start(step[1], step[2], step[3], step[4] ?? 1);
    else if (step[0] === 'move') filter.move(step[1], step[2]);
    else filter.end(step[1] ?? 0);
  }
  return answer;
}

describe('DoubleTapFilter', () => {
  it.each<[string, Step[], number | null]>([
    ['a tap, then a touch near it: paired with the tap', [['start', 1000, 100, 100], ['move', 103, 102], ['end'], ['start', 1120, 130, 140]], 1000],
    ['the first touch on its own', [['start', 1000, 100, 100]], null],
    ['a drag, then a touch at its start', [['start', 1000, 100, 100], ['move', 100, 160], ['end'], ['start', 1100, 100, 100]], null],
    ['a tap, then a touch far from it', [['start', 1000, 100, 100], ['end'], ['start', 1100, 100, 260]], null],
    // The second finger lands near the first, so only its being a pinch keeps the next touch from pairing.
    ['a pinch that ends, then a touch', [['start', 1000, 100, 100], ['start', 1010, 120, 110, 2], ['end', 1], ['end'], ['start', 1100, 100, 100]], null],
    ['a tap, then two fingers at once near it', [['start', 1000, 100, 100], ['end'], ['start', 1100, 100, 100, 2]], null],
    // Touches that began outside the picture reach it with two fingers and no touch of its own under way.
    ['two fingers with no touch under way', [['start', 1000, 100, 100, 2]], null],
    ['two fingers with no touch under way, lifted, then a tap pair', [['start', 1000, 100, 100, 2], ['end'], ['start', 1100, 100, 100], ['end'], ['start', 1200, 100, 100]], 1100],
    ['two taps make one pair: a third tap starts anew', [['start', 1000, 100, 100], ['end'], ['start', 1100, 100, 100], ['end'], ['start', 1200, 100, 100]], null],
  ])('%s', (_name, steps, expected) => {
    expect(lastStart(steps)).toBe(expected);
  });
});
