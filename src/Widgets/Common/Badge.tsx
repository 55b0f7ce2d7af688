import './Badge.css';

import type { ReactNode } from 'react';

export interface BadgeProps {
  /** The number shown; the badge is hidden at 0. */
  readonly count: number;
  /** What the badge sits on, usually an icon. */
  readonly children: ReactNode;
}

/** A red circle with a white count over the top right corner of its child. */
export function Badge({ count, children }: BadgeProps) {
  return (
    <span className="badge">
      {children}
      {count !== 0 && (
        <span className="badge__count" data-testid="badge-count">{count}</span>
      )}
    </span>
  );
}
