import type { Swiper } from 'swiper/types';

import { FLING_VELOCITY, rubberBand, settlePage, VelocityTracker } from './PagerRelease';
import { type PagerTrack, swiperTrack } from './PagerTrack';

/** A finger or mouse has to travel this far before the drag is taken as paging (or let go, if it runs sideways); a touch
 * that travels no farther is a tap. */
export const TOUCH_SLOP = 8;
/** The settle animation's curve; it leaves at `SETTLE_CURVE_SLOPE` times its average speed. */
export const SETTLE_CURVE = 'cubic-bezier(0.25, 0.75, 0.35, 1)';
const SETTLE_CURVE_SLOPE = 3;
const MIN_SETTLE_MS = 150;
const MAX_SETTLE_MS = 400;

/** What the gesture reads of a pointer event. */
export interface PointerSample {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly isPrimary: boolean;
  readonly button: number;
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

type Phase = { kind: 'idle' } | { kind: 'pending'; pointerId: number; x: number; y: number } | Dragging;

interface Dragging {
  kind: 'dragging';
  pointerId: number;
  /** The page the drag started from. */
  index: number;
  /** The finger's y at which the pages stood at `startTranslate`. */
  anchorY: number;
  startTranslate: number;
}

export interface PagerGestureCallbacks {
  /** Asked at every step: a zoomed picture stops the gesture at once. */
  readonly isEnabled: () => boolean;
  /** Told when a drag takes hold of the pages and when it lets go. */
  readonly onHeld: (isHeld: boolean) => void;
  /** The page the pager came to rest on, whatever brought it there: a drag, a fling, the wheel or a key. */
  readonly onSettled: (index: number) => void;
}

/**
 * The pager's own paging gesture, for touch and mouse alike: the pages follow the pointer, and the release settles
 * on the next or previous page when it flings (over `FLING_VELOCITY` in the gesture's last 100 ms) or stands past
 * half a page, else springs back. The pages are moved through the track, whose own touch handling stays off:
 * swiper's decides by the gesture's total duration (a drag over 300 ms needs half a page, however fast it ends).
 */
export class PagerGesture {
  private _phase: Phase = { kind: 'idle' };
  private readonly _tracker = new VelocityTracker();
  private _isStoppingFlight = false;
  private readonly _detachTrack: () => void;

  constructor(
    private readonly _track: PagerTrack,
    private readonly _callbacks: PagerGestureCallbacks,
  ) {
    this._detachTrack = _track.onAnimationEnd((index) => {
      if (!this._isStoppingFlight) _callbacks.onSettled(index);
    });
  }

  /** Whether the gesture follows a pointer: its moves and its end are wanted. */
  get isTracking(): boolean {
    return this._phase.kind !== 'idle';
  }

