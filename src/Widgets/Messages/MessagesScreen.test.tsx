// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the model loads against an empty AppWebApi; the
// tests pass in their own server.
vi.mock('../../Api/AppWebApi', () => ({ AppWebApi: {} }));

import type { Message } from '../../Data/Message';
import { type MessageServer, MessageListModel } from '../../Models/MessageListModel';
import { ModelScope, provide } from '../../Models/ModelScope';
import { CrossFade } from '../Common/CrossFade';
import { MessagesScreen } from './MessagesScreen';

afterEach(cleanup);

/**
 * Renders the screen with a server whose list reply is held back until `replyMessages` is called,
 * which lets a test look at the loading state first. `wrap` can put a parent around the screen.
 */
function openTab(wrap: (screen: ReactElement) => ReactElement = (screen) => screen) {
  let replyMessages!: (messages: Message[]) => void;
  const server: MessageServer = {
    getMessages: () => new Promise<Message[]>((resolve) => (replyMessages = resolve)),
    setMessagesRead: vi.fn(() => Promise.resolve()),
  };
  const model = new MessageListModel(server);
  // The factory returns the one `model`, so a rerender or a second mount works on the same message
  // list.
  const tree = (content: ReactElement = <MessagesScreen />) => (
    <ModelScope models={[provide(MessageListModel, () => model)]}>{wrap(content)}</ModelScope>
  );
  const view = render(tree());
  return { model, server, view, tree, replyMessages: (messages: Message[]) => act(() => replyMessages(messages)) };
}

/**
 * JavaScript months count from 0, so the 2 is March and minute 3 is shown as 2021.03.09 07:03.
 */
const message = (text: string, minute: number): Message => ({
  timeStamp: { instant: new Date(2021, 2, 9, 7, minute), isUtc: false },
  message: text,
  isRead: false,
});

/** Resolves once a frame has been drawn and the tasks queued during it have run. */
const afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('MessagesScreen', () => {
  it('marks the messages read once per opening, not at later rebuilds', async () => {
    const { model, server, view, tree, replyMessages } = openTab();
    // Waiting here puts the marking before the reply, while the list is still empty.
    await waitFor(() => expect(server.setMessagesRead).toHaveBeenCalledTimes(1));

    await replyMessages([message('a', 1)]);
    // The screen marks after one frame and a queued task, so two such rounds leave time for an
    // unwanted second call to show up.
    await afterFrame();
    await afterFrame();
    expect(server.setMessagesRead).toHaveBeenCalledTimes(1);
    // The list arrived after the marking, so it keeps the state the server reported.
    expect(model.numOfUnread).toBe(1);

    // The new mount counts as another opening. This time the list is already loaded, so marking
    // brings the unread count to 0.
    view.unmount();
    render(tree());
    await waitFor(() => expect(server.setMessagesRead).toHaveBeenCalledTimes(2));
    expect(model.numOfUnread).toBe(0);
  });

  it('does not mark again while it fades out as the tab is left', async () => {
    const { server, view, tree } = openTab((content) => <CrossFade duration={200}>{content}</CrossFade>);
    await waitFor(() => expect(server.setMessagesRead).toHaveBeenCalledTimes(1));

    // The new key makes CrossFade replace the screen, which stays mounted during the 200 ms fade;
    // the `#MessagesScreen` check below confirms that.
    view.rerender(tree(<div key="home">home</div>));
    await afterFrame();
    await afterFrame();

    expect(view.container.querySelector('#MessagesScreen')).not.toBeNull();
    expect(server.setMessagesRead).toHaveBeenCalledTimes(1);
  });

  it('shows the spinner until the list arrives, then the entries newest first in the upward-growing list', async () => {
    const { view, replyMessages } = openTab();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    // The reply is oldest first and the screen reverses it, so the expected order starts with
    // minute 3.
    await replyMessages([message('first', 1), message('second', 2), message('third', 3)]);
    const list = view.container.querySelector('.messages-screen__list');
    const entries = [...(list?.children ?? [])].map((entry) => entry.textContent);
    expect(entries).toEqual(['2021.03.09 07:03third', '2021.03.09 07:02second', '2021.03.09 07:01first']);
  });
});
