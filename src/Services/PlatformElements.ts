import { Capacitor } from '@capacitor/core';

/** What the web camera modal says when the browser has no camera or may not use it, in the app's language. */
export const CAMERA_MODAL_TEXTS = {
  noDevicesText: 'Nem található kamera',
  noDevicesButtonText: 'Kép kiválasztása',
} as const;

const CAMERA_MODAL = 'PWA-CAMERA-MODAL-INSTANCE';

/**
 * The web stand-ins of the camera and the toast are custom elements that must be defined once, before the
 * plugin that shows them is first used; the phones have none.
 */
export class PlatformElements {
  private static _ready: Promise<void> | null = null;

  /** Loads and defines the elements on the first call (on the web); resolves once they can be used. Never fails. */
  static ready(): Promise<void> {
    if (Capacitor.isNativePlatform()) return Promise.resolve();
    PlatformElements._ready ??= (async () => {
      try {
        PlatformElements._translateCameraModal();
        const { defineCustomElements } = await import('@ionic/pwa-elements/loader');
        await defineCustomElements(window);
      } catch (error) {
        console.log('Web elements could not be loaded', error);
      }
    })();
    return PlatformElements._ready;
  }

  /**
   * The camera plugin creates the modal itself, with the element's English defaults and no way to pass texts;
   * the modal's properties are set as it is added, before it first renders.
   */
  private static _translateCameraModal(): void {
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node.nodeName === CAMERA_MODAL) Object.assign(node, CAMERA_MODAL_TEXTS);
        }
      }
    }).observe(document.body, { childList: true });
  }
}
