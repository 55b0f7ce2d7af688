import './MessageBubble.css';

import type { ReactNode } from 'react';

export interface MessageBubbleProps {
  readonly children: ReactNode;
}

/** A received message's chat bubble: blue, raised, at the left edge, with a pointed tail at its lower left. */
export function MessageBubble({ children }: MessageBubbleProps) {
  return (
    <div className="message-bubble" data-testid="message-bubble">
      <div className="message-bubble__body">
        <div className="message-bubble__text" data-testid="message-bubble-text">{children}</div>
      </div>
    </div>
  );
}
