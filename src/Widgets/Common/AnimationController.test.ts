/*
 * Checks the easing curves, the weighted tween sequences and the controller that runs a value
 * between 0 and 1. The controller takes its time only from the frame source it is given, so the
 * tests deliver frames by hand and can name the exact value at each time stamp. A run is observed
 * in three ways: its value, the logged statuses, and the promise that tells whether it reached its
 * end.
 */
import { describe, expect, it } from 'vitest';

import { type AnimationStatus, AnimationController, Curves, type FrameSource, tweenSequence } from './AnimationController';

/** Frames delivered by hand, at chosen times. */
class ManualFrames implements FrameSource {
  private _callbacks = new Map<number, (timeMs: number) => void>();
  private _nextHandle = 1;

  request(callback: (timeMs: number) => void): number {
    const handle = this._nextHandle++;
    this._callbacks.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this._callbacks.delete(handle);
  }

  get pending(): number {
    return this._callbacks.size;
  }

  /**
   * Copies and clears the callbacks before running them, because an animation asks for its next
   * frame from inside the current one. That request then waits for the next call; clearing
   * afterwards would lose it.
   */
  frame(timeMs: number): void {
    const callbacks = [...this._callbacks.values()];
    this._callbacks.clear();
    for (const callback of callbacks) callback(timeMs);
  }
}

/**
 * The log is attached after construction, so it holds status changes only, not the status the
 * controller starts with.
 */
function controllerWithLog(duration = 500, value = 0) {
  const frames = new ManualFrames();
  const controller = new AnimationController({ duration, value, frameSource: frames });
  const statuses: AnimationStatus[] = [];
  controller.addStatusListener((status) => statuses.push(status));
  return { frames, controller, statuses };
}

describe('Curves', () => {
  it.each([
    ['easeInOutQuart', 0.25, 0.03125],
    ['easeInOutQuart', 0.5, 0.5],
    ['easeInOutQuart', 0.75, 0.96875],
    ['easeInOutCubic', 0.25, 0.0625],
    ['easeInOutCubic', 0.5, 0.5],
    ['easeInOutCubic', 0.75, 0.9375],
    // Overshoot: the first crest of the decaying wave, a quarter above the end value.
    ['elasticOut', 0.2, 1.25],
    ['linear', 0.3, 0.3],
  ] as const)('%s(%f) = %f', (name, t, expected) => {
    expect(Curves[name](t)).toBeCloseTo(expected, 10);
  });

  it.each(Object.keys(Curves) as (keyof typeof Curves)[])('%s maps 0 to 0 and 1 to 1 exactly', (name) => {
    expect(Curves[name](0)).toBe(0);
    // `toBe` is deliberate: a decaying wave such as elasticOut's is tiny but not zero at its end,
    // and a rounded comparison would let that remainder through.
    expect(Curves[name](1)).toBe(1);
  });
});

describe('tweenSequence', () => {
  // The weights add up to 100, so the first stretch covers t from 0 to 0.3 and the second the
  // rest. At 0.15 the width is halfway from 10 to 310, which is 160.
  const width = tweenSequence([
    { from: 10, to: 310, weight: 30 },
    { from: 310, to: 310, weight: 70 },
  ]);
  const height = tweenSequence([
    { from: 20, to: 20, weight: 30 },
    { from: 20, to: 120, weight: 70, curve: Curves.elasticOut },
  ]);

  it.each([
    [0, 10, 20],
    [0.15, 160, 20],
    [0.3, 310, 20],
    // Second stretch a fifth of the way in: the elastic curve's crest, 1.25 of the way from 20 to 120.
    [0.3 + 0.7 * 0.2, 310, 145],
    [1, 310, 120],
  ])('at t = %f: width %f, height %f', (t, expectedWidth, expectedHeight) => {
    expect(width(t)).toBeCloseTo(expectedWidth, 6);
    expect(height(t)).toBeCloseTo(expectedHeight, 6);
  });
});

describe('AnimationController', () => {
  it('runs forward over its duration on frames, counting from the first frame', async () => {
    const { frames, controller, statuses } = controllerWithLog(500);
    const run = controller.forward();
    expect(statuses).toEqual(['forward']);

    frames.frame(1000);
    // The first frame only sets the starting time, whatever its stamp. From 1000 on, 1250 is 250
    // of 500 ms, and 1499 is still one short of the end.
    expect(controller.value).toBe(0);
    frames.frame(1250);
    expect(controller.value).toBeCloseTo(0.5);
    frames.frame(1499);
    expect(controller.status).toBe('forward');
    frames.frame(1500);

    expect(controller.value).toBe(1);
    expect(statuses).toEqual(['forward', 'completed']);
    expect(frames.pending).toBe(0);
    await expect(run).resolves.toBe(true);
  });

  it('reverses from where it is, in the matching share of the duration', async () => {
    const { frames, controller, statuses } = controllerWithLog(500);
    const forwardRun = controller.forward();
    frames.frame(0);
    frames.frame(300);
    const reverseRun = controller.reverse();
    // A run cut off by another one resolves to false instead of rejecting or staying open.
    await expect(forwardRun).resolves.toBe(false);

    frames.frame(1000);
    frames.frame(1150);
    // The forward run got to 300 / 500 = 0.6, so the way back takes 300 ms. Half of that has
    // passed at 1150, which leaves 0.3.
    expect(controller.value).toBeCloseTo(0.3);
    frames.frame(1300);

    expect(controller.value).toBe(0);
    expect(statuses).toEqual(['forward', 'reverse', 'dismissed']);
    await expect(reverseRun).resolves.toBe(true);
  });

  it('goes straight to its end status when nothing is left to run', async () => {
    const { frames, controller, statuses } = controllerWithLog(500, 1);
    expect(controller.status).toBe('completed');

    await expect(controller.forward()).resolves.toBe(true);
    expect(statuses).toEqual([]);
    expect(frames.pending).toBe(0);
  });

  it('tells value listeners of every change and stops on stop()', () => {
    const { frames, controller, statuses } = controllerWithLog(100);
    const values: number[] = [];
    controller.subscribe(() => values.push(controller.value));
    void controller.forward();
    frames.frame(0);
    frames.frame(50);
    controller.stop();
    frames.frame(100);

    // The frame at 0 leaves the value unchanged and so tells nobody, and the one at 100 comes
    // after the stop. Stopping adds no status of its own.
    expect(values).toEqual([0.5]);
    expect(controller.isAnimating).toBe(false);
    expect(statuses).toEqual(['forward']);
  });
});
