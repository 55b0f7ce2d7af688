import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ServerDatabase } from '../src/Database';
import { HashingQueue } from '../src/HashingQueue';
import { LockOutReserve } from '../src/LockOutReserve';
import { PassCodeCheck, type PassCodeVerdict } from '../src/PassCodeCheck';
import { PassCodeHashing } from '../src/PassCodes';
import { TestClock } from './support/TestClock';

const PHONE = 'phone-1';

/** Comparisons that wait until the test answers them, oldest first; every one of them refuses the code. */
class HeldComparisons {
  compared = 0;
  private readonly _pending: ((matches: boolean) => void)[] = [];

  matches = (): Promise<boolean> => {
    // Counted when a comparison begins, so codes turned away without one do not show up here.
    this.compared += 1;
    return new Promise((resolve) => this._pending.push(resolve));
  };

  get pending(): number {
    return this._pending.length;
  }

  refuseOldest(): void {
    // Does nothing when no comparison is waiting.
    this._pending.shift()?.(false);
  }
}

let folder: string;
let db: ServerDatabase;
let clock: TestClock;
const reserves: LockOutReserve[] = [];

function reserve(): LockOutReserve {
  const opened = new LockOutReserve(join(folder, 'lock-outs.reserve'));
  reserves.push(opened);
  return opened;
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'reference-check-'));
  clock = new TestClock();
  const hashing = new PassCodeHashing(Buffer.alloc(32, 7), new HashingQueue(1, { check: 1, registration: 1 }));
  db = new ServerDatabase(join(folder, 'server.sqlite'), { hashing, clock: clock.now });
  db.updateDevice(PHONE, { passCode: '1234' });
});

afterEach(() => {
  // splice(0) hands over the opened reserves and empties the list, so the next test does not close
  // them again. They are closed before their folder is removed.
  for (const opened of reserves.splice(0)) opened.close();
  db.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('guesses that overlap', () => {
  it('compares five, however they overlap, when each comes while the one before is still being checked', async () => {
    const held = new HeldComparisons();
    const check = new PassCodeCheck(db, held, reserve(), clock.now);
    const verdicts: Promise<PassCodeVerdict>[] = [check.check(PHONE, '0001'), check.check(PHONE, '0002')];

    // Each round settles the oldest guess and starts a new one while the guess before it is still
    // open: guess 3 starts after guess 1 is refused, with guess 2 pending.
    for (let guess = 3; guess <= 12; guess += 1) {
      held.refuseOldest();
      await verdicts[guess - 3];
      verdicts.push(check.check(PHONE, String(guess).padStart(4, '0')));
    }
    while (held.pending > 0) held.refuseOldest();
    const answers = await Promise.all(verdicts);

    expect(held.compared).toBe(5);
    expect(answers.slice(0, 4)).toEqual(['refused', 'refused', 'refused', 'refused']);
    // The fifth guess is compared but already answers lockedOut; guesses 6 to 12 get the same
    // answer without a comparison.
    expect(answers.slice(4)).toEqual(Array(8).fill('lockedOut'));
    expect(db.getDevice(PHONE)).toMatchObject({ lockedOut: true, lockOuts: 1 });
  });
});

describe('a disk without room', () => {
  it('counts the refused codes that cannot be written, locks out at the fifth and keeps the lock across a restart', async () => {
    // Only this write fails; reads still work, which is why the row below keeps zero failed tries.
    const full = vi.spyOn(db, 'setLockState').mockImplementation(() => {
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    });
    const refusing = { matches: () => Promise.resolve(false) };
    const check = new PassCodeCheck(db, refusing, reserve(), clock.now);

    const answers = [];
    for (let guess = 0; guess < 6; guess += 1) answers.push(await check.check(PHONE, '0000'));

    expect(answers).toEqual(['refused', 'refused', 'refused', 'refused', 'refused', 'lockedOut']);
    expect(db.getDevice(PHONE)).toMatchObject({ lockedOut: false, failedTries: 0 });
    // The lock is known to the check although the database row does not show it.
    expect(check.isLockedOut(db.getDevice(PHONE)!)).toBe(true);

    full.mockRestore();
    // Building a new check on the same reserve file writes the lock to the database, now that
    // writes succeed again; the row is locked before any code is checked.
    const restarted = new PassCodeCheck(db, refusing, reserve(), clock.now);

    expect(db.getDevice(PHONE)).toMatchObject({ lockedOut: true, lockOuts: 1, lockedUntil: clock.now() + 15 * 60_000 });
    expect(await restarted.check(PHONE, '1234')).toBe('lockedOut');
    // Once the database holds the lock, the reserve has no entry left.
    expect(reserve().entries().size).toBe(0);
  });
});
