/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** Android application id of the app's store page. */
  readonly VITE_ANDROID_APP_ID?: string;
  /** iOS App Store id of the app's store page. */
  readonly VITE_IOS_APP_STORE_ID?: string;
  /** Firebase web configuration as JSON; without it no push token is asked for on the web. */
  readonly VITE_FIREBASE_WEB_CONFIG?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
