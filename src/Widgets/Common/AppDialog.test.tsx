// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppDialog, type DialogCloseReason } from './AppDialog';
import { OverlayStack } from './OverlayStack';

afterEach(cleanup);

/**
 * The owner here never reacts: `onClose` only records reasons, so the dialog stays open until a
 * test calls `reopen(false)`, which keeps the same mock.
 */
function renderDialog(open = true) {
  const onClose = vi.fn<(reason: DialogCloseReason) => void>();
  const dialog = (isOpen: boolean) => (
    <AppDialog open={isOpen} onClose={onClose}>
      <input aria-label="Cím" />
    </AppDialog>
  );
  const view = render(dialog(open));
  const element = view.container.querySelector('dialog');
  if (!element) throw new Error('no dialog');
  return { ...view, onClose, element, reopen: (isOpen: boolean) => view.rerender(dialog(isOpen)) };
}

describe('AppDialog', () => {
  it('reports a tap beside the content as barrier, and ignores taps on it or drags out of it', () => {
    const { onClose, element } = renderDialog();
    const input = screen.getByRole('textbox');

    // Imitates a drag out of the field: the press lands on the input, so the click that then
    // reaches the dialog element does not count as a barrier tap.
    fireEvent.pointerDown(input);
    fireEvent.click(element);
    fireEvent.pointerDown(input);
    fireEvent.click(input);
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.pointerDown(element);
    fireEvent.click(element);
    expect(onClose).toHaveBeenCalledExactlyOnceWith('barrier');
  });

  it("reports Escape and the platform's back action as back, leaving the closing to the owner", () => {
    const { onClose, element } = renderDialog();
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const cancel = new Event('cancel', { cancelable: true });
    element.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);

    expect(OverlayStack.dismissTopmost()).toBe(true);
    // One entry comes from the cancel event, the other from the handler the dialog pushed on the
    // overlay stack.
    expect(onClose.mock.calls).toEqual([['back'], ['back']]);
  });

  it('leaves the back action to the app once closed', () => {
    const { reopen, onClose } = renderDialog();
    reopen(false);

    // Closing runs the layout effect's cleanup, which takes the dialog's entry off the stack, so
    // nothing is left to handle the back action.
    expect(OverlayStack.dismissTopmost()).toBe(false);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });
});
