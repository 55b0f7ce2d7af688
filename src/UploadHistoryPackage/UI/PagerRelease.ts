/** A release faster than this (logical pixels per second, over the gesture's last moments) is a fling. */
export const FLING_VELOCITY = 300;
/** The velocity at release is measured over this last stretch of the gesture. */
export const VELOCITY_WINDOW_MS = 100;

interface Sample {
  readonly time: number;
  readonly y: number;
}

/** The finger's vertical velocity over the last `VELOCITY_WINDOW_MS` of a gesture, from event time stamps. */
export class VelocityTracker {
  private _samples: Sample[] = [];

  reset(): void {
    this._samples = [];
  }

  add(time: number, y: number): void {
    this._samples.push({ time, y });
    // One sample older than the window is kept as its anchor, so a finger held still and lifted reads zero.
    while (this._samples.length > 2 && this._samples[1].time <= time - VELOCITY_WINDOW_MS) this._samples.shift();
  }

  /** Pixels per second, positive downwards; 0 without two samples apart in time. */
  velocity(): number {
    const last = this._samples.at(-1);
    if (!last) return 0;
    const first = this._samples.find((sample) => sample.time >= last.time - VELOCITY_WINDOW_MS && sample !== last) ?? this._samples.at(-2);
    if (!first || last.time <= first.time) return 0;
    return ((last.y - first.y) / (last.time - first.time)) * 1000;
  }
}

export interface Release {
  /** The page the drag started from. */
  readonly index: number;
  readonly count: number;
  /** Where the pager stands, in pages from the first (1.25 = a quarter of the way from the second to the third). */
  readonly position: number;
  /** The finger's velocity at release, pixels per second, positive downwards (towards the previous page). */
  readonly velocity: number;
}

/**
 * The page a released drag settles on, as a phone's pager decides it: a fling goes on to the page in its direction
 * among the two in view, otherwise the page showing more than half wins; never more than one page from the start,
 * never past the first or the last.
 */
export function settlePage({ index, count, position, velocity }: Release): number {
  let target: number;
  if (Math.abs(velocity) >= FLING_VELOCITY) target = velocity < 0 ? Math.ceil(position) : Math.floor(position);
  else target = Math.round(position);
  const nearest = Math.min(index + 1, Math.max(index - 1, target));
  return Math.min(count - 1, Math.max(0, nearest));
}

/** How far a drag past the first or the last page moves the pages: less and less the further it goes. */
export function rubberBand(overshoot: number, pageSize: number): number {
  const sign = Math.sign(overshoot);
  const distance = Math.abs(overshoot);
  return sign * (1 - 1 / ((distance * 0.55) / pageSize + 1)) * pageSize;
}
