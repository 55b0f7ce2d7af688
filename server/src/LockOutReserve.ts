import { closeSync, existsSync, fstatSync, openSync, readSync, writeSync } from 'node:fs';

import { PRIVATE_FILE_MODE } from './DataFolder';
import type { LockState } from './LockState';

const SLOT_BYTES = 256;
const SLOTS = 256;
const EMPTY_SLOT = Buffer.alloc(SLOT_BYTES, 0x20);

function readState(text: string): [string, LockState] | undefined {
  try {
    const { phoneId, failedTries, lockOuts, lockedUntil } = JSON.parse(text) as Record<string, unknown>;
    if (typeof phoneId !== 'string' || typeof failedTries !== 'number' || typeof lockOuts !== 'number') return undefined;
    if (lockedUntil !== null && typeof lockedUntil !== 'number') return undefined;
    return [phoneId, { failedTries, lockOuts, lockedUntil }];
  } catch {
    return undefined;
  }
}

/**
 * Where refused pass codes are kept when the database cannot be written (a full disk): a file of
 * fixed size, written out in full while there is room, whose slots are then overwritten in place,
 * which needs no new room on the disk. What it holds is put into the database at the next start.
 */
export class LockOutReserve {
  private readonly _fd: number | undefined;
  private readonly _slots = new Map<string, number>();

  constructor(file: string) {
    let fd: number | undefined;
    try {
      const fresh = !existsSync(file);
      fd = openSync(file, fresh ? 'w+' : 'r+', PRIVATE_FILE_MODE);
      if (fresh || fstatSync(fd).size !== SLOT_BYTES * SLOTS) {
        for (let slot = 0; slot < SLOTS; slot += 1) writeSync(fd, EMPTY_SLOT, 0, SLOT_BYTES, slot * SLOT_BYTES);
      }
    } catch {
      // No room even for this file: refusals that cannot be written are then kept in memory only.
      if (fd !== undefined) closeSync(fd);
      fd = undefined;
    }
    this._fd = fd;
  }

  /** What the file holds, by device. */
  entries(): Map<string, LockState> {
    const found = new Map<string, LockState>();
    if (this._fd === undefined) return found;
    const buffer = Buffer.alloc(SLOT_BYTES);
    for (let slot = 0; slot < SLOTS; slot += 1) {
      readSync(this._fd, buffer, 0, SLOT_BYTES, slot * SLOT_BYTES);
      const entry = readState(buffer.toString('utf8').trim());
      if (!entry) continue;
      this._slots.set(entry[0], slot);
      found.set(...entry);
    }
    return found;
  }

  /** @returns false when the state could not be kept (no file, no free slot, an id too long) */
  put(phoneId: string, state: LockState): boolean {
    if (this._fd === undefined) return false;
    const record = Buffer.from(JSON.stringify({ phoneId, ...state }), 'utf8');
    if (record.length > SLOT_BYTES) return false;
    const slot = this._slots.get(phoneId) ?? this._freeSlot();
    if (slot === undefined) return false;
    const bytes = Buffer.concat([record, EMPTY_SLOT.subarray(record.length)]);
    try {
      writeSync(this._fd, bytes, 0, SLOT_BYTES, slot * SLOT_BYTES);
    } catch {
      return false;
    }
    this._slots.set(phoneId, slot);
    return true;
  }

  remove(phoneId: string): void {
    const slot = this._slots.get(phoneId);
    if (slot === undefined || this._fd === undefined) return;
    writeSync(this._fd, EMPTY_SLOT, 0, SLOT_BYTES, slot * SLOT_BYTES);
    this._slots.delete(phoneId);
  }

  clear(): void {
    for (const phoneId of [...this._slots.keys()]) this.remove(phoneId);
  }

  close(): void {
    if (this._fd !== undefined) closeSync(this._fd);
  }

  private _freeSlot(): number | undefined {
    const taken = new Set(this._slots.values());
    for (let slot = 0; slot < SLOTS; slot += 1) if (!taken.has(slot)) return slot;
    return undefined;
  }
}
