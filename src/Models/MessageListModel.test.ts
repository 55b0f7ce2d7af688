/*
 * Checks how MessageListModel loads its list and marks it read. The fake server leaves its
 * promises open, so a test can look at the model before an answer, settle it and then await flush
 * to let the model's callbacks run. openModel subscribes after construction and still sees the
 * outcome of the first fetch, since nothing is answered until the test does it.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../Api/AppWebApi', () => ({ AppWebApi: {} }));

import type { Message } from '../Data/Message';
import { type MessageServer, MessageListModel } from './MessageListModel';

/** A server whose replies the test releases; counts the mark-read requests. */
function fakeServer() {
  // Filled when getMessages is called, which the model does in its constructor. A second call
  // would overwrite it, so only the latest fetch can be answered.
  let replyMessages!: { resolve: (messages: Message[]) => void; reject: (error: Error) => void };
  const markRead: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const server: MessageServer = {
    getMessages: vi.fn(() => new Promise<Message[]>((resolve, reject) => (replyMessages = { resolve, reject }))),
    setMessagesRead: vi.fn(() => new Promise<void>((resolve, reject) => markRead.push({ resolve, reject }))),
  };
  // Handed out as a function because replyMessages has no value yet when the fake is returned.
  return { server, markRead, replyMessages: () => replyMessages };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a new object each time, which matters because the model sets isRead on the messages
 * themselves.
 */
const message = (text: string, isRead: boolean): Message => ({
  timeStamp: { instant: new Date(2021, 2, 9, 7, 5), isUtc: false },
  message: text,
  isRead,
});

function openModel() {
  const fake = fakeServer();
  const model = new MessageListModel(fake.server);
  const notified = vi.fn();
  model.subscribe(notified);
  return { ...fake, model, notified };
}

describe('MessageListModel fetch', () => {
  it('asks once at construction and keeps the list in the server order', async () => {
    const { model, server, replyMessages, notified } = openModel();
    expect(model).toMatchObject({ messages: [], isLoaded: false, hasError: false });

    replyMessages().resolve([message('first', true), message('second', false), message('third', false)]);
    await flush();

    expect(server.getMessages).toHaveBeenCalledTimes(1);
    expect(model.messages.map((m) => m.message)).toEqual(['first', 'second', 'third']);
    expect(model).toMatchObject({ isLoaded: true, hasError: false, numOfUnread: 2 });
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('reports a failed fetch and leaves the list empty and unloaded', async () => {
    const { model, replyMessages, notified } = openModel();
    replyMessages().reject(new Error("Couldn't get messages (500)"));
    await flush();

    expect(model).toMatchObject({ messages: [], isLoaded: false, hasError: true, numOfUnread: 0 });
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('MessageListModel.setAllMessagesRead', () => {
  it('marks every message read and notifies before the server has answered', async () => {
    const { model, server, replyMessages, notified } = openModel();
    replyMessages().resolve([message('a', false), message('b', true), message('c', false)]);
    await flush();
    // Drops the notification of the fetch, so the count below covers setAllMessagesRead alone.
    notified.mockClear();

    model.setAllMessagesRead();

    // No flush in between: these results are there while the mark-read promise is still open.
    expect(server.setMessagesRead).toHaveBeenCalledTimes(1);
    expect(model.messages.map((m) => m.isRead)).toEqual([true, true, true]);
    expect(model.numOfUnread).toBe(0);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('prints a failed mark-read as one line and keeps the local read flags', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { model, replyMessages, markRead } = openModel();
    replyMessages().resolve([message('a', false)]);
    await flush();

    model.setAllMessagesRead();
    markRead[0].reject(new Error("Couldn't set messages read (503)"));
    await flush();

    // The exact list of calls shows that the message is printed once, without the error object;
    // the model does not take the read flags back.
    expect(log.mock.calls).toEqual([["Couldn't set messages read (503)"]]);
    expect(model.numOfUnread).toBe(0);
  });

  it('before the list has arrived tells the server but the list keeps the read state it arrives with', async () => {
    const { model, server, replyMessages } = openModel();

    // The list is still empty, so the loop marks nothing; the reply then replaces the list and
    // brings its own two unread messages.
    model.setAllMessagesRead();
    replyMessages().resolve([message('a', false), message('b', false)]);
    await flush();

    expect(server.setMessagesRead).toHaveBeenCalledTimes(1);
    expect(model.numOfUnread).toBe(2);
  });
});
