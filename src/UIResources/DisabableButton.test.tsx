// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DisabableButton } from './DisabableButton';

// Unmounts the rendered button, so a later query by role cannot find a leftover one.
afterEach(cleanup);

describe('DisabableButton', () => {
  it('ignores taps while disabled and takes them on the same button once enabled', () => {
    const onPressed = vi.fn();
    const { rerender } = render(<DisabableButton enabled={false} onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Küldés' });
    expect(button).toHaveProperty('disabled', true);
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();

    rerender(<DisabableButton enabled onPressed={onPressed} />);
    // Compares the element itself: enabling must update the existing button, not replace it, or
    // the click below would go to a node no longer on the page.
    expect(screen.getByRole('button', { name: 'Küldés' })).toBe(button);
    expect(button).toHaveProperty('disabled', false);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

});
