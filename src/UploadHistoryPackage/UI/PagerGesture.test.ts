import { describe, expect, it } from 'vitest';

import { PagerGesture, type PointerSample } from './PagerGesture';
import type { PagerTrack } from './PagerTrack';

const PAGE = 800;

/**
 * Three pages of 800 px that behave as swiper's do: `slideTo` animates until the test lands it, pages that already
 * stand at the target do not move and report nothing, and stopping a flight reports its end.
 */
class FakeTrack implements PagerTrack {
  position = 0;
  shown = 0;
  flight: { from: number; index: number } | null = null;
  activeIndex = 0;
  private _listeners: ((index: number) => void)[] = [];

  pageSize = () => PAGE;
  pageCount = () => 3;
  pageTranslate = (index: number) => -index * PAGE;
  minTranslate = () => 0;
  maxTranslate = () => -2 * PAGE;
  translate = () => this.position;
  isAnimating = () => this.flight !== null;

  /** As swiper's: the flight is ended by its end event, then the pages are put back where they were seen. */
  stopInFlight(): void {
    const shown = this.shown;
    this.land();
    this.position = this.shown = shown;
  }

  moveTo(translate: number): void {
    this.flight = null;
    this.position = this.shown = translate;
    this.activeIndex = Math.round(-translate / PAGE);
  }

  slideTo(index: number, ms: number): void {
    expect(ms).toBeGreaterThan(0);
    const target = this.pageTranslate(index);
    this.activeIndex = index;
    if (target === this.position) return;
    this.flight = { from: this.shown, index };
    this.position = target;
  }

  /** The settle animation has run `fraction` of its way. */
  fly(fraction: number): void {
    if (this.flight) this.shown = this.flight.from + (this.position - this.flight.from) * fraction;
  }

  land(): void {
    if (!this.flight) return;
    this.flight = null;
    this.shown = this.position;
    for (const listener of this._listeners) listener(this.activeIndex);
  }

  onAnimationEnd(listener: (index: number) => void): () => void {
    this._listeners.push(listener);
    return () => (this._listeners = this._listeners.filter((other) => other !== listener));
  }
}

type Step =
  | ['down', x: number, y: number, t: number, finger?: number]
  | ['move', x: number, y: number, t: number]
  | ['up' | 'cancel', x: number, y: number, t: number]
  | ['fly', fraction: number]
  | ['land']
  | ['zoom'];

const X = 200;

/** A finger down at `fromY`, moved to `toY` in `moves` steps `ms` apart, starting at time `t`. */
function stroke(fromY: number, toY: number, moves: number, ms: number, t = 0, end: 'up' | 'cancel' | 'hold' = 'up'): Step[] {
  const steps: Step[] = [['down', X, fromY, t]];
  for (let i = 1; i <= moves; i++) steps.push(['move', X, fromY + ((toY - fromY) * i) / moves, t + i * ms]);
  if (end !== 'hold') steps.push([end, X, toY, t + moves * ms]);
  return steps;
}

const sample = (x: number, y: number, time: number, pointerId = 1): PointerSample => ({
  pointerId,
  pointerType: 'touch',
  isPrimary: pointerId === 1,
  button: 0,
  x,
  y,
  time,
});

/** Runs the steps from page `start` at rest; gives the pages settled on in order, and where they stand, in pages. */
function run(steps: Step[], start = 0) {
  const track = new FakeTrack();
  track.moveTo(track.pageTranslate(start));
  const settled: number[] = [];
  let isEnabled = true;
  const held: boolean[] = [];
  const gesture = new PagerGesture(track, {
    isEnabled: () => isEnabled,
    onHeld: (isHeld) => held.push(isHeld),
    onSettled: (index) => settled.push(index),
  });
  for (const step of steps) {
    switch (step[0]) {
      case 'down':
        gesture.down(sample(step[1], step[2], step[3], step[4]));
        break;
      case 'move':
        gesture.move(sample(step[1], step[2], step[3]));
        break;
      case 'up':
      case 'cancel':
        gesture.end(sample(step[1], step[2], step[3]), step[0] === 'up');
        break;
      case 'fly':
        track.fly(step[1]);
        break;
      case 'land':
        track.land();
        break;
      case 'zoom':
        isEnabled = false;
        break;
    }
  }
  return { settled, at: Math.round((-track.shown / PAGE) * 100) / 100, held, isTracking: gesture.isTracking };
}

