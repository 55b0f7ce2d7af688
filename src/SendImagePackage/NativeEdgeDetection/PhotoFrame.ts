import type { DisplayOrientation } from './DisplayOrientation';

/**
 * A photo as the browser's decoder gave it: its frame of 4:2:0 planes in the stored orientation (its visible
 * part at the frame's origin), with how to turn it for display. Open until closed.
 */
export interface PhotoFrame {
  readonly kind: 'frame';
  readonly frame: VideoFrame;
  readonly orientation: DisplayOrientation;
}