  /** A pointer went down on the pages. */
  down(event: PointerSample): void {
    if (this._phase.kind !== 'idle') {
      // A second finger: a pinch, which belongs to the picture; the pages go back.
      if (this._phase.kind === 'dragging') this._settle(this._phase, 0);
      this._finish();
      return;
    }
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0) || !this._callbacks.isEnabled()) return;
    this._phase = { kind: 'pending', pointerId: event.pointerId, x: event.x, y: event.y };
    this._tracker.add(event.time, event.y);
  }

  /** A pointer moved; `samples` are its positions since the last move, the newest last. */
  move(event: PointerSample, samples: readonly PointerSample[] = [event]): void {
    const phase = this._phase;
    if (phase.kind === 'idle' || event.pointerId !== phase.pointerId) return;
    for (const sample of samples) this._tracker.add(sample.time, sample.y);
    if (phase.kind === 'dragging' && !this._callbacks.isEnabled()) {
      this._settle(phase, 0);
      this._finish();
      return;
    }
    if (phase.kind === 'pending') {
      const dx = event.x - phase.x;
      const dy = event.y - phase.y;
      if (Math.hypot(dx, dy) < TOUCH_SLOP) return;
      // Sideways is not ours.
      if (Math.abs(dx) > Math.abs(dy) || !this._callbacks.isEnabled()) {
        this._finish();
        return;
      }
      this._startDrag(event.pointerId, phase.y, dy);
    }
    if (this._phase.kind === 'dragging') this._dragTo(this._phase, event.y);
  }

  /** A pointer was lifted (`isRelease`) or taken by the system (cancelled). */
  end(event: PointerSample, isRelease: boolean): void {
    const phase = this._phase;
    if (phase.kind === 'idle' || event.pointerId !== phase.pointerId) return;
    if (phase.kind === 'dragging') {
      // A cancelled gesture springs back.
      if (isRelease) {
        this._tracker.add(event.time, event.y);
        this._dragTo(phase, event.y);
      }
      this._settle(phase, isRelease ? this._tracker.velocity() : 0);
    }
    this._finish();
  }

  detach(): void {
    this._finish();
    this._detachTrack();
  }

  private _finish(): void {
    if (this._phase.kind === 'dragging') this._callbacks.onHeld(false);
    this._phase = { kind: 'idle' };
    this._tracker.reset();
  }

  private _settle(drag: Dragging, velocity: number): void {
    const track = this._track;
    const size = track.pageSize();
    const translate = track.translate();
    const target = settlePage({ index: drag.index, count: track.pageCount(), position: -translate / size, velocity });
    const targetTranslate = track.pageTranslate(target);
    const distance = Math.abs(targetTranslate - translate);
    const headsToTarget = Math.sign(targetTranslate - translate) === Math.sign(velocity);
    const duration =
      Math.abs(velocity) >= FLING_VELOCITY && headsToTarget
        ? (SETTLE_CURVE_SLOPE * distance * 1000) / Math.abs(velocity)
        : MIN_SETTLE_MS + ((MAX_SETTLE_MS - MIN_SETTLE_MS) * distance) / size;
    track.slideTo(target, Math.round(Math.min(MAX_SETTLE_MS, Math.max(MIN_SETTLE_MS, duration))));
    // Pages let go right where they belong have nothing to animate, so no animation's end tells of them.
    if (distance === 0) this._callbacks.onSettled(target);
  }

  /**
   * The pages take hold once the pointer, pressed at `downY`, has travelled past the slop: from then on they follow
   * all of its travel beyond the slop, that of the move that crossed it included, however coarse the moves come.
   */
  private _startDrag(pointerId: number, downY: number, dy: number): void {
    const track = this._track;
    if (track.isAnimating()) {
      // Caught in flight: the pages stay where they are seen, and have not settled.
      this._isStoppingFlight = true;
      try {
        track.stopInFlight();
      } finally {
        this._isStoppingFlight = false;
      }
    }
    const startTranslate = track.translate();
    this._phase = {
      kind: 'dragging',
      pointerId,
      index: Math.min(track.pageCount() - 1, Math.max(0, Math.round(-startTranslate / track.pageSize()))),
      anchorY: downY + Math.sign(dy) * TOUCH_SLOP,
      startTranslate,
    };
    this._callbacks.onHeld(true);
  }

  private _dragTo(drag: Dragging, y: number): void {
    const track = this._track;
    let translate = drag.startTranslate + y - drag.anchorY;
    const first = track.minTranslate();
    const last = track.maxTranslate();
    if (translate > first) translate = first + rubberBand(translate - first, track.pageSize());
    else if (translate < last) translate = last + rubberBand(translate - last, track.pageSize());
    track.moveTo(translate);
  }
}

const sampleOf = (event: PointerEvent): PointerSample => ({
  pointerId: event.pointerId,
  pointerType: event.pointerType,
  isPrimary: event.isPrimary,
  button: event.button,
  x: event.clientX,
  y: event.clientY,
  time: event.timeStamp,
});

/**
 * Runs the paging gesture on a swiper instance's pages, from its pointer events; a drag captures its pointer.
 * Gives the detach function.
 */
export function attachPagerGesture(
  swiper: Swiper,
  callbacks: Omit<PagerGestureCallbacks, 'onHeld'> & Partial<Pick<PagerGestureCallbacks, 'onHeld'>>,
): () => void {
  const surface = swiper.el;
  let downPointerId = 0;
  const gesture = new PagerGesture(swiperTrack(swiper), {
    ...callbacks,
    onHeld: (isHeld) => {
      callbacks.onHeld?.(isHeld);
      if (!isHeld) return;
      try {
        surface.setPointerCapture(downPointerId);
      } catch {
        // the pointer is already gone; its end event finishes the drag
      }
    },
  });

  const listen = (on: boolean) => {
    const method = on ? window.addEventListener : window.removeEventListener;
    method('pointermove', onPointerMove, { passive: true });
    method('pointerup', onPointerEnd);
    method('pointercancel', onPointerEnd);
  };

  function onPointerDown(event: PointerEvent) {
    // A finger on the pages makes no mouse events: the picture reads touches as touch events, and a double tap
    // must not also arrive as a dblclick (zooming twice, in and straight back out).
    if (event.pointerType !== 'mouse' && event.cancelable) event.preventDefault();
    if (!gesture.isTracking) downPointerId = event.pointerId;
    gesture.down(sampleOf(event));
    listen(gesture.isTracking);
  }

  function onPointerMove(event: PointerEvent) {
    gesture.move(sampleOf(event), (event.getCoalescedEvents?.() ?? [event]).map(sampleOf));
    if (!gesture.isTracking) listen(false);
  }

  function onPointerEnd(event: PointerEvent) {
    gesture.end(sampleOf(event), event.type === 'pointerup');
    if (!gesture.isTracking) listen(false);
  }

  surface.addEventListener('pointerdown', onPointerDown);
  return () => {
    surface.removeEventListener('pointerdown', onPointerDown);
    gesture.detach();
    listen(false);
  };
}
