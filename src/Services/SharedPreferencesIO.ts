import { Preferences } from '@capacitor/preferences';

const SERVER_URL_KEY = 'serverURL';

/**
 * The only code that touches the platform's preferences store. The store is read whole on first use and then
 * served from memory; saves update the memory copy at once and write through in the background.
 */
export class SharedPreferencesIO {
  private static _cache: Promise<Map<string, string>> | undefined;

  private static _open(): Promise<Map<string, string>> {
    SharedPreferencesIO._cache ??= SharedPreferencesIO._readAll().catch((error: unknown) => {
      // The caller that opened the store gets the failure; the next call tries again.
      SharedPreferencesIO._cache = undefined;
      throw error;
    });
    return SharedPreferencesIO._cache;
  }

  private static async _readAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const values = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    return values;
  }

  /** Starts reading the store ahead of its first use; a failure is left for that first use to report. */
  static warmUp(): void {
    SharedPreferencesIO._open().catch(() => {});
  }

  static async saveString(key: string, value: string): Promise<void> {
    const values = await SharedPreferencesIO._open();
    values.set(key, value);
    Preferences.set({ key, value }).catch(() => {
      // A failed background write is not reported; the value lives on in memory for this run.
    });
  }

  static async loadString(key: string): Promise<string | null> {
    const values = await SharedPreferencesIO._open();
    return values.get(key) ?? null;
  }

  static saveUrl(url: string): Promise<void> {
    return SharedPreferencesIO.saveString(SERVER_URL_KEY, url);
  }

  static loadUrl(): Promise<string | null> {
    return SharedPreferencesIO.loadString(SERVER_URL_KEY);
  }
}
