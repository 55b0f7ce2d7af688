import { AppWebApi } from '../Api/AppWebApi';
import { FileService } from '../Services/FileService';
import type { PickedImageFile } from '../Services/PickedImageFile';
import type { SendStatus } from '../Data/SendStatus';
import { cornerList, type DocumentCorners } from '../SendImagePackage/DocumentCorners';
import { ImageProcessor } from '../SendImagePackage/ImageProcessor';
import { PHOTO_CORNERS } from '../SendImagePackage/PhotoCorners';
import { UnreadablePhotoError, type UnreadablePhotoReason } from '../SendImagePackage/UnreadablePhotoError';
import {
  type EditorPoint,
  editorToImageRelative,
  type ImageBounds,
  type ImageRelativePoint,
} from '../Geometry/CropGeometry';
import { type OutlineProblem, outlineProblem } from '../Geometry/OutlineProblem';
import { ImageCacheGeneration } from './ImageCacheGeneration';
import { ChangeNotifier } from './ChangeNotifier';

/**
 * One document photo while it is prepared and sent: the crop corners, the two cropping switches, the straightened
 * image and the upload status. Created by the confirm screen for the picked file; it starts the corner detection
 * and a first straightening at once.
 *
 * Straightenings run one after the other and a request that a newer one overtook while it waited is dropped, so
 * the file at `croppedImagePath` ends with the latest corners; readers wait for `whenStraightened`.
 */
export class SendImageModel extends ChangeNotifier {
  /** The four current corners, image-relative; the input of every straightening. */
  readonly cropPoints: ImageRelativePoint[] = [];
  /** The four corners the detector found, image-relative. */
  readonly generatedCropPoints: ImageRelativePoint[] = [];
  readonly source: PickedImageFile;
  private _croppedImagePath: string | undefined;
  private _croppingOverlayEnabled = true;
  private _croppingEditEnabled = true;
  private _isUploading = false;
  private _isLoading = true;
  /** The detected corners have been placed in the editor once; written by the corner editor. */
  paintPointsInitialized = false;
  /** The corner positions of the last release, editor coordinates; kept while the editor is re-created. */
  paintCropPoints: EditorPoint[] = [];
  private _sendStatus: SendStatus = 'notSent';
  private _photoProblem: UnreadablePhotoReason | null = null;

  /** Settles when the straightenings requested so far have ended (a failure included). */
  private _straighteningQueue: Promise<void> = Promise.resolve();
  private _latestStraightening = 0;
  private _croppedImageGeneration = ImageCacheGeneration.current;

  /** Settles when the start-up detection and first straightening have ended. */
  private readonly _startUp: Promise<void>;
  /** Settles when the send under way (if any) has ended. */
  private _sending: Promise<unknown> = Promise.resolve();

  /** Settles once the detection has said whether the picked file is a photo at all. */
  private readonly _photoChecked: Promise<void>;
  private _photoCheckDone: () => void = () => undefined;

  constructor(source: PickedImageFile) {
    super();
    this.source = source;
    this._photoChecked = new Promise((resolve) => {
      this._photoCheckDone = resolve;
    });
    this._startUp = this.generateCropPointPositions().catch(() => undefined);
  }

  /**
   * Nobody is told of changes any more; the picked file is let go once the work still reading it (detection,
   * straightenings, a send) has ended, so nothing of the photo outlives the screen, and so is a straightened copy
   * that no screen can ever show again (see `ImageProcessor.discardOneTimeCopy`).
   */
  override dispose(): void {
    super.dispose();
    void Promise.all([this._startUp, this._sending])
      .then(() => this.whenStraightened())
      .then(() => {
        FileService.releasePickedFile(this.source.path);
        return new ImageProcessor().discardOneTimeCopy(this.source);
      })
      .catch((error: unknown) => console.debug('The straightened copy could not be deleted', error));
  }

  /** Path of the straightened image; reading it before the first straightening has finished is a programming error. */
  get croppedImagePath(): string {
    if (this._croppedImagePath === undefined) {
      throw new Error('croppedImagePath has not been initialized: no straightening has finished yet');
    }
    return this._croppedImagePath;
  }

  get hasCroppedImage(): boolean {
    return this._croppedImagePath !== undefined;
  }

  /** The image-cache generation that shows the current content of `croppedImagePath`. */
  get croppedImageGeneration(): number {
    return this._croppedImageGeneration;
  }

  get croppingOverlayEnabled(): boolean {
    return this._croppingOverlayEnabled;
  }

  set croppingOverlayEnabled(value: boolean) {
    this._croppingOverlayEnabled = value;
    this.notifyListeners();
  }

  get croppingEditEnabled(): boolean {
    return this._croppingEditEnabled;
  }

  set croppingEditEnabled(value: boolean) {
    this._croppingEditEnabled = value;
    this.notifyListeners();
  }

