import { describe, expect, it } from 'vitest';

import { cornerList } from '../DocumentCorners';
import { WARM_UP_SHEET, warmUpDetection } from './DetectionWarmUp';

describe('warmUpDetection', () => {
  // It only warms the code the photo's detection runs if it goes the whole way: edges, outline, refined sides.
  it('finds its drawn sheet, to a fraction of a pixel', () => {
    const [tl, tr, br, bl] = WARM_UP_SHEET;
    const found = cornerList(warmUpDetection());
    [tl, tr, bl, br].forEach((corner, i) => {
      expect(found[i].x * 288).toBeCloseTo(corner.x, 0);
      expect(found[i].y * 216).toBeCloseTo(corner.y, 0);
    });
  });
});
