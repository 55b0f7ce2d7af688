import './PopupMenu.css';

import { useEffect, useRef, useState } from 'react';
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
}

// The menu keeps this far from the screen's edges.
const SCREEN_MARGIN_PX = 8;

/**
 * A three-dot button that opens a menu over itself, its top right corner on the button's. A tap beside the menu,
 * Escape or the back action closes it without a choice.
 */
export function PopupMenu<T>({ items, onSelected, radius = 8, itemHeight = 48, buttonLabel = 'Menü' }: PopupMenuProps<T>) {
  const buttonBoxRef = useRef<HTMLSpanElement>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);

  const open = () => {
    const box = buttonBoxRef.current?.getBoundingClientRect();
    if (!box) return;
    setAnchor({
      top: Math.max(SCREEN_MARGIN_PX, box.top),
      right: Math.max(SCREEN_MARGIN_PX, document.documentElement.clientWidth - box.right),
    });
  };
  const close = () => setAnchor(null);
  const choose = (value: T) => {
    close();
    onSelected(value);
  };

  const isOpen = anchor !== null;
  useEffect(() => {
    if (!isOpen) return undefined;
    const dismiss = () => setAnchor(null);
    const removeFromStack = OverlayStack.push(dismiss);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismiss();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      removeFromStack();
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [isOpen]);

  const menuStyle: StyleWithVariables = {
    top: anchor?.top,
    right: anchor?.right,
    borderRadius: radius,
    '--popup-menu-item-height': `${itemHeight}px`,
  };
  return (
    <>
      <span ref={buttonBoxRef} className="popup-menu__anchor">
        <IconButton icon={<MoreVertIcon />} label={buttonLabel} onClick={open} />
      </span>
      {anchor &&
        createPortal(
          <div className="popup-menu__layer">
            <div className="popup-menu__barrier" onClick={close} />
            <ul className="popup-menu" role="menu" style={menuStyle}>
              {items.map((item) => (
                <li key={item.label} role="none">
                  <button type="button" role="menuitem" className="popup-menu__item" onClick={() => choose(item.value)}>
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
