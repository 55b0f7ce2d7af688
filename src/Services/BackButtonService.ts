import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The Android back button: closes an open dialog, else goes back a screen, else leaves the app. */
export class BackButtonService {
  static register(goBack: () => boolean): () => void {
    if (!Capacitor.isNativePlatform()) return () => {};
    const handle = App.addListener('backButton', () => {
      const dialog = document.querySelector<HTMLDialogElement>('dialog[open]');
      if (dialog) {
        dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
        return;
      }
      if (!goBack()) void App.exitApp();
    });
    return () => {
      void handle.then((listener) => listener.remove());
    };
  }
}
