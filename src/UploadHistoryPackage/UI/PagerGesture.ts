import type { Swiper } from 'swiper/types';

import { FLING_VELOCITY, rubberBand, settlePage, VelocityTracker } from './PagerRelease';

/** A finger or mouse has to travel this far before the drag is taken as paging (or let go, if it runs sideways); a touch
 * that travels no farther is a tap. */
export const TOUCH_SLOP = 8;
/** The settle animation's curve; it leaves at `SETTLE_CURVE_SLOPE` times its average speed. */
export const SETTLE_CURVE = 'cubic-bezier(0.25, 0.75, 0.35, 1)';
const SETTLE_CURVE_SLOPE = 3;
const MIN_SETTLE_MS = 150;
const MAX_SETTLE_MS = 400;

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

/**
 * The pager's own paging gesture, for touch and mouse alike: the pages follow the pointer, and the release settles
 * on the next or previous page when it flings (over `FLING_VELOCITY` in the gesture's last 100 ms) or stands past
 * half a page, else springs back. The pages are moved through the swiper instance, whose own touch handling stays
 * off: it decides by the gesture's total duration (a drag over 300 ms needs half a page, however fast it ends).
 * `isEnabled` is asked at every step, so a zoomed picture stops the gesture at once; `onHeld` is told when a drag
 * takes hold of the pages and when it lets go. Gives the detach function.
 */
export function attachPagerGesture(swiper: Swiper, isEnabled: () => boolean, onHeld: (isHeld: boolean) => void): () => void {
  const surface = swiper.el;
  const tracker = new VelocityTracker();
  let phase: Phase = { kind: 'idle' };

  const pageSize = () => swiper.size;
  const pageCount = () => swiper.slidesGrid.length;

  const listen = (on: boolean) => {
    const method = on ? window.addEventListener : window.removeEventListener;
    method('pointermove', onPointerMove, { passive: true });
    method('pointerup', onPointerEnd);
    method('pointercancel', onPointerEnd);
  };

  const finish = () => {
    if (phase.kind === 'dragging') onHeld(false);
    phase = { kind: 'idle' };
    tracker.reset();
    listen(false);
  };

  const moveTo = (translate: number) => {
    // The same steps as swiper's own drag: virtual slides and the visible pages follow the position.
    swiper.updateActiveIndex();
    swiper.updateSlidesClasses();
    swiper.updateProgress(translate);
    swiper.setTranslate(translate);
  };

  const settle = (drag: Dragging, velocity: number) => {
    const size = pageSize();
    const translate = swiper.translate;
    const target = settlePage({ index: drag.index, count: pageCount(), position: -translate / size, velocity });
    const distance = Math.abs(-swiper.slidesGrid[target] - translate);
    const headsToTarget = Math.sign(-swiper.slidesGrid[target] - translate) === Math.sign(velocity);
    const duration =
      Math.abs(velocity) >= FLING_VELOCITY && headsToTarget
        ? (SETTLE_CURVE_SLOPE * distance * 1000) / Math.abs(velocity)
        : MIN_SETTLE_MS + ((MAX_SETTLE_MS - MIN_SETTLE_MS) * distance) / size;
    swiper.slideTo(target, Math.round(Math.min(MAX_SETTLE_MS, Math.max(MIN_SETTLE_MS, duration))));
  };

  const startDrag = (pointerId: number, y: number, dy: number) => {
    if (swiper.animating) {
      // Caught in flight: swiper finishes its slide as its own drag would, and the pages stay where they are seen.
      const visible = swiper.getTranslate();
      swiper.wrapperEl.dispatchEvent(new CustomEvent('transitionend', { bubbles: true, cancelable: true }));
      swiper.setTransition(0);
      swiper.setTranslate(visible);
    } else {
      swiper.setTransition(0);
    }
    const startTranslate = swiper.translate;
    phase = {
      kind: 'dragging',
      pointerId,
      index: Math.min(pageCount() - 1, Math.max(0, Math.round(-startTranslate / pageSize()))),
      anchorY: y - Math.sign(dy) * TOUCH_SLOP,
      startTranslate,
    };
    onHeld(true);
    try {
      surface.setPointerCapture(pointerId);
    } catch {
      // the pointer is already gone; its end event finishes the drag
    }
  };

  const dragTo = (drag: Dragging, y: number) => {
    let translate = drag.startTranslate + y - drag.anchorY;
    const first = swiper.minTranslate();
    const last = swiper.maxTranslate();
    if (translate > first) translate = first + rubberBand(translate - first, pageSize());
    else if (translate < last) translate = last + rubberBand(translate - last, pageSize());
    moveTo(translate);
  };

  function onPointerDown(event: PointerEvent) {
    // A finger on the pages makes no mouse events: the picture reads touches as touch events, and a double tap
    // must not also arrive as a dblclick (zooming twice, in and straight back out).
    if (event.pointerType !== 'mouse' && event.cancelable) event.preventDefault();
    if (phase.kind !== 'idle') {
      // A second finger: a pinch, which belongs to the picture; the pages go back.
      if (phase.kind === 'dragging') settle(phase, 0);
      finish();
      return;
    }
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0) || !isEnabled()) return;
    phase = { kind: 'pending', pointerId: event.pointerId, x: event.clientX, y: event.clientY };
    tracker.add(event.timeStamp, event.clientY);
    listen(true);
  }

  function onPointerMove(event: PointerEvent) {
    if (phase.kind === 'idle' || event.pointerId !== phase.pointerId) return;
    for (const sample of event.getCoalescedEvents?.() ?? [event]) tracker.add(sample.timeStamp, sample.clientY);
    if (phase.kind === 'dragging' && !isEnabled()) {
      settle(phase, 0);
      finish();
      return;
    }
    if (phase.kind === 'pending') {
      const dx = event.clientX - phase.x;
      const dy = event.clientY - phase.y;
      if (Math.hypot(dx, dy) < TOUCH_SLOP) return;
      // Sideways is not ours.
      if (Math.abs(dx) > Math.abs(dy) || !isEnabled()) {
        finish();
        return;
      }
      startDrag(event.pointerId, event.clientY, dy);
    }
    if (phase.kind === 'dragging') dragTo(phase, event.clientY);
  }

  function onPointerEnd(event: PointerEvent) {
    if (phase.kind === 'idle' || event.pointerId !== phase.pointerId) return;
    if (phase.kind === 'dragging') {
      // A cancelled gesture (the system took the pointer) springs back.
      const isRelease = event.type === 'pointerup';
      if (isRelease) tracker.add(event.timeStamp, event.clientY);
      if (isRelease) dragTo(phase, event.clientY);
      settle(phase, isRelease ? tracker.velocity() : 0);
    }
    finish();
  }

  surface.addEventListener('pointerdown', onPointerDown);
  return () => {
    surface.removeEventListener('pointerdown', onPointerDown);
    finish();
  };
}
