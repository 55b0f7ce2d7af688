import type { RefObject } from 'react';

import { type ScreenRect, screenRect } from '../Geometry/CropGeometry';

/** Screen rectangles of elements reached through a ref. */
export class GlobalKeyExtension {
  /**
   * The painted rectangle of the element that currently carries `key`, in screen (viewport) coordinates, or null
   * when no element carries it or the element is not rendered (no layout box).
   */
  static globalPaintBounds(key: RefObject<Element | null>): ScreenRect | null {
    const element = key.current;
    if (!element || !element.isConnected) return null;
    const rect = element.getBoundingClientRect();
    // An element that is not rendered has an empty rectangle at the origin and no boxes at all.
    if (rect.width === 0 && rect.height === 0 && element.getClientRects().length === 0) return null;
    return screenRect(rect.left, rect.top, rect.right, rect.bottom);
  }
}
