import './AppBar.css';

import type { ReactNode } from 'react';

import { type ColorValue, CustomColors, toCssColor } from '../../UIResources/CustomColors';
import { IconButton } from './IconButton';
import { ArrowBackIcon } from '../../UIResources/Icons';

export interface AppBarProps {
  readonly title?: ReactNode;
  /** Shows the leading back arrow, which calls this. */
  readonly onBack?: () => void;
  /** Controls at the trailing end: icon buttons, a pop-up menu, a toggle. */
  readonly actions?: ReactNode;
  /** The palette's primary colour unless given. */
  readonly backgroundColor?: ColorValue;
  /** White unless given. */
  readonly foregroundColor?: ColorValue;
  readonly className?: string;
}

/** The raised bar at the top of a screen; it reaches under the status bar. */
export function AppBar({
  title,
  onBack,
  actions,
  backgroundColor = CustomColors.primaryColor,
  foregroundColor = '#fff',
  className,
}: AppBarProps) {
  return (
    <header
      className={className ? `app-bar ${className}` : 'app-bar'}
      style={{ background: toCssColor(backgroundColor), color: toCssColor(foregroundColor) }}
    >
      <div className="app-bar__row">
        {onBack && <IconButton className="app-bar__back" icon={<ArrowBackIcon />} label="Vissza" onClick={onBack} />}
        <div className={onBack ? 'app-bar__title' : 'app-bar__title app-bar__title--no-leading'}>{title}</div>
        {actions && <div className="app-bar__actions">{actions}</div>}
      </div>
    </header>
  );
}
