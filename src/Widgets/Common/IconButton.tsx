import './IconButton.css';

import type { ReactNode } from 'react';

export interface IconButtonProps {
  readonly icon: ReactNode;
  /** Spoken name of the button. */
  readonly label: string;
  readonly onClick?: () => void;
  readonly disabled?: boolean;
  readonly className?: string;
  /** For a button that opens a menu: that it does, and whether the menu is open. */
  readonly opensMenu?: { readonly isOpen: boolean };
}

/** A round, 48 × 48 tap target holding one icon, for bars and toolbars. */
export function IconButton({ icon, label, onClick, disabled, className, opensMenu }: IconButtonProps) {
  return (
    <button
      type="button"
      className={className ? `icon-button ${className}` : 'icon-button'}
      aria-label={label}
      aria-haspopup={opensMenu ? 'menu' : undefined}
      aria-expanded={opensMenu?.isOpen}
      disabled={disabled}
      onClick={onClick}
    >
      {icon}
    </button>
  );
}
