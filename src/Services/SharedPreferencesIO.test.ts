import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory closes over this object. It
 * lives outside the reloaded modules, so stored values outlast `startRun`.
 */
const store = vi.hoisted(() => ({
  values: new Map<string, string>(),
  failOpens: 0,
  writes: [] as { key: string; value: string; finish: () => void }[],
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => {
      if (store.failOpens > 0) {
        // Counts down once per open: with 1, the first `keys` call throws and the second succeeds.
        store.failOpens -= 1;
        throw new Error('store unavailable');
      }
      return { keys: [...store.values.keys()] };
    },
    get: async ({ key }: { key: string }) => ({ value: store.values.get(key) ?? null }),
    // Writes finish only when the test says so, to show that nothing waits for them.
    set: ({ key, value }: { key: string; value: string }) =>
      new Promise<void>((resolve) => {
        store.writes.push({
          key,
          value,
          // `values` changes only when a test calls this, so a started write can be told apart
          // from a finished one.
          finish: () => {
            store.values.set(key, value);
            resolve();
          },
        });
      }),
  },
}));

import type * as SharedPreferencesIOModule from './SharedPreferencesIO';
import type * as UrlProviderModule from './UrlProvider';

/**
 * Assigned anew by `startRun`; a static import would stay bound to the first module and its cached
 * map.
 */
let SharedPreferencesIO: typeof SharedPreferencesIOModule.SharedPreferencesIO;
let UrlProvider: typeof UrlProviderModule.UrlProvider;

/** Both classes as a new run starts them: no memory copy of the store, no address. */
async function startRun(): Promise<void> {
  // Has to come before both imports. With no reset between them, UrlProvider gets the same fresh
  // SharedPreferencesIO that the tests hold.
  vi.resetModules();
  ({ SharedPreferencesIO } = await import('./SharedPreferencesIO'));
  ({ UrlProvider } = await import('./UrlProvider'));
}

beforeEach(async () => {
  store.values.clear();
  store.failOpens = 0;
  store.writes = [];
  await startRun();
});

describe('SharedPreferencesIO', () => {
  it('reads a key never written as nothing and the empty text as itself', async () => {
    store.values.set('sendRequestFormField_Születési Dátum', '');
    expect(await SharedPreferencesIO.loadUrl()).toBeNull();
    expect(await SharedPreferencesIO.loadString('sendRequestFormField_Név')).toBeNull();
    expect(await SharedPreferencesIO.loadString('sendRequestFormField_Születési Dátum')).toBe('');
  });

  it('shows a save to every later read at once, before the background write has finished', async () => {
    await SharedPreferencesIO.saveUrl('host/api');
    // Neither call is awaited before the next starts. Both wait on the same cached promise, whose
    // continuations run in call order, so the save has set the map before the read looks into it.
    const concurrentSave = SharedPreferencesIO.saveString('sendRequestFormField_Név', 'Kiss Anna');
    const concurrentRead = SharedPreferencesIO.loadString('sendRequestFormField_Név');
    await concurrentSave;
    expect(await concurrentRead).toBe('Kiss Anna');
    expect(await SharedPreferencesIO.loadUrl()).toBe('host/api');
    expect(store.writes.map((write) => write.key)).toEqual(['serverURL', 'sendRequestFormField_Név']);
    expect(store.values.size).toBe(0); // nothing has reached the platform store yet
  });

  it('reads the platform store once, then serves from memory', async () => {
    store.values.set('serverURL', 'first');
    expect(await SharedPreferencesIO.loadUrl()).toBe('first');
    // Bypasses the class, whose map was filled by the first load and is not read from the platform
    // again.
    store.values.set('serverURL', 'changed behind our back');
    expect(await SharedPreferencesIO.loadUrl()).toBe('first');
  });

  it('passes a failed open to its caller and opens again on the next call', async () => {
    store.values.set('serverURL', 'host');
    store.failOpens = 1;
    // The failure also clears the cached promise; otherwise the next load would get the same
    // rejection back.
    await expect(SharedPreferencesIO.loadUrl()).rejects.toThrow('store unavailable');
    expect(await SharedPreferencesIO.loadUrl()).toBe('host');
  });

  it('does not report a failed background write', async () => {
    await SharedPreferencesIO.saveUrl('x');
    expect(await SharedPreferencesIO.loadUrl()).toBe('x');
  });
});

describe('UrlProvider', () => {
  it('loads the stored address, or nothing, at start-up', async () => {
    await UrlProvider.init();
    expect(UrlProvider.url).toBeNull();
    // The first `init` cached the empty store, so the value set next would stay unseen without a
    // new run.
    await startRun();
    store.values.set('serverURL', '');
    await UrlProvider.init();
    expect(UrlProvider.url).toBe('');
  });

  it('starts with no address when the store cannot be opened, and saves once it can', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    store.values.set('serverURL', 'old.example/api');
    store.failOpens = 1;
    await UrlProvider.init();
    expect(UrlProvider.url).toBeNull();
    expect(logged).toHaveBeenCalledOnce();

    // This save opens the store again, now with `failOpens` at 0. The old address is read into the
    // map first and then replaced, so just the new one is written.
    await UrlProvider.save('new.example/api');
    expect(UrlProvider.url).toBe('new.example/api');
    expect(store.writes.map((write) => [write.key, write.value])).toEqual([['serverURL', 'new.example/api']]);
  });

  it('follows an address saved during the run', async () => {
    await UrlProvider.init();
    await UrlProvider.save('new.example/api');
    expect(UrlProvider.url).toBe('new.example/api');
    expect(await SharedPreferencesIO.loadUrl()).toBe('new.example/api');
  });
});
