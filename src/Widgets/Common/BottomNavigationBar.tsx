import './BottomNavigationBar.css';

import type { ReactNode } from 'react';

import { AutoSizeText } from '../../UIResources/AutoSizeText';
import { type ColorValue, CustomColors, toCssColor } from '../../UIResources/CustomColors';
import type { StyleWithVariables } from '../../UIResources/StyleWithVariables';

const LABEL_SIZE = 12;
const SELECTED_LABEL_SIZE = 14;
/** Large text shrinks a label this far before it is cut. */
const MIN_LABEL_SIZE = 6;

export interface BottomNavigationBarItem {
  readonly label: string;
  /** The item's icon; wrap it in a `Badge` to show a count over it. */
  readonly icon: ReactNode;
}

export interface BottomNavigationBarProps {
  readonly items: readonly BottomNavigationBarItem[];
  /** The highlighted item. */
  readonly selectedIndex: number;
  readonly onTap: (index: number) => void;
  /** Space around each icon, in logical pixels; 0 unless given. */
  readonly iconPadding?: number;
  /** The palette's primary colour unless given. */
  readonly selectedColor?: ColorValue;
  readonly className?: string;
}

/** The bar of equally wide destinations at the bottom of a screen; the highlight follows `selectedIndex` only. */
export function BottomNavigationBar({
  items,
  selectedIndex,
  onTap,
  iconPadding = 0,
  selectedColor = CustomColors.primaryColor,
  className,
}: BottomNavigationBarProps) {
  const style: StyleWithVariables = {
    '--bottom-navigation-bar-selected': toCssColor(selectedColor),
    '--bottom-navigation-bar-icon-padding': `${iconPadding}px`,
  };
  return (
    <nav className={className ? `bottom-navigation-bar ${className}` : 'bottom-navigation-bar'} style={style}>
      {items.map((item, index) => {
        const isSelected = index === selectedIndex;
        return (
          <button
            key={item.label}
            type="button"
            className={
              isSelected ? 'bottom-navigation-bar__item bottom-navigation-bar__item--selected' : 'bottom-navigation-bar__item'
            }
            aria-current={isSelected ? 'page' : undefined}
            onClick={() => onTap(index)}
          >
            <span className="bottom-navigation-bar__icon">{item.icon}</span>
            <AutoSizeText
              text={item.label}
              maxFontSize={isSelected ? SELECTED_LABEL_SIZE : LABEL_SIZE}
              minFontSize={MIN_LABEL_SIZE}
              className="bottom-navigation-bar__label"
            />
          </button>
        );
      })}
    </nav>
  );
}
