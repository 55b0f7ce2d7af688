import type { MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

import { type CameraFocalLength, cameraFocalLength } from './CameraFocalLength';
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
    // The plugin's metadata on the web would decode the whole photo once more, and holds no EXIF there anyway.
    const includeMetadata = Capacitor.isNativePlatform();
    const chosen = source === 'gallery' && !includeMetadata ? CameraManager._catchChosenFile() : null;
    try {
      // Loaded on the first tap, with the web's camera window, so neither weighs on start-up.
      const [{ Camera, CameraDirection, MediaTypeSelection }] = await Promise.all([import('@capacitor/camera'), PlatformElements.ready()]);
      if (source === 'camera') {
        return CameraManager._toFile(await Camera.takePhoto({ quality: 100, cameraDirection: CameraDirection.Rear, correctOrientation: true, includeMetadata }));
      }
      const { results } = await Camera.chooseFromGallery({
        quality: 100,
        correctOrientation: true,
        allowMultipleSelection: false,
        mediaType: MediaTypeSelection.Photo,
        includeMetadata,
      });
      // The web picker drops a file whose type the browser does not name (a HEIC photo from some systems, say):
      // the user chose it all the same, and the confirm screen says whether it can be read.
      const dropped = chosen?.file();
      return CameraManager._toFile(results[0]) ?? (dropped ? { path: URL.createObjectURL(dropped) } : null);
    } catch (error) {
      console.debug('No image from the picker', error);
      return null;
    } finally {
      chosen?.stop();
    }
  }

  /** Watches the page's file inputs until `stop`: `file` gives the one chosen last, as the input had it. */
  private static _catchChosenFile(): { file: () => File | undefined; stop: () => void } {
    let chosen: File | undefined;
    const onChange = (event: Event): void => {
      const input = event.target;
      if (input instanceof HTMLInputElement && input.type === 'file') chosen = input.files?.[0];
    };
    window.addEventListener('change', onChange, true);
    return { file: () => chosen, stop: () => window.removeEventListener('change', onChange, true) };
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