describe('PagerGesture', () => {
  // y in px on a page of 800; a flick is 12 moves 16 ms apart, a slow drag moves 5 px every 33 ms.
  it.each<[name: string, steps: Step[], start: number, settled: number[], at: number]>([
    ['a flick up goes to the next page', [...stroke(600, 300, 12, 16), ['land']], 0, [1], 1],
    ['a flick down goes to the previous page', [...stroke(200, 500, 12, 16), ['land']], 1, [0], 0],
    ['a slow drag short of half a page springs back', [...stroke(600, 300, 60, 33), ['land']], 0, [0], 0],
    ['a slow drag past half a page goes on', [...stroke(700, 200, 100, 33), ['land']], 0, [1], 1],
    // Released right on the next page's place: nothing is left to animate, and the page has settled all the same.
    ['a drag released exactly on the next page settles there', stroke(858, 50, 100, 33), 0, [1], 1],
    // The pages follow all the travel past the slop, that of the move that crossed it too: a few coarse, slow moves
    // over 60 % of a page go on.
    ['a slow drag in a few coarse moves past half a page goes on', [...stroke(700, 220, 5, 400), ['land']], 0, [1], 1],
    ['a flick up past the last page springs back', [...stroke(600, 300, 12, 16), ['land']], 2, [2], 2],
    ['a stroke shorter than the slop is a tap and moves nothing', stroke(400, 394, 2, 16), 1, [], 1],
    ['a quick sideways stroke does not page', [['down', X, 400, 0], ...[1, 2, 3, 4, 5, 6].map((k): Step => ['move', X + 15 * k, 400 - 6 * k, 16 * k]), ['up', X + 90, 364, 96]], 0, [], 0],
    ['a quick sideways stroke then a turn upwards still does not page', [['down', X, 400, 0], ['move', X + 40, 390, 16], ['move', X + 40, 100, 32], ['up', X + 40, 100, 48]], 0, [], 0],
    ['a cancelled flick springs back', [...stroke(600, 360, 12, 16, 0, 'cancel'), ['land']], 0, [0], 0],
    ['a second finger during a drag sends the pages back', [...stroke(600, 280, 12, 40, 0, 'hold'), ['down', X, 500, 600, 2], ['land']], 0, [0], 0],
    ['a zoom during a drag sends the pages back', [...stroke(600, 280, 12, 40, 0, 'hold'), ['zoom'], ['move', X, 250, 600], ['land']], 1, [1], 1],
    // A drag caught in flight continues from where the pages are seen, from the page nearest to them.
    [
      'a drag caught in flight continues from where the pages are seen',
      [...stroke(600, 300, 12, 16), ['fly', 0.5], ...stroke(400, 380, 4, 100, 500, 'hold')],
      0,
      [],
      // The flick left the pages at 0.354; half-way from there to page 1, then 18 px further.
      0.354 + (1 - 0.354) / 2 + 18 / PAGE,
    ],
    [
      'a flick up caught late in flight goes one page on from the page nearest',
      [...stroke(600, 300, 12, 16), ['fly', 0.9], ...stroke(600, 400, 12, 16, 500), ['land']],
      0,
      [2],
      2,
    ],
    [
      'a flick down caught early in flight goes one page back from the page nearest',
      [...stroke(600, 300, 12, 16), ['fly', 0.1], ...stroke(300, 700, 12, 16, 500), ['land']],
      1,
      [0],
      0,
    ],
    ['a catch in flight that ends as a tap settles where the flight was going', [...stroke(600, 300, 12, 16), ['fly', 0.5], ['down', X, 400, 500], ['up', X, 400, 520], ['land']], 0, [1], 1],
  ])('%s', (_name, steps, start, settled, at) => {
    const outcome = run(steps, start);
    expect({ settled: outcome.settled, at: outcome.at }).toEqual({ settled, at: expect.closeTo(at, 2) });
  });

  it('tells when a drag holds the pages and when it lets go, and only for a drag', () => {
    expect(run(stroke(600, 300, 12, 16)).held).toEqual([true, false]);
    expect(run(stroke(400, 396, 1, 16)).held).toEqual([]);
    expect(run([...stroke(600, 280, 12, 40, 0, 'hold'), ['down', X, 500, 600, 2]]).held).toEqual([true, false]);
  });

  it('ignores the moves of another pointer and a stray end', () => {
    const track = new FakeTrack();
    const settled: number[] = [];
    const gesture = new PagerGesture(track, { isEnabled: () => true, onHeld: () => {}, onSettled: (index) => settled.push(index) });
    gesture.end(sample(X, 300, 0), true);
    gesture.down(sample(X, 600, 0));
    for (let i = 1; i <= 12; i++) gesture.move(sample(X, 600 - i * 40, i * 16, 7));
    gesture.end(sample(X, 120, 200, 7), true);
    expect(track.shown).toBe(0);
    expect(gesture.isTracking).toBe(true);
    expect(settled).toEqual([]);
  });
});
