import type { ImageRelativePoint } from '../Geometry/CropGeometry';
import type { CameraFocalLength } from '../Services/CameraFocalLength';
import type { DocumentCorners } from './DocumentCorners';
import type { WarpHelperLink } from './NativeEdgeDetection/WarpHelperLink';

/** The one message a straightening worker receives. */
export interface ProcessImageInput {
  /** Path of the file to straighten in place, for failure texts; the worker never opens it. */
  readonly inputPath: string;
  /** The file's bytes (transferred). */
  readonly imageBytes: ArrayBuffer;
  /** The four corners, image-relative, that are mapped onto the output's corners. */
  readonly corners: DocumentCorners<ImageRelativePoint>;
  /** The GPU's time for a warp as a share of the script's on this device, measured once; null: no GPU. */
  readonly gpuTimeShare: number | null;
  /** What the camera reported of its lens when it handed the photo over; the file's own EXIF comes first. */
  readonly lens: CameraFocalLength | null;
  /** Links to the warp helpers the page started with the worker (transferred); none where there are none. */
  readonly helpers: readonly WarpHelperLink[];
  /** Where the worker sends its replies (transferred). */
  readonly replyPort: MessagePort;
}
