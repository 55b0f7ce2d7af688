/** Where a device stands with its refused pass codes. */
export interface LockState {
  /** Refused codes since the last lock-out ended (or the last accepted code). */
  failedTries: number;
  /** Lock-outs since the last accepted code; each lasts longer than the one before. */
  lockOuts: number;
  /** Milliseconds since the epoch at which the current lock-out ends; null when there is none. */
  lockedUntil: number | null;
}

export const CLEAR_LOCK_STATE: LockState = { failedTries: 0, lockOuts: 0, lockedUntil: null };

const MINUTE_MS = 60_000;
const FIRST_LOCK_OUT_MS = 15 * MINUTE_MS;
const LONGEST_LOCK_OUT_MS = 24 * 60 * MINUTE_MS;

/** 15 minutes for the first lock-out, four times longer for each one after it, at most a day. */
export function lockOutMs(lockOuts: number): number {
  return Math.min(FIRST_LOCK_OUT_MS * 4 ** Math.max(0, lockOuts - 1), LONGEST_LOCK_OUT_MS);
}

export function isLockedAt(state: LockState, now: number): boolean {
  return state.lockedUntil !== null && state.lockedUntil > now;
}

/** A new lock-out starting now; the tries start again once it ends. */
export function lockedOutAt(state: LockState, now: number): LockState {
  const lockOuts = state.lockOuts + 1;
  return { failedTries: 0, lockOuts, lockedUntil: now + lockOutMs(lockOuts) };
}

/** One more refused code; the `limit`-th locks the device out. */
export function refusedAt(state: LockState, limit: number, now: number): LockState {
  if (state.failedTries + 1 >= limit) return lockedOutAt(state, now);
  return { ...state, failedTries: state.failedTries + 1 };
}
