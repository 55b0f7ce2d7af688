/*
 * Checks the palette's CSS custom properties: first the names and colour values that
 * `paletteProperties` builds, then that `installPalette` writes exactly that set to a given style.
 */
import { describe, expect, it } from 'vitest';

import { CustomColors } from './CustomColors';
import { installPalette, paletteProperties } from './Palette';

describe('palette custom properties', () => {
  it('names every colour of the palette and of the theme after its field, in CSS', () => {
    const properties = paletteProperties();
    expect(properties).toMatchObject({
      '--primary-color': '#348eff',
      '--home-pop-up-background': '#ff9191',
      '--image-crop-point-color': 'rgba(230, 230, 230, 0.784)',
      '--background-color': '#fafafa',
      '--light-text-color': '#ffffff',
    });
    // The 4 are the entries of `ThemeDefaults`; the count also fails if two fields end up under
    // one property name.
    expect(Object.keys(properties)).toHaveLength(Object.keys(CustomColors).length + 4);
  });

  it('sets them on the style it is given', () => {
    const set = new Map<string, string>();
    // `installPalette` calls nothing but `setProperty`, so this one method can stand for a whole
    // style.
    installPalette({ setProperty: (name: string, value: string) => set.set(name, value) } as unknown as CSSStyleDeclaration);
    expect(Object.fromEntries(set)).toEqual(paletteProperties());
  });
});
