import { Toast } from '@capacitor/toast';

import { PlatformElements } from './PlatformElements';

/** Short notices at the bottom of the screen. */
export class ToastService {
  /** Shows `text` briefly; returns at once. A toast that cannot be shown is dropped. */
  static show(text: string): void {
    PlatformElements.ready()
      .then(() => Toast.show({ text, duration: 'short', position: 'bottom' }))
      .catch((error: unknown) => {
        console.debug('Toast could not be shown', error);
      });
  }
}
