import type { PickedImageFile } from '../Services/PickedImageFile';
import { FileService } from '../Services/FileService';
import type { ImageRelativePoint, Point } from '../Geometry/CropGeometry';
import { cornerList, type DocumentCorners, documentCorners } from './DocumentCorners';
import { EdgeDetector } from './EdgeDetector';
import { PHOTO_CORNERS } from './PhotoCorners';
import { safeBaseName } from './SafeFileName';
import { UnreadablePhotoError } from './UnreadablePhotoError';
import { errorMessage } from '../Services/ErrorMessage';

function describePoint(p: Point): string {
  return `${p.x}, ${p.y}`;
}

/**
 * Finds the corners of the document in a picked photo and builds its straightened copy. Stateless: the callers
 * order overlapping straightenings of one photo (they all write the same file).
 */
export class ImageProcessor {
  constructor(private readonly _detector: EdgeDetector = new EdgeDetector()) {}

  /**
   * The document's corners in the photo; the photo's own corners when the detection fails. A picked file
   * that is empty or no image fails with an `UnreadablePhotoError` instead: there is no photo to crop.
   */
  async findCornerPoints(source: PickedImageFile): Promise<DocumentCorners<ImageRelativePoint>> {
    let corners: DocumentCorners<ImageRelativePoint>;
    try {
      corners = await this._detector.detectEdges(source.path);
    } catch (error) {
      if (error instanceof UnreadablePhotoError) throw error;
      console.log(`Edge detection failed: ${errorMessage(error)}`);
      corners = PHOTO_CORNERS;
    }
    console.log(`Detection results: ${cornerList(corners).map(describePoint).join(' , ')}`);
    return corners;
  }

  /**
   * Copies the picked photo into the documents directory under its (made safe) base name, replacing what was
   * there, straightens the copy in place with the four image-relative `points` (top left, top right, bottom
   * left, bottom right) and gives the copy's path once the straightened image is completely written.
   * The picked file itself is never changed.
   */
  async buildPerspectiveImg(source: PickedImageFile, points: readonly ImageRelativePoint[]): Promise<string> {
    const name = safeBaseName(source.path);
    const copyPath = await FileService.documentsPath(name);
    // The copy is made while the straightening's worker starts; the bytes it passed through are not read back,
    // and go to the worker as soon as they are read.
    await this._detector.processImage(
      copyPath,
      this.getEdgeDetectionResult(points),
      async (early) => (await FileService.copyIntoDocuments(source.path, name, early)).bytes,
      source.lens ?? null,
    );
    return copyPath;
  }

  /**
   * Deletes the straightened copy of a photo whose name no later pick can have (see `FileService.hasOneTimeName`):
   * no screen could show it again, and on the web each pick would otherwise add a copy to the browser's storage for
   * good. A copy under a name that can recur stays until the next straightening of that name replaces it.
   */
  async discardOneTimeCopy(source: PickedImageFile): Promise<void> {
    if (FileService.hasOneTimeName(source.path)) await FileService.deleteFromDocuments(safeBaseName(source.path));
  }

  getEdgeDetectionResult(points: readonly ImageRelativePoint[]): DocumentCorners<ImageRelativePoint> {
    return documentCorners(points);
  }
}
