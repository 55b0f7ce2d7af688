import './MessagesScreen.css';

import { type ReactElement, useEffect } from 'react';

import { formatMessageTime } from '../../Data/DateTimeValue';
import type { Message } from '../../Data/Message';
import { MessageListModel } from '../../Models/MessageListModel';
import { useModel, useModelOnce } from '../../Models/ModelScope';
import { CustomColors } from '../../UIResources/CustomColors';
import { CrossFade } from '../Common/CrossFade';
import { ProgressRing } from '../Common/ProgressRing';
import { MessageBubble } from './MessageBubble';

/** Runs `callback` once the next frame has been drawn. @returns the cancellation */
function afterNextFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The frame callback runs just before the frame is drawn; a task queued there runs after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

function getErrorMsg(): ReactElement {
  return (
    <div key="error" className="messages-screen__center">
      Hiba az üzenetek betöltése közben!
    </div>
  );
}

function getLoading(): ReactElement {
  return (
    <div key="loading" className="messages-screen__center">
      <div className="messages-screen__spinner">
        <ProgressRing color={CustomColors.primaryColor} label="Üzenetek betöltése" />
      </div>
    </div>
  );
}

function getEmptyMsg(): ReactElement {
  return (
    <div key="empty" className="messages-screen__center">
      Nincsenek üzenetek
    </div>
  );
}

function getMessageWidget(message: Message, key: number): ReactElement {
  return (
    <div key={key} className="messages-screen__entry" role="listitem">
      <div className="messages-screen__time">{formatMessageTime(message.timeStamp)}</div>
      <MessageBubble>{message.message}</MessageBubble>
    </div>
  );
}

/**
 * The list grows upwards from the bottom edge, so it opens on the newest message. It takes the keyboard's focus, so
 * that the arrow keys scroll it.
 */
function getMessageList(messages: readonly Message[]): ReactElement {
  const entries = messages.map((message, index) => getMessageWidget(message, index)).reverse();
  return (
    <div key="list" className="messages-screen__list" role="list" aria-label="Üzenetek" tabIndex={0}>
      {entries}
    </div>
  );
}

/** The messages tab: the server's messages as chat bubbles, or a loading, empty or error state. */
export function MessagesScreen() {
  const unobserved = useModelOnce(MessageListModel);
  useEffect(() => afterNextFrame(() => unobserved.setAllMessagesRead()), [unobserved]);

  const model = useModel(MessageListModel);
  let content: ReactElement;
  if (model.hasError) content = getErrorMsg();
  else if (!model.isLoaded) content = getLoading();
  else if (model.messages.length === 0) content = getEmptyMsg();
  else content = getMessageList(model.messages);

  return (
    <div id="MessagesScreen" className="messages-screen">
      <CrossFade duration={200} className="messages-screen__content">
        {content}
      </CrossFade>
    </div>
  );
}
