import { type Device, type ServerDatabase, isStorageFailure } from './Database';
import type { LockOutReserve } from './LockOutReserve';
import { CLEAR_LOCK_STATE, type LockState, isLockedAt, lockedOutAt, refusedAt } from './LockState';
import type { PassCodeHashing } from './PassCodes';

export type PassCodeVerdict = 'accepted' | 'refused' | 'lockedOut' | 'noPassCode';

/**
 * The one check of a device's pass code, for every endpoint that takes one: each refused code counts
 * toward the device's lock-out, whichever endpoint it came through. A lock-out ends by itself, each
 * one after the first lasting longer; one made by the admin lasts until the admin lifts it.
 *
 * Hashing is asynchronous, so guesses of one device may overlap; those in flight count against the
 * tries left, and more guesses at once than tries left lock the device out. A refusal that cannot be
 * written to the database (no room on the disk) is kept in the reserve file, and across a restart.
 */
export class PassCodeCheck {
  private readonly _inFlight = new Map<string, number>();
  private readonly _unwritten = new Map<string, LockState>();

  constructor(
    private readonly _db: ServerDatabase,
    private readonly _hashing: Pick<PassCodeHashing, 'matches'>,
    private readonly _reserve: LockOutReserve,
    private readonly _clock: () => number,
  ) {
    for (const [phoneId, state] of _reserve.entries()) this._store(phoneId, state);
  }

  /** Forgets the counts kept outside the database, as the database is emptied. */
  reset(): void {
    this._inFlight.clear();
    this._unwritten.clear();
    this._reserve.clear();
  }

  /** Locked out now, by the admin or by refused codes (also those the disk had no room for). */
  isLockedOut(device: Device): boolean {
    return device.lockedByAdmin || isLockedAt(this._state(device), this._clock());
  }

  async check(phoneId: string, code: string): Promise<PassCodeVerdict> {
    const device = this._db.getDevice(phoneId);
    if (device && this.isLockedOut(device)) return 'lockedOut';
    if (!device || device.passCodeHash === null) return 'noPassCode';
    const limit = this._db.getSettings().lockOutAfter;
    const inFlight = this._inFlight.get(phoneId) ?? 0;
    const state = this._state(device);
    if (state.failedTries + inFlight >= limit) {
      this._store(phoneId, lockedOutAt(state, this._clock()));
      return 'lockedOut';
    }

    this._inFlight.set(phoneId, inFlight + 1);
    let matches: boolean;
    try {
      matches = await this._hashing.matches(code, device.passCodeHash);
    } finally {
      const left = (this._inFlight.get(phoneId) ?? 1) - 1;
      if (left > 0) this._inFlight.set(phoneId, left);
      else this._inFlight.delete(phoneId);
    }

    // The lock may have come while the code was being hashed (overlapping guesses, the admin).
    const now = this._db.getDevice(phoneId);
    if (!now) return 'noPassCode';
    if (this.isLockedOut(now)) return 'lockedOut';
    const current = this._state(now);
    if (matches) {
      if (current.failedTries > 0 || current.lockOuts > 0) this._store(phoneId, CLEAR_LOCK_STATE);
      return 'accepted';
    }
    this._store(phoneId, refusedAt(current, limit, this._clock()));
    return 'refused';
  }

  private _state(device: Device): LockState {
    return this._unwritten.get(device.phoneId) ?? device;
  }

  /** Into the database when it has room, else into the reserve file (and memory) until it has. */
  private _store(phoneId: string, state: LockState): void {
    const { failedTries, lockOuts, lockedUntil } = state;
    try {
      this._db.setLockState(phoneId, { failedTries, lockOuts, lockedUntil });
    } catch (error) {
      if (!isStorageFailure(error)) throw error;
      this._unwritten.set(phoneId, { failedTries, lockOuts, lockedUntil });
      this._reserve.put(phoneId, { failedTries, lockOuts, lockedUntil });
      return;
    }
    this._unwritten.delete(phoneId);
    this._reserve.remove(phoneId);
  }
}
