import { type ServerDatabase, isStorageFailure } from './Database';
import { passCodeMatches } from './PassCodes';

export type PassCodeVerdict = 'accepted' | 'refused' | 'lockedOut' | 'noPassCode';

/**
 * The one check of a device's pass code, for every endpoint that takes one: each refused code counts
 * toward the device's lock-out, whichever endpoint it came through.
 *
 * Hashing is asynchronous, so guesses of one device may overlap; those in flight count against the
 * tries left, and more guesses at once than tries left lock the device out. A refusal that cannot be
 * written (no room on the disk) still counts for as long as the server runs.
 */
export class PassCodeCheck {
  private readonly _inFlight = new Map<string, number>();
  private readonly _unwritten = new Map<string, number>();

  constructor(private readonly _db: ServerDatabase) {}

  /** Forgets the counts kept in memory, as the database is emptied. */
  reset(): void {
    this._inFlight.clear();
    this._unwritten.clear();
  }

  async check(phoneId: string, code: string): Promise<PassCodeVerdict> {
    const device = this._db.getDevice(phoneId);
    if (device?.lockedOut) return 'lockedOut';
    if (!device || device.passCodeHash === null) return 'noPassCode';
    const limit = this._db.getSettings().lockOutAfter;
    const inFlight = this._inFlight.get(phoneId) ?? 0;
    const unwritten = this._unwritten.get(phoneId) ?? 0;
    if (device.failedTries + unwritten + inFlight >= limit) {
      this._write(() => this._db.lockOut(phoneId));
      return 'lockedOut';
    }

    this._inFlight.set(phoneId, inFlight + 1);
    let matches: boolean;
    try {
      matches = await passCodeMatches(code, device.passCodeHash);
    } finally {
      const left = (this._inFlight.get(phoneId) ?? 1) - 1;
      if (left > 0) this._inFlight.set(phoneId, left);
      else this._inFlight.delete(phoneId);
    }

    if (matches) {
      // The lock may have come while the code was being hashed (overlapping guesses, the admin).
      const now = this._db.getDevice(phoneId);
      if (!now || now.lockedOut) return 'lockedOut';
      this._unwritten.delete(phoneId);
      if (now.failedTries > 0) this._write(() => this._db.updateDevice(phoneId, { failedTries: 0 }));
      return 'accepted';
    }
    if (!this._write(() => this._db.countRefusedPassCode(phoneId, limit))) {
      this._unwritten.set(phoneId, (this._unwritten.get(phoneId) ?? 0) + 1);
    }
    return 'refused';
  }

  /** @returns false when the write found no room (or no writable storage) */
  private _write(write: () => unknown): boolean {
    try {
      write();
      return true;
    } catch (error) {
      if (!isStorageFailure(error)) throw error;
      return false;
    }
  }
}
