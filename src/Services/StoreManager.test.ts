/*
 * Checks which addresses StoreManager hands to the launcher on each platform, and that failures
 * end in the debug log. Platform, launcher and build settings are all replaced, so each test picks
 * its own combination.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const openUrl = vi.fn<(options: { url: string }) => Promise<{ completed: boolean }>>();
const getPlatform = vi.fn<() => string>();

vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform } }));

/**
 * Imported dynamically after the two mocks are assigned, because the `vi.mock` factories read them
 * as soon as StoreManager pulls in the plugins.
 */
const { StoreManager } = await import('./StoreManager');

/** Lets the launcher's promise chain run out. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.stubEnv('VITE_ANDROID_APP_ID', 'hu.example.app');
  vi.stubEnv('VITE_IOS_APP_STORE_ID', '1234567890');
  openUrl.mockReset();
  openUrl.mockResolvedValue({ completed: true });
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('StoreManager.openStore', () => {
  it.each([
    ['android', 'market://details?id=hu.example.app'],
    ['ios', 'itms-apps://apps.apple.com/app/id1234567890?action=write-review'],
  ])('on %s opens %s and returns before the launcher answers', async (platform, url) => {
    getPlatform.mockReturnValue(platform);
    // A launcher that never answers keeps the loop at its first address, so exactly one call is
    // expected even on Android, which has two.
    openUrl.mockReturnValue(new Promise(() => undefined));

    expect(StoreManager.openStore()).toBeUndefined();
    await settle();
    expect(openUrl).toHaveBeenCalledExactlyOnceWith({ url });
  });

  it("falls back to the store's web page when no app takes the store address", async () => {
    getPlatform.mockReturnValue('android');
    // Applies to the first call alone; the web page address then gets the default `completed:
    // true`, which ends the loop.
    openUrl.mockResolvedValueOnce({ completed: false });

    StoreManager.openStore();
    await settle();
    expect(openUrl).toHaveBeenLastCalledWith({ url: 'https://play.google.com/store/apps/details?id=hu.example.app' });
  });

  // The first case runs out of addresses after a rejection, while the other two start with an
  // empty list. Each way `_open` throws once, hence one log entry.
  it.each([
    ['the launcher fails', 'ios', () => openUrl.mockRejectedValue(new Error('no store'))],
    ['no store id was built in', 'android', () => vi.stubEnv('VITE_ANDROID_APP_ID', '')],
    ['the platform has no store', 'web', () => undefined],
  ])('only writes to the debug log when %s', async (_what, platform, arrange) => {
    getPlatform.mockReturnValue(platform);
    arrange();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    StoreManager.openStore();
    await settle();
    expect(debug).toHaveBeenCalledTimes(1);
  });
});
