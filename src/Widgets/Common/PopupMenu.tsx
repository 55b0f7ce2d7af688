import './PopupMenu.css';

import { type KeyboardEvent as ReactKeyboardEvent, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

import { IconButton } from './IconButton';
import { MoreVertIcon } from '../../UIResources/Icons';
import { OverlayStack } from './OverlayStack';
import type { StyleWithVariables } from '../../UIResources/StyleWithVariables';

export interface PopupMenuItem<T> {
  readonly value: T;
  readonly label: string;
}

export interface PopupMenuProps<T> {
  readonly items: readonly PopupMenuItem<T>[];
  /** Called with the chosen item's value, after the menu has closed. */
  readonly onSelected: (value: T) => void;
  /** Corner radius of the menu; 8 unless given. */
  readonly radius?: number;
  /** Height of each item; 48 unless given. */
  readonly itemHeight?: number;
  /** Spoken name of the three-dot button. */
  readonly buttonLabel?: string;
}

interface Anchor {
  readonly top: number;
  readonly right: number;
  /** The item that takes the focus when the menu opens: the first, or the last when opened with the up arrow. */
  readonly focusFirst: boolean;
}

// The menu keeps this far from the screen's edges.
const SCREEN_MARGIN_PX = 8;

/**
 * A three-dot button that opens a menu over itself, its top right corner on the button's. A tap beside the menu,
 * Escape or the back action closes it without a choice. From the keyboard it works as a menu does: opening moves the
 * focus onto an item, the arrow keys, Home and End move it, Enter or Space chooses, Escape and Tab close, and the
 * focus returns to the button.
 */
export function PopupMenu<T>({ items, onSelected, radius = 8, itemHeight = 48, buttonLabel = 'Menü' }: PopupMenuProps<T>) {
  const buttonBoxRef = useRef<HTMLSpanElement>(null);
  const menuRef = useRef<HTMLUListElement>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);

  const open = (focusFirst = true) => {
    const box = buttonBoxRef.current?.getBoundingClientRect();
    if (!box) return;
    setAnchor({
      top: Math.max(SCREEN_MARGIN_PX, box.top),
      right: Math.max(SCREEN_MARGIN_PX, document.documentElement.clientWidth - box.right),
      focusFirst,
    });
  };
  const focusButton = () => buttonBoxRef.current?.querySelector('button')?.focus();
  const close = () => setAnchor(null);
  const choose = (value: T) => {
    close();
    // Back on the button first: what the choice opens (a dialog) takes the focus from there.
    focusButton();
    onSelected(value);
  };

  const isOpen = anchor !== null;
  const focusFirst = anchor?.focusFirst ?? true;
  useEffect(() => {
    if (!isOpen) return undefined;
    const dismiss = () => setAnchor(null);
    const removeFromStack = OverlayStack.push(dismiss);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      dismiss();
      focusButton();
    };
    document.addEventListener('keydown', onKeyDown);
    const menuItems = menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]');
    menuItems?.[focusFirst ? 0 : menuItems.length - 1]?.focus();
    return () => {
      removeFromStack();
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [isOpen, focusFirst]);

  const onButtonKeyDown = (event: ReactKeyboardEvent) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    open(event.key === 'ArrowDown');
  };

  const onMenuKeyDown = (event: ReactKeyboardEvent<HTMLUListElement>) => {
    const menuItems = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]')];
    const current = menuItems.indexOf(document.activeElement as HTMLElement);
    const last = menuItems.length - 1;
    const target: Record<string, number> = {
      ArrowDown: current >= last ? 0 : current + 1,
      ArrowUp: current <= 0 ? last : current - 1,
      Home: 0,
      End: last,
    };
    if (event.key in target) {
      event.preventDefault();
      menuItems[target[event.key]]?.focus();
    } else if (event.key === 'Tab') {
      event.preventDefault();
      close();
      focusButton();
    }
  };

  const menuStyle: StyleWithVariables = {
    top: anchor?.top,
    right: anchor?.right,
    borderRadius: radius,
    '--popup-menu-item-height': `${itemHeight}px`,
  };
  return (
    <>
      <span ref={buttonBoxRef} className="popup-menu__anchor" onKeyDown={onButtonKeyDown}>
        <IconButton icon={<MoreVertIcon />} label={buttonLabel} onClick={() => open()} opensMenu={{ isOpen }} />
      </span>
      {anchor &&
        createPortal(
          <div className="popup-menu__layer">
            <div
              className="popup-menu__barrier"
              onClick={() => {
                close();
                focusButton();
              }}
            />
            <ul
              ref={menuRef}
              className="popup-menu"
              role="menu"
              aria-label={buttonLabel}
              style={menuStyle}
              onKeyDown={onMenuKeyDown}
            >
              {items.map((item) => (
                <li key={item.label} role="none">
                  <button
                    type="button"
                    role="menuitem"
                    tabIndex={-1}
                    className="popup-menu__item"
                    onClick={() => choose(item.value)}
                  >
                    {item.label}
                  </button>
                </li>
              ))}
            </ul>
          </div>,
          document.body,
        )}
    </>
  );
}
