// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

import { GlobalKeyExtension } from './GlobalKeyExtension';

/**
 * Attaches the element to the body, since globalPaintBounds gives null for one outside the
 * document, and stubs both measurements, because happy-dom does no layout.
 */
function placed(rect: { left: number; top: number; width: number; height: number }, boxes = 1) {
  const element = document.createElement('div');
  document.body.append(element);
  vi.spyOn(element, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: rect.left, y: rect.top, width: rect.width, height: rect.height }),
  );
  // Just the length of this list is read, so `boxes` undefined entries are enough; 0 boxes with a
  // 0 × 0 rectangle make an element that is not rendered.
  vi.spyOn(element, 'getClientRects').mockReturnValue(Array.from({ length: boxes }) as unknown as DOMRectList);
  return element;
}

describe('globalPaintBounds', () => {
  it('gives the element’s rectangle on screen', () => {
    const bounds = GlobalKeyExtension.globalPaintBounds({ current: placed({ left: 12, top: 90, width: 300, height: 400 }) });
    expect(bounds).toEqual({ left: 12, top: 90, right: 312, bottom: 490, width: 300, height: 400 });
  });

  // The rows hold functions so that an element is created while its own test runs, not while the
  // table is built.
  it.each([
    ['no element carries the key', () => null],
    ['the element is not in the document', () => document.createElement('div')],
    ['the element is not rendered', () => placed({ left: 0, top: 0, width: 0, height: 0 }, 0)],
  ])('gives nothing when %s', (_what, element) => {
    expect(GlobalKeyExtension.globalPaintBounds({ current: element() })).toBeNull();
  });
});
