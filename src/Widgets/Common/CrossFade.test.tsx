// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CrossFade } from './CrossFade';

// The fake clock must be in place before a render, because the fade's `setTimeout` starts in an
// effect.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmount first, so the effect's cleanup clears its timer on the same fake clock that created
  // it.
  cleanup();
  vi.useRealTimers();
});

/**
 * The count lives in the component's own state, so it shows whether an instance was kept or built
 * anew.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

/**
 * Key and caption vary separately: a new caption under an old key is an update, a new key is a
 * switch.
 */
const tab = (name: string, caption = name) => (
  <CrossFade duration={200}>
    <Counter key={name} name={caption} />
  </CrossFade>
);

describe('CrossFade', () => {
  it('keeps the old child, untouchable, for the fade and then drops it', () => {
    const { rerender } = render(tab('home'));
    rerender(tab('messages'));

    expect(screen.getByText('home 0').closest('[inert]')).not.toBeNull();
    expect(screen.getByText('messages 0').closest('[inert]')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(screen.queryByText('home 0')).toBeNull();
  });

  it('updates a child of the same key in place, keeping its state', () => {
    const { rerender } = render(tab('home'));
    fireEvent.click(screen.getByRole('button'));
    rerender(tab('home', 'start'));

    // The 1 proves the clicked instance survived; a remounted one would read "start 0".
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['start 1']);
  });

  it('shows a child that comes back during the fade once, as the current one', () => {
    const { rerender } = render(tab('home'));
    rerender(tab('messages'));
    // Home returns as layer 2; its fading layer 0 is filtered out, leaving only messages, layer 1,
    // outgoing.
    rerender(tab('home'));

    expect(screen.getAllByText(/^home/)).toHaveLength(1);
    expect(screen.getByText('home 0').closest('[inert]')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(screen.queryByText('messages 0')).toBeNull();
    expect(screen.getByText('home 0')).toBeTruthy();
  });
});
