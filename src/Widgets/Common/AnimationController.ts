/**
 * A value that runs between 0 and 1 over a fixed duration on display frames, with curves and tween
 * sequences to map it onto what is drawn.
 *
 * ```ts
 * const controller = new AnimationController({ duration: 700 });
 * controller.addStatusListener((status) => { if (status === 'completed') ... });
 * controller.forward();
 * // in a component, re-render on every tick:
 * const t = useSyncExternalStore(controller.subscribe, controller.getValue);
 * const width = tweenSequence([{ from: 10, to: w, weight: 30, curve: Curves.easeInOutCubic }, { from: w, to: w, weight: 70 }])(t);
 * ```
 *
 * Status follows the usual four states: `dismissed` at 0, `completed` at 1, `forward` / `reverse` while running
 * that way. A run started part-way takes only its share of the duration (reverse from 0.5 lasts half of it).
 * A run that has nothing left to do (forward at 1) goes straight to its end status.
 */

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** Maps the linear progress t in [0, 1] to the eased progress; 0 and 1 map to themselves. */
export type Curve = (t: number) => number;

/** Where frames come from; the display's frame clock unless a test supplies its own. */
export interface FrameSource {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

// Looked up at call time so that fake timers installed after this module loaded are honoured.
const displayFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export interface AnimationControllerOptions {
  /** Length of a full run from 0 to 1, in milliseconds. */
  readonly duration: number;
  /** Starting value, 0 unless given. */
  readonly value?: number;
  readonly frameSource?: FrameSource;
}

interface Run {
  readonly from: number;
  readonly to: number;
  readonly durationMs: number;
  startTime: number | null;
  readonly finish: (completed: boolean) => void;
}

const clamp01 = (t: number): number => Math.min(1, Math.max(0, t));

export class AnimationController {
  readonly duration: number;
  private readonly _frames: FrameSource;
  private _value: number;
  private _status: AnimationStatus;
  private _run: Run | null = null;
  private _frameHandle: number | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor({ duration, value = 0, frameSource = displayFrames }: AnimationControllerOptions) {
    this.duration = duration;
    this._frames = frameSource;
    this._value = clamp01(value);
    this._status = this._value === 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._run !== null;
  }

  /** Value listener registration, bound, shaped for `useSyncExternalStore`. Returns the removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Bound getter of the current value, for `useSyncExternalStore`. */
  readonly getValue = (): number => this._value;

  /** Adds a listener told of every status change. Returns the removal. */
  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this._statusListeners.add(listener);
    return () => {
      this._statusListeners.delete(listener);
    };
  }

  /**
   * Runs towards 1, from `from` when given, else from the current value.
   * @returns resolves true when the run reached 1, false when it was stopped or replaced first
   */
  forward(from?: number): Promise<boolean> {
    return this._animateTo(1, 'forward', from);
  }

  /** Runs towards 0; see `forward`. */
  reverse(from?: number): Promise<boolean> {
    return this._animateTo(0, 'reverse', from);
  }

  /** Stops where it is; the status stays as it was. */
  stop(): void {
    this._endRun(false);
  }

  /** Stops and jumps back to 0. */
  reset(): void {
    this.stop();
    this._setValue(0);
    this._setStatus('dismissed');
  }

  /** Stops and forgets every listener. */
  dispose(): void {
    this.stop();
    this._listeners.clear();
    this._statusListeners.clear();
  }

  private _animateTo(target: 0 | 1, direction: 'forward' | 'reverse', from?: number): Promise<boolean> {
    this._endRun(false);
    if (from !== undefined) this._setValue(clamp01(from));
    const durationMs = this.duration * Math.abs(target - this._value);
    if (durationMs <= 0) {
      this._setValue(target);
      this._setStatus(target === 1 ? 'completed' : 'dismissed');
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      this._run = { from: this._value, to: target, durationMs, startTime: null, finish: resolve };
      this._setStatus(direction);
      this._frameHandle = this._frames.request(this._tick);
    });
  }

  private readonly _tick = (timeMs: number): void => {
    this._frameHandle = null;
    const run = this._run;
    if (!run) return;
    run.startTime ??= timeMs;
    const progress = clamp01((timeMs - run.startTime) / run.durationMs);
    if (progress >= 1) {
      this._setValue(run.to);
      this._endRun(true);
      this._setStatus(run.to === 1 ? 'completed' : 'dismissed');
      return;
    }
    this._setValue(run.from + (run.to - run.from) * progress);
    this._frameHandle = this._frames.request(this._tick);
  };

  private _endRun(completed: boolean): void {
    if (this._frameHandle !== null) this._frames.cancel(this._frameHandle);
    this._frameHandle = null;
    const run = this._run;
    this._run = null;
    run?.finish(completed);
  }

  private _setValue(value: number): void {
    if (value === this._value) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }

  private _setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this._statusListeners]) listener(status);
  }
}

function exactEnds(curve: Curve): Curve {
  return (t) => (t <= 0 ? 0 : t >= 1 ? 1 : curve(t));
}

const ELASTIC_PERIOD = 0.4;

/** Easing curves; each maps 0 to 0 and 1 to 1. */
export const Curves = {
  linear: exactEnds((t) => t),
  /** Cubic ease-in-out: slow start, fast middle, slow end. */
  easeInOutCubic: exactEnds((t) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2)),
  /** Quartic ease-in-out: like the cubic one, with a steeper middle. */
  easeInOutQuart: exactEnds((t) => (t < 0.5 ? 8 * t ** 4 : 1 - (-2 * t + 2) ** 4 / 2)),
  /** Overshoots 1 and settles on it in decaying oscillations (period 0.4). */
  elasticOut: exactEnds((t) => {
    const shift = ELASTIC_PERIOD / 4;
    return 2 ** (-10 * t) * Math.sin(((t - shift) * 2 * Math.PI) / ELASTIC_PERIOD) + 1;
  }),
} as const satisfies Record<string, Curve>;

/** The number a fraction `t` of the way from `a` to `b`. */
export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** One stretch of a tween sequence; `from === to` holds a constant. */
export interface TweenSequenceItem {
  readonly from: number;
  readonly to: number;
  /** Share of the whole sequence, relative to the other items' weights. */
  readonly weight: number;
  readonly curve?: Curve;
}

/**
 * Chains stretches over the controller's range in proportion to their weights: with weights 30 and 70 the first
 * item runs over t in [0, 0.3] and the second over [0.3, 1], each with its own curve.
 * @returns a function from the controller's value to the sequence's value
 */
export function tweenSequence(items: readonly TweenSequenceItem[]): (t: number) => number {
  if (items.length === 0) throw new Error('A tween sequence needs at least one item');
  const total = items.reduce((sum, item) => sum + item.weight, 0);
  return (t) => {
    const clamped = clamp01(t);
    let start = 0;
    for (const [index, item] of items.entries()) {
      const end = index === items.length - 1 ? 1 : start + item.weight / total;
      if (clamped <= end) {
        const local = end > start ? (clamped - start) / (end - start) : 1;
        return lerp(item.from, item.to, (item.curve ?? Curves.linear)(local));
      }
      start = end;
    }
    return items[items.length - 1].to;
  };
}
