import { type MouseEvent, type RefObject, useCallback } from 'react';

/** What a tap may reach on a code page without the field giving up the focus to it. */
const CONTROL = 'input, textarea, select, button, a[href], [role="button"], [role="menuitem"], [contenteditable="true"]';

/**
 * Keeps the focus on a page's one field: a press anywhere on the page that is not another control neither takes the
 * focus away (in a web view a tap beside a field blurs it, and the keyboard goes) nor leaves it away, so the digits
 * typed next still reach the field. A disabled field is left alone. Spread the handlers on the page's root.
 */
export function useFocusKeeper(field: RefObject<HTMLInputElement | null>) {
  const isBesideControls = (target: EventTarget) => !(target instanceof Element && target.closest(CONTROL));
  // The press's own default is what moves the focus; a touch's press comes after the finger lifts.
  const onMouseDown = useCallback((event: MouseEvent) => {
    if (isBesideControls(event.target)) event.preventDefault();
  }, []);
  const onClick = useCallback(
    (event: MouseEvent) => {
      const input = field.current;
      if (!input || input.disabled || !isBesideControls(event.target) || document.activeElement === input) return;
      input.focus();
    },
    [field],
  );
  return { onMouseDown, onClick };
}
