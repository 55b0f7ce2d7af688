import { describe, expect, it } from 'vitest';

import { cornerList } from '../DocumentCorners';
import { WARM_UP_HEIGHT, WARM_UP_SHEET, WARM_UP_WIDTH, warmUpDetection } from './DetectionWarmUp';

describe('warmUpDetection', () => {
  // It only warms the code the photo's detection runs if it goes the whole way: edges, outline, refined sides.
  it('finds its drawn sheet, to a fraction of a pixel', () => {
    const [tl, tr, br, bl] = WARM_UP_SHEET;
    const found = cornerList(warmUpDetection());
    [tl, tr, bl, br].forEach((corner, i) => {
      expect(found[i].x * WARM_UP_WIDTH).toBeCloseTo(corner.x, 0);
      expect(found[i].y * WARM_UP_HEIGHT).toBeCloseTo(corner.y, 0);
    });
  });
});
