import { Capacitor } from '@capacitor/core';

/** The web stand-ins of the camera and the toast are custom elements that must be defined once. */
export class PlatformElements {
  static install(): void {
    if (Capacitor.isNativePlatform()) return;
    import('@ionic/pwa-elements/loader')
      .then(({ defineCustomElements }) => defineCustomElements(window))
      .catch((error: unknown) => console.log('Web elements could not be loaded', error));
  }
}
