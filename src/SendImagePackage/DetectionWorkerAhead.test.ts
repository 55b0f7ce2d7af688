/*
 * Checks the holder of a worker started before its photo is there, using fake workers that record
 * whether they were terminated. The holder is static and therefore shared by all tests, so each
 * one ends by dropping what is left in it.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { DetectionWorkerAhead } from './DetectionWorkerAhead';
import { FakeWorker } from './testing/FakeWorker';

let started: { worker: FakeWorker; ahead: boolean }[] = [];
/**
 * Records the ahead flag with each worker; the cast is needed because the fake is not a full
 * Worker.
 */
const starter = (ahead: boolean): Worker => {
  const worker = new FakeWorker({ kind: 'raw reply', reply: null });
  started.push({ worker, ahead });
  return worker as unknown as Worker;
};

afterEach(() => {
  // Dropping comes first, so a worker left by one test cannot be taken in the next.
  DetectionWorkerAhead.drop();
  started = [];
});

describe('DetectionWorkerAhead', () => {
  it('hands the worker started ahead to one detection only, and is empty before any start', () => {
    expect(DetectionWorkerAhead.take()).toBeNull();
    DetectionWorkerAhead.start(starter);
    expect(started.map((s) => s.ahead)).toEqual([true]);
    expect(DetectionWorkerAhead.take()).toBe(started[0].worker);
    expect(DetectionWorkerAhead.take()).toBeNull();
    // Taking passes ownership on: the worker must still be running.
    expect(started[0].worker.terminated).toBe(false);
  });

  it.each([
    ['the picker gave no photo', () => DetectionWorkerAhead.drop()],
    ['the picker opens again', () => DetectionWorkerAhead.start(starter)],
  ])('ends a worker not taken when %s', (_name, then) => {
    DetectionWorkerAhead.start(starter);
    then();
    expect(started[0].worker.terminated).toBe(true);
    // After a second start the replacement is held; after a drop there is no second entry and null
    // is expected.
    expect(DetectionWorkerAhead.take()).toBe(started[1]?.worker ?? null);
  });

  it('ends a worker that could not start instead of handing it out, and keeps its failure quiet until then', () => {
    DetectionWorkerAhead.start(starter);
    // Only a cancelable event can show defaultPrevented as true, which is how the test sees that
    // the failure was silenced.
    const failure = new Event('error', { cancelable: true });
    started[0].worker.dispatchEvent(failure);
    expect(failure.defaultPrevented).toBe(true);
    expect(DetectionWorkerAhead.take()).toBeNull();
    expect(started[0].worker.terminated).toBe(true);
  });

  it('holds nothing when no worker can be made', () => {
    DetectionWorkerAhead.start(() => {
      throw new DOMException('Workers are not allowed here', 'SecurityError');
    });
    expect(DetectionWorkerAhead.take()).toBeNull();
  });

  it('leaves the failures of a worker taken to its detection', () => {
    DetectionWorkerAhead.start(starter);
    const worker = DetectionWorkerAhead.take();
    const failure = new Event('error', { cancelable: true });
    worker?.dispatchEvent(failure);
    // Taking removes the holder's listener, so the event passes unhandled.
    expect(failure.defaultPrevented).toBe(false);
  });
});
