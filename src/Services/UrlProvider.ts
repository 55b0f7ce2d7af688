import { SharedPreferencesIO } from './SharedPreferencesIO';

/** The server address in memory for the shared client. */
export class UrlProvider {
  /** The stored address, or null when none is stored. Follows every save made through `save`. */
  static url: string | null = null;

  static async init(): Promise<void> {
    UrlProvider.url = await SharedPreferencesIO.loadUrl();
  }

  /** Stores a new address and uses it at once for the shared client too. */
  static async save(url: string): Promise<void> {
    UrlProvider.url = url;
    await SharedPreferencesIO.saveUrl(url);
  }
}
