// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { preloadable } from './Preloadable';

const Shown = ({ text }: { text: string }) => <span>{text}</span>;

/**
 * The synchronous `act` flushes the first commit but awaits no promise, so a check right after
 * this call still sees the fallback of a component that suspended.
 */
function renderInSuspense(Component: ReturnType<typeof preloadable<{ text: string }>>) {
  act(() => {
    render(
      <Suspense fallback={<span>waiting</span>}>
        <Component text="shown" />
      </Suspense>,
    );
  });
}

afterEach(cleanup);

describe('preloadable', () => {
  it('renders a preloaded component in its first commit, without the fallback, and loads it once', async () => {
    const load = vi.fn(() => Promise.resolve(Shown));
    const Component = preloadable(load);
    // Left unawaited so that the next call finds the load still pending and shares its promise;
    // `load` therefore runs once.
    void Component.preload();
    await act(() => Component.preload());
    renderInSuspense(Component);
    expect(screen.queryByText('waiting')).toBeNull();
    expect(screen.getByText('shown')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('suspends when rendered before loading, and tries a failed preload again on render', async () => {
    const load = vi.fn<() => Promise<typeof Shown>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Shown);
    const Component = preloadable(load);
    // `preload` swallows the rejection, so this await does not throw, and the cleared `loading`
    // lets the render start a second load.
    await act(() => Component.preload());
    renderInSuspense(Component);
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(await screen.findByText('shown')).toBeTruthy();
    // One failed call from `preload`, one successful call from the render.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
