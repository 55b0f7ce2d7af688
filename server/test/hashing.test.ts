/*
 * Fills a queue that runs one job at a time with work the test ends by hand, then releases the
 * jobs in the expected order to prove priority and limits.
 */
import { describe, expect, it } from 'vitest';

import { type HashingKind, HashingQueue } from '../src/HashingQueue';

/** Work that runs until the test lets it end, recording when it started. */
function heldWork(started: string[], name: string) {
  // Replaced at once, because a promise runs its executor synchronously.
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return {
    work: () => {
      started.push(name);
      return done.then(() => name);
    },
    finish: () => finish(),
  };
}

describe('the hashing queue', () => {
  it('runs a few at once, code checks before registrations, and refuses past the waiting limits', async () => {
    const queue = new HashingQueue(1, { check: 2, registration: 1 });
    const started: string[] = [];
    const jobs = new Map<string, ReturnType<typeof heldWork>>();
    const results = new Map<string, Promise<string>>();
    const submit = (kind: HashingKind, name: string) => {
      const job = heldWork(started, name);
      jobs.set(name, job);
      const result = queue.run(kind, job.work);
      // Refused jobs reject before the test awaits them; this avoids an unhandled rejection.
      result.catch(() => {});
      results.set(name, result);
    };

    submit('registration', 'r1');
    submit('registration', 'r2');
    submit('registration', 'r3');
    submit('check', 'c1');
    submit('check', 'c2');
    submit('check', 'c3');
    // r1 runs and r2 takes the only registration place, so r3 is refused; c1 and c2 fill the check
    // places, so c3 is too.
    for (const name of ['r3', 'c3']) await expect(results.get(name)).rejects.toMatchObject({ status: 503 });

    // c1 and c2 overtake r2, which was submitted earlier.
    for (const name of ['r1', 'c1', 'c2', 'r2']) {
      expect(started.at(-1)).toBe(name);
      expect(queue.running).toBe(1);
      jobs.get(name)?.finish();
      await expect(results.get(name)).resolves.toBe(name);
    }
    expect([queue.running, queue.waiting('check'), queue.waiting('registration')]).toEqual([0, 0, 0]);
  });
});
