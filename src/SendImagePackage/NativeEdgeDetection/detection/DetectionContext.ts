import type { BandSampler } from './primitives/BandSampler';
import { strongestSobel } from './primitives/Canny';
import type { SobelGradient } from './primitives/SobelGradient';
import type { WorkingImage } from '../WorkingImage';

/**
 * What every stage of one detection reads: the working image, its gradient (the strongest of the luma, Cb
 * and Cr gradients at each pixel: grey paper on coloured wood of the same brightness, a bluish sheet on a
 * pink desk), and the full-resolution photo through a band sampler (null when only the working image is
 * there). One working pixel is `scale` × `scale` photo pixels.
 */
export class DetectionContext {
  readonly gradient: SobelGradient;

  constructor(
    readonly image: WorkingImage,
    readonly sampler: BandSampler | null,
  ) {
    this.gradient = strongestSobel([image.lum8, image.cb8, image.cr8], image.width, image.height);
  }

  get scale(): number {
    return this.image.scale;
  }
}
