import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Opens this app's page in the platform's app store, where the user can update it. */
export class StoreManager {
  /** Starts opening the store page and returns at once; a failure only reaches the debug log. */
  static openStore(): void {
    void StoreManager._open(Capacitor.getPlatform()).catch((error: unknown) => {
      console.debug('Could not open the store page', error);
    });
  }

  /** Store page addresses to try in order: the store app's own scheme first, then its web page. */
  static storePageUrls(platform: string): readonly string[] {
    if (platform === 'android') {
      const applicationId = import.meta.env.VITE_ANDROID_APP_ID;
      if (!applicationId) return [];
      const id = encodeURIComponent(applicationId);
      return [`market://details?id=${id}`, `https://play.google.com/store/apps/details?id=${id}`];
    }
    if (platform === 'ios') {
      const storeId = import.meta.env.VITE_IOS_APP_STORE_ID;
      if (!storeId) return [];
      // The App Store page itself (not TestFlight), opened at "Write a Review".
      return [`itms-apps://apps.apple.com/app/id${encodeURIComponent(storeId)}?action=write-review`];
    }
    return [];
  }

  private static async _open(platform: string): Promise<void> {
    const urls = StoreManager.storePageUrls(platform);
    if (urls.length === 0) throw new Error(`No store page for platform "${platform}"`);
    let lastError: unknown;
    for (const url of urls) {
      try {
        // The launcher resolves with completed false when no app took the address.
        const { completed } = await AppLauncher.openUrl({ url });
        if (completed) return;
        lastError = new Error(`Nothing opened ${url}`);
      } catch (error) {
        lastError = error;
      }
    }
    throw lastError;
  }
}
