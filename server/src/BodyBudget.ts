import { BudgetLane } from './BudgetLane';
import { BodyShare } from './BodyShare';
import type { ServerLimits } from './ServerLimits';

/**
 * Bytes of upload bodies that may be in the server's hands at once. A large upload is held several
 * times over while it is parsed, checked and stored, so uploads beyond the budget wait their turn
 * (their connections are simply not read, which holds the client back) instead of piling up in memory.
 * Small bodies have a lane of their own, so they never wait behind large ones; a share is taken only
 * once the body's first bytes arrive, so a connection that sends nothing holds nothing.
 */
export class BodyBudget {
  private readonly _small: BudgetLane;
  private readonly _large: BudgetLane;

  constructor(private readonly _limits: ServerLimits) {
    this._small = new BudgetLane(_limits.smallBudgetBytes);
    this._large = new BudgetLane(_limits.largeBudgetBytes);
  }

  /** Bytes reserved now, in both lanes. */
  get inUse(): number {
    return this._small.inUse + this._large.inUse;
  }

  /** Bodies waiting for room. */
  get waiting(): number {
    return this._small.waiting + this._large.waiting;
  }

  /** The share of one body of `declared` bytes (undefined: sent in chunks, at most `limit`). */
  share(declared: number | undefined, limit: number, signal: AbortSignal): BodyShare {
    const { smallBodyBytes, budgetWaitMs } = this._limits;
    const lane = declared !== undefined && declared <= smallBodyBytes ? this._small : this._large;
    // A body of unknown length takes its room in steps as it arrives, so a short one needs no more.
    const step = declared ?? smallBodyBytes;
    return new BodyShare((bytes, own) => lane.reserve(bytes, own, budgetWaitMs, signal), step, declared ?? limit);
  }
}
