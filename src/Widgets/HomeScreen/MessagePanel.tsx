import './MessagePanel.css';

import { argbToCss, CustomColors } from '../../UIResources/CustomColors';

export interface MessagePanelProps {
  readonly message: string;
}

/** The server's important message on the home tab; its height follows from the message. */
export function MessagePanel({ message }: MessagePanelProps) {
  return (
    <div className="message-panel" data-testid="home-panel-body" style={{ color: argbToCss(CustomColors.textColor) }}>
      <div className="message-panel__title">Fontos információ:</div>
      <p className="message-panel__message">{message}</p>
    </div>
  );
}
