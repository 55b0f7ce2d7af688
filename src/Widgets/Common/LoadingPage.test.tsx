// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';

import type { SendStatus } from '../../Data/SendStatus';
import { LoadingPage } from './LoadingPage';

let log: MockInstance<(...args: unknown[]) => void>;

beforeEach(() => {
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** `onRetry` null: the page is given no retry operation. */
function renderPage(sendStatus: SendStatus, onRetry: (() => void) | null = vi.fn()) {
  // Passing undefined as `onRetry` would bring in the default mock, so null stands for absence and
  // becomes undefined only here.
  const page = (status: SendStatus) => (
    <LoadingPage
      sendStatus={status}
      onRetry={onRetry ?? undefined}
      sendingTitle="Küldés"
      successTitle="Elküldve"
      errorTitle="Sikertelen"
    />
  );
  const view = render(page(sendStatus));
  return { ...view, show: (status: SendStatus) => view.rerender(page(status)) };
}

/** Lets the display's frames run for `ms` milliseconds. */
function runFrames(ms: number) {
  // `act` applies the state updates made by the frames and timers before the next assertion reads
  // the page.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

const ring = () => screen.getByRole('progressbar');
/**
 * Reads the inline stroke of the first circle inside the ring, so the colour must be set through
 * `style` for this to see it.
 */
const ringColor = () => ring().querySelector('circle')?.style.stroke;
/**
 * `FlipCard` changes `data-side` as soon as its state changes, so this tells which side was
 * chosen, not how far the turn has got.
 */
const side = (container: HTMLElement) => container.querySelector('.flip-card')?.getAttribute('data-side');
/**
 * Keeps the first argument of each call; the tests read these lines as the record of the
 * animation's stages, in order.
 */
const consoleLines = () => log.mock.calls.map((call) => call[0]);

describe('LoadingPage', () => {
  it.each(['sending', 'success'] as const)('while %s shows no retry that reacts to touches', (status) => {
    const onRetry = vi.fn();
    renderPage(status, onRetry);
    // `hidden: true` also finds a button on a face that is `aria-hidden`, which the default role
    // query would skip.
    const retry = screen.getByRole('button', { name: 'Újra', hidden: true });

    expect(retry.closest('[inert]')).not.toBeNull();
    // `fireEvent` dispatches straight to the element, even inside an inert subtree, so the inert
    // attribute alone does not keep `onRetry` from being called.
    fireEvent.click(retry);
    runFrames(600);
    expect(onRetry).not.toHaveBeenCalled();
  });

  it('plays the failure once: ring fills and turns red, card turns to the cross, retry shows', () => {
    const { container, show } = renderPage('sending');
    expect(screen.getByRole('heading').textContent).toBe('Küldés');
    // A progress bar without `aria-valuenow` is indeterminate: while sending there is no known
    // share to announce.
    expect(ring().getAttribute('aria-valuenow')).toBeNull();

    show('error');
    expect(screen.getByRole('heading').textContent).toBe('Sikertelen');
    expect(consoleLines()).toEqual(['forward']);
    // No frame has run yet, so the card must turn at the start of the ending, not after the ring
    // is full.
    expect(side(container)).toBe('back');
    runFrames(250);
    // Half-way in time the quartic ease is half-way too; the colour is between blue and red.
    expect(Number(ring().getAttribute('aria-valuenow'))).toBeGreaterThan(30);
    // The ease gives 8 × 0.5⁴ = 0.5 at half-time, but `AnimationController` counts from its first
    // frame, so the value lags a little; hence a band instead of exactly 50.
    expect(Number(ring().getAttribute('aria-valuenow'))).toBeLessThan(70);
    runFrames(300);

    expect(consoleLines()).toEqual(['forward', 'complete']);
    expect(ring().getAttribute('aria-valuenow')).toBe('100');
    expect(ringColor()).toBe('#e53935');
    // Without `hidden`, the query succeeds only if the button is exposed to assistive technology.
    expect(screen.getByRole('button', { name: 'Újra' }).closest('[inert]')).toBeNull();
    expect(screen.getByRole('img', { name: 'Sikertelen' })).toBeTruthy();
  });

  it('"Újra" turns the card back, empties the ring and retries exactly once', () => {
    const onRetry = vi.fn();
    const { container, show } = renderPage('sending', onRetry);
    show('error');
    runFrames(600);

    const retry = screen.getByRole('button', { name: 'Újra' });
    fireEvent.click(retry);
    // The second click comes before any frame has run, so the retry must be blocked at once and
    // not when the ring is empty.
    fireEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(side(container)).toBe('front');
    // The owner answers the retry with `sending` while the ring is still emptying; this must not
    // cut the way back short.
    show('sending');
    runFrames(250);
    expect(consoleLines()).not.toContain('dismissed');
    runFrames(300);

    // 250 + 300 = 550 ms have passed since the retry, enough for the way back to end, while at 250
    // ms it was still under way.
    expect(consoleLines()).toEqual(['forward', 'complete', 'dismissed']);
    expect(ringColor()).toBe('#348eff');
    expect(screen.getByRole('heading').textContent).toBe('Küldés');
  });

  it('does not replay the ending when redrawn with the success it already shows', () => {
    const { container, show } = renderPage('sending');
    show('success');
    runFrames(600);
    // The second wait gives a wrongly restarted ending time to log another `forward` and
    // `complete`.
    show('success');
    runFrames(600);

    expect(consoleLines()).toEqual(['forward', 'complete']);
    expect(side(container)).toBe('back');
    expect(ringColor()).toBe('#66bb6a');
  });

  it('has no retry control without a retry operation', () => {
    renderPage('error', null);
    // Searching hidden elements too means the button must be absent, not merely concealed.
    expect(screen.queryByRole('button', { hidden: true })).toBeNull();
  });
});
