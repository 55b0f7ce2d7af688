/*
 * Checks that waiting work is released only while the pages are neither held nor animating, one
 * piece per idle moment. `openRest` swaps the browser's idle scheduling for a recorded list; the
 * tests flip the two states, then read `pending()` or fire a moment with `runIdle`.
 */
import { describe, expect, it } from 'vitest';

import { PagerRest } from './PagerRest';

/** A rest whose idle moments the test hands out. */
function openRest() {
  // A cancelled moment stays listed with its flag set; only one that runs is removed.
  const idle: { task: () => void; cancelled: boolean }[] = [];
  const rest = new PagerRest((task) => {
    const moment = { task, cancelled: false };
    idle.push(moment);
    return () => {
      moment.cancelled = true;
    };
  });
  const pending = () => idle.filter((moment) => !moment.cancelled);
  /** Runs the idle moment asked for (there must be exactly one), then lets the resolved work go on. */
  const runIdle = async () => {
    const [moment, ...more] = pending();
    expect(more).toEqual([]);
    idle.splice(idle.indexOf(moment), 1);
    moment.task();
    // Promise callbacks run as microtasks, so after one timer turn `done` is up to date.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const track = (promise: Promise<void>) => {
    const state = { done: false };
    void promise.then(() => (state.done = true));
    return state;
  };
  return { rest, pending, runIdle, track };
}

describe('PagerRest', () => {
  it('lets work wait through a drag and its settle, then runs one piece per idle moment in the order asked', async () => {
    const { rest, pending, runIdle, track } = openRest();
    rest.setHeld(true);
    const first = track(rest.whenIdle());
    const second = track(rest.whenIdle());
    expect(pending()).toEqual([]);
    rest.setHeld(false);
    rest.setAnimating(true);
    expect(pending()).toEqual([]);
    rest.setAnimating(false);
    await runIdle();
    // The first moment has already asked for the second, since work still waited.
    expect([first.done, second.done]).toEqual([true, false]);
    await runIdle();
    expect(second.done).toBe(true);
    expect(pending()).toEqual([]);
  });

  it('calls off an idle moment when the pages move before it comes, and asks again once they rest', async () => {
    const { rest, pending, runIdle, track } = openRest();
    const work = track(rest.whenIdle());
    expect(pending()).toHaveLength(1);
    rest.setHeld(true);
    expect(pending()).toEqual([]);
    // Only the moment was cancelled; the work kept its place, so letting go schedules a fresh one.
    rest.setHeld(false);
    await runIdle();
    expect(work.done).toBe(true);
  });

  it('runs nothing once disposed', async () => {
    const { rest, pending, track } = openRest();
    const work = track(rest.whenIdle());
    rest.dispose();
    expect(pending()).toEqual([]);
    const later = track(rest.whenIdle());
    // Neither promise ever settles, so awaiting them would hang; a timer turn gives a wrong
    // resolve time to show.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([work.done, later.done, pending()]).toEqual([false, false, []]);
  });
});
