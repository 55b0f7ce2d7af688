import { SharedPreferencesIO } from './SharedPreferencesIO';

/** The server address in memory for the shared client. */
export class UrlProvider {
  /** The stored address, or null when none is stored. Follows every save made through `save`. */
  static url: string | null = null;

  /**
   * Reads the stored address. A store that cannot be opened (a locked-down browser profile, say) starts the run
   * with no address, as on a first run; the store is opened again on its next use, so saves still get through.
   */
  static async init(): Promise<void> {
    try {
      UrlProvider.url = await SharedPreferencesIO.loadUrl();
    } catch (error) {
      UrlProvider.url = null;
      console.error('The settings store could not be opened; starting without a server address.', error);
    }
  }

  /** Stores a new address and uses it at once for the shared client too. */
  static async save(url: string): Promise<void> {
    UrlProvider.url = url;
    await SharedPreferencesIO.saveUrl(url);
  }
}
