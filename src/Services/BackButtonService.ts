import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The Android back button. `goBack` closes the topmost dialog or menu, else the current screen, and returns false
 * when there was nothing to close; then the app is left.
 */
export class BackButtonService {
  static register(goBack: () => boolean): () => void {
    if (!Capacitor.isNativePlatform()) return () => {};
    const handle = App.addListener('backButton', () => {
      if (!goBack()) void App.exitApp();
    });
    return () => {
      void handle.then((listener) => listener.remove());
    };
  }
}
