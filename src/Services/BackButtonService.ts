import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The Android back button. `goBack` closes the topmost dialog or menu, else the current screen, and returns false
 * when there was nothing to close; then the app is left.
 */
export class BackButtonService {
  /**
   * Whether the platform offers a back action of its own: Android's back, the browser's back button. iOS has none,
   * nor has a web app started from the home screen there.
   */
  static hasSystemBack(): boolean {
    const platform = Capacitor.getPlatform();
    if (platform === 'web') return (navigator as Navigator & { standalone?: boolean }).standalone !== true;
    return platform === 'android';
  }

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
