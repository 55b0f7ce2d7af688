// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { editorPoint } from '../../../Geometry/CropGeometry';
import { Magnifier } from './Magnifier';
import type { MagnifierHandle } from './MagnifierHandle';

// Queries search the whole document body, so a loupe left from an earlier test would make
// getByTestId find two.
afterEach(cleanup);

/**
 * A null position is passed on as null, while an omitted one becomes (100, 100); that keeps the
 * case without a focal point distinct from the default.
 */
function renderMagnifier(props: { size?: { width: number; height: number }; visible?: boolean; position?: [number, number] | null }) {
  const ref = createRef<MagnifierHandle>();
  const element = (size = props.size ?? { width: 130, height: 130 }) => (
    <Magnifier
      ref={ref}
      child={<div data-testid="child" />}
      position={props.position === null ? null : editorPoint(...(props.position ?? [100, 100]))}
      visible={props.visible ?? true}
      scale={1.0}
      size={size}
      paintContent={() => undefined}
    />
  );
  const view = render(element());
  const loupe = view.getByTestId('magnifier-loupe');
  // Rerenders the same component instance with another size and the other props unchanged.
  return { ...view, ref, loupe, rerenderWithSize: (size: { width: number; height: number }) => view.rerender(element(size)) };
}

describe('Magnifier', () => {
  // Either condition alone hides the loupe: the first case still has a focal point, the second is
  // still visible.
  it.each([
    ['hidden', { visible: false }],
    ['without a focal point', { position: null }],
  ] as const)('shows only the child when %s', (_what, props) => {
    const { loupe, getByTestId } = renderMagnifier(props);
    expect(getByTestId('child')).toBeTruthy();
    expect(loupe.hidden).toBe(true);
  });

  it('moves to the side away from the finger when told a new focal point', () => {
    const { loupe, ref } = renderMagnifier({ position: [300, 300] });
    expect(loupe.hidden).toBe(false);
    expect(loupe.dataset.alignment).toBe('topLeft');
    // The new point arrives through the ref's handle, not through props, as it does during a drag.
    act(() => ref.current?.setFocus(editorPoint(100, 100), true));
    expect(loupe.dataset.alignment).toBe('topRight');
    expect(loupe.style.right).toBe('8px');
    // The point stays the same, so the flag alone hides the loupe.
    act(() => ref.current?.setFocus(editorPoint(100, 100), false));
    expect(loupe.hidden).toBe(true);
  });

  it('keeps the size it was created with', () => {
    const { loupe, rerenderWithSize } = renderMagnifier({});
    // A remount would pick up 200 × 200; on the living instance the first size has to stay.
    rerenderWithSize({ width: 200, height: 200 });
    expect([loupe.style.width, loupe.style.height]).toEqual(['130px', '130px']);
  });
});
