import type { MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

import { type CameraFocalLength, cameraFocalLength } from './CameraFocalLength';
import { FileService } from './FileService';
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
    const isNative = Capacitor.isNativePlatform();
    if (source === 'gallery' && !isNative) return CameraManager._chooseOnWeb();
    try {
      // Loaded on the first tap, with the web's camera window, so neither weighs on start-up.
      const [{ Camera, CameraDirection, MediaTypeSelection }] = await Promise.all([import('@capacitor/camera'), PlatformElements.ready()]);
      if (source === 'camera') {
        // The plugin's metadata on the web would decode the whole photo once more, and holds no EXIF there anyway.
        return CameraManager._toFile(
          await Camera.takePhoto({ quality: 100, cameraDirection: CameraDirection.Rear, correctOrientation: true, includeMetadata: isNative }),
        );
      }
      const { results } = await Camera.chooseFromGallery({
        quality: 100,
        correctOrientation: true,
        allowMultipleSelection: false,
        mediaType: MediaTypeSelection.Photo,
        includeMetadata: true,
      });
      return CameraManager._toFile(results[0]);
    } catch (error) {
      console.debug('No image from the picker', error);
      return null;
    }
  }

  /**
   * The web's gallery: a file input of our own, whose chosen file is handed over as an object URL whatever its type
   * (a HEIC photo from some systems comes with none; the confirm screen says whether it can be read). The plugin's
   * web picker would read the whole photo as Base64 for a thumbnail nobody shows, on the main thread (a tenth of a
   * second for a 108-megapixel photo), and drop a file of no named type.
   */
  private static _chooseOnWeb(): Promise<PickedImageFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      const done = (file: File | undefined): void => {
        input.remove();
        resolve(file ? { path: FileService.pickedFileUrl(file) } : null);
      };
      input.addEventListener('change', () => done(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  }

  /** Phones give a file URI; the web gives only an object URL. */
  private static _toFile(result: MediaResult | undefined): PickedImageFile | null {
    const path = result?.uri ?? result?.webPath;
    if (!path) return null;
    const lens = reportedFocalLength(result?.metadata?.exif);
    return lens ? { path, lens } : { path };
  }
}

/** The 35 mm equivalent focal length's key in the plugin's EXIF: Android's ExifInterface name, then iOS's (ImageIO's). */
const EQUIVALENT_35MM_KEYS = ['FocalLengthIn35mmFilm', 'FocalLenIn35mmFilm'];

/** A number as the plugins report one: a number, a decimal text, or a rational text such as "4730/1000". */
function reportedNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return undefined;
  const [numerator, denominator] = value.split('/').map(Number);
  return denominator === undefined ? numerator : numerator / denominator;
}

/**
 * The lens as the picker's metadata reports it (`MediaMetadata.exif`: an object on both phones, though typed as
 * text; JSON text is read too), or null. Only the 35 mm equivalent is taken: the lens's own focal length would
 * need the sensor's pixel pitch matched to the file's size, which only the file's own EXIF records.
 */
export function reportedFocalLength(exif: unknown): CameraFocalLength | null {
  let fields: unknown = exif;
  if (typeof exif === 'string') {
    try {
      fields = JSON.parse(exif);
    } catch {
      return null;
    }
  }
  if (typeof fields !== 'object' || fields === null) return null;
  const record = fields as Record<string, unknown>;
  const equivalent35mm = EQUIVALENT_35MM_KEYS.map((key) => reportedNumber(record[key])).find((v) => v !== undefined);
  return cameraFocalLength({ equivalent35mm });
}