  get isUploading(): boolean {
    return this._isUploading;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get sendStatus(): SendStatus {
    return this._sendStatus;
  }

  /**
   * What is wrong with the current corners as a page's outline (a crossed or collapsed outline), or null. Such an
   * outline is not straightened, and while the crop switch is on nothing is sent: only the photo itself, with it off.
   */
  get outlineProblem(): OutlineProblem | null {
    return this.cropPoints.length === 0 ? null : outlineProblem(this.cropPoints);
  }

  /** Whether "Küldés" sends anything now: not for a file that is no photo, nor for a broken outline while cropping. */
  get canSend(): boolean {
    return this._photoProblem === null && !(this._croppingOverlayEnabled && this.outlineProblem !== null);
  }

  /** Set when the picked file turned out empty or no image: then nothing is straightened or sent. */
  get photoProblem(): UnreadablePhotoReason | null {
    return this._photoProblem;
  }

  readonly toggleCroppingOverlay = (): void => {
    this.croppingOverlayEnabled = !this._croppingOverlayEnabled;
  };

  readonly toggleCroppingEditEnabled = (): void => {
    this.croppingEditEnabled = !this._croppingEditEnabled;
  };

  /**
   * Detects the corners and makes the first straightening. A failed detection yields the photo's own corners and
   * a failed straightening leaves `croppedImagePath` unassigned; a file that is no photo sets `photoProblem`
   * and stops there. Whatever happens, the loading ends.
   */
  async generateCropPointPositions(): Promise<void> {
    let corners: DocumentCorners<ImageRelativePoint>;
    try {
      corners = await new ImageProcessor().findCornerPoints(this.source);
    } catch (error) {
      if (error instanceof UnreadablePhotoError) {
        this._photoProblem = error.reason;
        this._photoCheckDone();
        this._isLoading = false;
        this.notifyListeners();
        return;
      }
      console.debug('Corner detection failed; the whole photo is taken', error);
      corners = PHOTO_CORNERS;
    }
    this._photoCheckDone();
    this.generatedCropPoints.push(...cornerList(corners));
    this.cropPoints.length = 0;
    this.cropPoints.push(...this.generatedCropPoints);
    try {
      await this.generateCroppedImage();
    } catch (error) {
      console.debug('The first straightening failed', error);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Straightens the photo with the current `cropPoints`, after the straightenings requested before.
   * @returns resolves when the file at `croppedImagePath` holds the latest requested straightening; rejects when
   * this request's own straightening failed
   */
  generateCroppedImage(): Promise<void> {
    const request = ++this._latestStraightening;
    const points = [...this.cropPoints];
    const broken = outlineProblem(points) !== null;
    const run = this._straighteningQueue.then(async () => {
      // Overtaken while waiting: the newer request straightens with newer corners anyway. A broken outline would
      // straighten to a mirrored, mostly black picture: the file keeps the last sound one, which no view shows
      // while the outline stays broken.
      if (request !== this._latestStraightening || broken) return;
      const path = await new ImageProcessor().buildPerspectiveImg(this.source, points);
      this._croppedImagePath = path;
      ImageCacheGeneration.bump();
      this._croppedImageGeneration = ImageCacheGeneration.current;
    });
    this._straighteningQueue = run.catch(() => undefined);
    return run.then(() => this.whenStraightened());
  }

  /** Resolves once no straightening is under way or waiting, including those requested while waiting. */
  async whenStraightened(): Promise<void> {
    let queue: Promise<void>;
    do {
      queue = this._straighteningQueue;
      await queue;
    } while (queue !== this._straighteningQueue);
  }

  /**
   * Takes the four editor positions as the new crop corners.
   * @param imageBounds the photo's painted rectangle in screen coordinates
   * @param editorTop the editor area's top edge in screen coordinates
   * @param _editorBottom accepted for symmetry with `editorTop`; not needed
   * @param editorLeft the editor area's left edge in screen coordinates
   */
  setCropPointsFromPaintCoordinates(
    points: readonly EditorPoint[],
    imageBounds: ImageBounds,
    editorTop: number,
    _editorBottom: number,
    editorLeft: number,
  ): void {
    this.cropPoints.length = 0;
    for (const point of points) {
      this.cropPoints.push(editorToImageRelative(point, imageBounds, editorTop, editorLeft));
    }
  }

  /**
   * Takes the editor positions as the new corners and starts a straightening without waiting for it. Notifies
   * only when the outline turns broken or sound again, so the screen can say why "Küldés" does not send.
   */
  updateCrop(
    points: readonly EditorPoint[],
    imageBounds: ImageBounds,
    editorTop: number,
    editorBottom: number,
    editorLeft: number,
  ): void {
    const problemBefore = this.outlineProblem;
    this.setCropPointsFromPaintCoordinates(points, imageBounds, editorTop, editorBottom, editorLeft);
    this.generateCroppedImage().catch((error: unknown) => console.debug('Straightening failed', error));
    if (this.outlineProblem !== problemBefore) this.notifyListeners();
  }

  /** True when a send now would send the straightened image rather than the picked photo. */
  get sendsStraightenedImage(): boolean {
    return this._croppingOverlayEnabled && !this._croppingEditEnabled;
  }

  /**
   * Starts sending what the screen shows; the outcome arrives in `sendStatus`. A file that is no photo is never
   * sent, nor anything while the crop switch is on and the outline is broken (see `canSend`).
   */
  readonly uploadImage = (): void => {
    if (this._sendStatus === 'sending' || !this.canSend) return;
    this._isUploading = true;
    this._sendStatus = 'sending';
    this.notifyListeners();
    const sendsStraightened = this.sendsStraightenedImage;
    const sending = this._upload(sendsStraightened);
    this._sending = sending.catch(() => undefined);
    sending.then(
      (sent) => (sent ? this._finishUpload('success') : this._cancelUpload()),
      () => this._finishUpload('error'),
    );
  };

  /** Sends the file; false when it turned out to be no photo (a send tapped before the detection said so). */
  private async _upload(sendsStraightened: boolean): Promise<boolean> {
    await this._photoChecked;
    if (this._photoProblem !== null) return false;
    let path = this.source.path;
    if (sendsStraightened) {
      await this.whenStraightened();
      path = this.croppedImagePath;
    }
    await AppWebApi.instance.uploadImage(path);
    return true;
  }

  private _cancelUpload(): void {
    this._isUploading = false;
    this._sendStatus = 'notSent';
    this.notifyListeners();
  }

  private _finishUpload(status: SendStatus): void {
    this._sendStatus = status;
    this.notifyListeners();
  }
}
