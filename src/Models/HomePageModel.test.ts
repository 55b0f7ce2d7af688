/*
 * Checks when HomePageModel fetches, what it keeps from the replies and when it tells its
 * listeners. The model gets a fetch function whose promises pile up in pending, one for each
 * refresh in the order of the calls, so a test picks which reply arrives first. After settling one
 * it awaits flush, because the model applies the reply in a promise callback.
 */
import { describe, expect, it, vi } from 'vitest';

// The real client is not needed: each model here is given its own fetch, so the default that reads
// AppWebApi.instance never runs.
vi.mock('../Api/AppWebApi', () => ({ AppWebApi: {} }));

import { HomePageState } from '../Data/HomePageState';
import { HomePageModel } from './HomePageModel';

/** A fake server whose replies the test releases one by one, in any order. */
function fakeServer() {
  const pending: { resolve: (state: HomePageState) => void; reject: (error: Error) => void }[] = [];
  const fetch = () => new Promise<HomePageState>((resolve, reject) => pending.push({ resolve, reject }));
  return { fetch, pending };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const state = (changes: Partial<HomePageState>): HomePageState => ({ ...HomePageState.initial(), ...changes });

describe('HomePageModel', () => {
  it('starts loading with every flag false and refreshes once at construction', () => {
    const server = fakeServer();
    const model = new HomePageModel(server.fetch);
    expect(server.pending).toHaveLength(1);
    expect(model.isLoading).toBe(true);
    expect([model.isConnected, model.hasNewUpdate, model.isCriticalUpdate, model.mustCreatePassword, model.isLockedOut, model.hasPermission]).toEqual([false, false, false, false, false, false]);
    expect(model.message).toBe('');
  });

  it('applies replies in the order they arrive, so the last to arrive wins', async () => {
    const server = fakeServer();
    const model = new HomePageModel(server.fetch);
    // The constructor's request is pending[0] and this one pending[1]; they are answered in
    // reverse below.
    model.update();
    const listener = vi.fn();
    model.subscribe(listener);
    server.pending[1].resolve(state({ message: 'second request' }));
    await flush();
    server.pending[0].resolve(state({ message: 'first request' }));
    await flush();
    expect(model.message).toBe('first request');
    expect(model.isLoading).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('drops a failed refresh without a notification and keeps loading until one succeeds', async () => {
    const server = fakeServer();
    const model = new HomePageModel(server.fetch);
    const listener = vi.fn();
    model.subscribe(listener);
    server.pending[0].reject(new Error("Couldn't get home page state (null)"));
    await flush();
    expect(listener).not.toHaveBeenCalled();
    // isLoading marks the lack of a first successful reply, not a running request, so it stays
    // true with nothing under way.
    expect(model.isLoading).toBe(true);
    model.update();
    server.pending[1].resolve(state({ isConnected: true }));
    await flush();
    expect(model.isConnected).toBe(true);
    expect(model.isLoading).toBe(false);
  });

  it('notifies on the pass code setter even when nothing changes, changing the record in place', async () => {
    const server = fakeServer();
    const model = new HomePageModel(server.fetch);
    const record = model.homePageState;
    const listener = vi.fn();
    model.subscribe(listener);
    model.mustCreatePassword = false;
    expect(listener).toHaveBeenCalledTimes(1);
    // toBe compares identity: the setter writes into the record already held, so a reference taken
    // earlier sees the change.
    expect(model.homePageState).toBe(record);
  });
});
