/*
 * Exercises the message list model against a fake server whose promises stay pending until a test
 * settles them, so the order of replies is under the test's control. Constructing the model
 * already issues the first request. A test then settles a reply, waits for the promise callbacks
 * to run, and checks the model's fields, the number of requests and the number of notifications.
 * Address changes and home status announcements are simulated the same way, without a network.
 */
import { describe, expect, it, vi } from 'vitest';

// The model module imports AppWebApi for a default argument. That default is evaluated only when
// no server is passed, so an empty object is enough here.
vi.mock('../Api/AppWebApi', () => ({ AppWebApi: {} }));

import type { Message } from '../Data/Message';
import { ChangeNotifier } from './ChangeNotifier';
import { type MessageServer, MessageListModel } from './MessageListModel';

/** A server whose replies the test releases, the latest request's by default; counts the mark-read requests. */
function fakeServer() {
  // Requests are kept in the order they were made: index 0 is the one from construction.
  const fetches: { resolve: (messages: Message[]) => void; reject: (error: Error) => void }[] = [];
  const markRead: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const server: MessageServer = {
    getMessages: vi.fn(() => new Promise<Message[]>((resolve, reject) => fetches.push({ resolve, reject }))),
    setMessagesRead: vi.fn(() => new Promise<void>((resolve, reject) => markRead.push({ resolve, reject }))),
  };
  // The default index is worked out at each call, so it follows requests made later.
  return { server, markRead, replyMessages: (n = fetches.length - 1) => fetches[n] };
}

/**
 * A timer callback runs only after the pending promise callbacks, so the model has applied a
 * settled reply by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const message = (text: string, isRead: boolean): Message => ({
  timeStamp: { instant: new Date(2021, 2, 9, 7, 5), isUtc: false },
  message: text,
  isRead,
});

function openModel() {
  const fake = fakeServer();
  // Held in an object so that a test can change it after construction; the model calls the
  // function anew for each comparison and fetch.
  const address = { current: 'host.example/api' as string | null };
  const model = new MessageListModel(fake.server, () => address.current);
  const notified = vi.fn();
  model.subscribe(notified);
  return { ...fake, model, notified, address };
}

/** A home status the test sets and announces, as a refresh of it does. */
class FakeHomeStatus extends ChangeNotifier {
  isConnected = false;

  heard(isConnected: boolean): void {
    // Must be set before notifying, because listeners run synchronously and the model reads it
    // there.
    this.isConnected = isConnected;
    this.notifyListeners();
  }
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

describe('MessageListModel after the home status is heard', () => {
  it('asks again once the server answers the home status after the messages failed, and shows them', async () => {
    const { model, server, replyMessages } = openModel();
    const home = model.followHomeStatus(new FakeHomeStatus());
    replyMessages().reject(new Error('Nincs megadva url!'));
    await flush();

    // A status heard without a server changes nothing.
    home.heard(false);
    // The address is unchanged, so a retry needs both the earlier error and a connected status.
    expect(server.getMessages).toHaveBeenCalledTimes(1);

    home.heard(true);
    // Heard again before the answer: no second request.
    home.heard(true);
    expect(server.getMessages).toHaveBeenCalledTimes(2);
    // Starting a retry leaves the error standing; only a successful reply clears it.
    expect(model.hasError).toBe(true);
    replyMessages().resolve([message('back', false)]);
    await flush();
    expect(model).toMatchObject({ isLoaded: true, hasError: false, numOfUnread: 1 });

    // With the error cleared and the address the same, neither reason to fetch is left.
    home.heard(true);
    expect(server.getMessages).toHaveBeenCalledTimes(2);
  });

  it('starts over from the address now set when the messages came from another, and drops the older answer', async () => {
    const { model, server, replyMessages, address, notified } = openModel();
    const home = model.followHomeStatus(new FakeHomeStatus());
    replyMessages().resolve([message('old server', false)]);
    await flush();

    address.current = 'other.example/api';
    // A changed address triggers the fetch even while not connected; the connection counts only
    // for retrying after an error.
    home.heard(false);
    expect(server.getMessages).toHaveBeenCalledTimes(2);
    expect(model).toMatchObject({ messages: [], isLoaded: false, hasError: false });
    // One notification for the first reply and one for emptying the list; starting a fetch does
    // not notify by itself.
    expect(notified).toHaveBeenCalledTimes(2);

    // A third request from the same address is not made; the second's answer is the one shown.
    home.heard(true);
    expect(server.getMessages).toHaveBeenCalledTimes(2);
    replyMessages(1).resolve([message('new server', true)]);
    await flush();
    expect(model.messages.map((m) => m.message)).toEqual(['new server']);
  });

  it('applies only the latest fetch when an older one answers late', async () => {
    const { model, replyMessages, address } = openModel();
    const home = model.followHomeStatus(new FakeHomeStatus());
    address.current = 'other.example/api';
    home.heard(true);
    replyMessages(1).resolve([message('new server', false)]);
    await flush();
    // Request 0 carries a fetch number that is no longer current, so its rejection is ignored.
    // Without that check it would set the error flag over the newer list.
    replyMessages(0).reject(new Error('Connection failed'));
    await flush();
    expect(model).toMatchObject({ isLoaded: true, hasError: false });
    expect(model.messages.map((m) => m.message)).toEqual(['new server']);
  });
});

describe('MessageListModel.setAllMessagesRead', () => {
  it('marks every message read and notifies before the server has answered', async () => {
    const { model, server, replyMessages, notified } = openModel();
    replyMessages().resolve([message('a', false), message('b', true), message('c', false)]);
    await flush();
    // Forgets the notification caused by loading, so the count below covers the marking alone.
    notified.mockClear();

    model.setAllMessagesRead();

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

    // The logged value is the message text, not the Error object, so no stack is printed.
    expect(log.mock.calls).toEqual([["Couldn't set messages read (503)"]]);
    expect(model.numOfUnread).toBe(0);
  });

  it('before the list has arrived tells the server but the list keeps the read state it arrives with', async () => {
    const { model, server, replyMessages } = openModel();

    // The list is still empty, so there is nothing to mark locally. The reply then replaces the
    // whole array, and its two unread messages give a count of 2.
    model.setAllMessagesRead();
    replyMessages().resolve([message('a', false), message('b', false)]);
    await flush();

    expect(server.setMessagesRead).toHaveBeenCalledTimes(1);
    expect(model.numOfUnread).toBe(2);
  });
});
