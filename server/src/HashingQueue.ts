import { serverBusy } from './BudgetLane';

export type HashingKind = 'check' | 'registration';

interface Job {
  run: () => void;
}

/**
 * Pass-code hashing, a few at a time. scrypt runs on the thread pool that file reads and the other
 * requests need too, so a flood of registrations must not take all of it: jobs beyond `atOnce` wait,
 * code checks before registrations, and past a short queue a request is refused with 503.
 */
export class HashingQueue {
  private _running = 0;
  private readonly _waiting: Record<HashingKind, Job[]> = { check: [], registration: [] };

  constructor(
    private readonly _atOnce: number,
    private readonly _mostWaiting: Record<HashingKind, number>,
  ) {}

  get running(): number {
    return this._running;
  }

  waiting(kind: HashingKind): number {
    return this._waiting[kind].length;
  }

  run<T>(kind: HashingKind, work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const job: Job = {
        run: () => {
          this._running += 1;
          work()
            .then(resolve, reject)
            .finally(() => {
              this._running -= 1;
              this._next();
            });
        },
      };
      if (this._running < this._atOnce) {
        job.run();
        return;
      }
      if (this._waiting[kind].length >= this._mostWaiting[kind]) {
        reject(serverBusy());
        return;
      }
      this._waiting[kind].push(job);
    });
  }

  private _next(): void {
    const job = this._waiting.check.shift() ?? this._waiting.registration.shift();
    job?.run();
  }
}
