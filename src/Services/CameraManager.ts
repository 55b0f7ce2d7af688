import type { MediaResult } from '@capacitor/camera';

import type { PickedImageFile } from './PickedImageFile';
import { PlatformElements } from './PlatformElements';

export type ImageSource = 'camera' | 'gallery';

/** Asks the platform's image picker for one photo. */
export class CameraManager {
  /**
   * One photo from `source` at full quality and size, the rear camera preferred.
   * @returns the picked file, or null when the user cancelled or the picker failed (a refused permission, say)
   */
  static async getImage(source: ImageSource): Promise<PickedImageFile | null> {
    try {
      // Loaded on the first tap, with the web's camera window, so neither weighs on start-up.
      const [{ Camera, CameraDirection, MediaTypeSelection }] = await Promise.all([import('@capacitor/camera'), PlatformElements.ready()]);
      const result =
        source === 'camera'
          ? await Camera.takePhoto({ quality: 100, cameraDirection: CameraDirection.Rear, correctOrientation: true })
          : (await Camera.chooseFromGallery({ quality: 100, correctOrientation: true, allowMultipleSelection: false, mediaType: MediaTypeSelection.Photo }))
              .results[0];
      return CameraManager._toFile(result);
    } catch (error) {
      console.debug('No image from the picker', error);
      return null;
    }
  }

  /** Phones give a file URI; the web gives only an object URL. */
  private static _toFile(result: MediaResult | undefined): PickedImageFile | null {
    const path = result?.uri ?? result?.webPath;
    return path ? { path } : null;
  }
}
