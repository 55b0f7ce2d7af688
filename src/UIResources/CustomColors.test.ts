/*
 * Checks colour conversion to CSS text and blending between two ARGB values.
 */
import { describe, expect, it } from 'vitest';

import { argbToCss, CustomColors, lerpArgb } from './CustomColors';

describe('argbToCss', () => {
  it.each([
    [CustomColors.primaryColor, '#348eff'],
    [0xff000000, '#000000'],
    // Alpha first: 0x64 = 100 of 255.
    [CustomColors.transparentGray, 'rgba(20, 20, 20, 0.392)'],
    [CustomColors.imageCropPointColor, 'rgba(230, 230, 230, 0.784)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%i → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('lerpArgb', () => {
  it('interpolates every channel, alpha included, and keeps the ends exact', () => {
    expect(lerpArgb(CustomColors.primaryColor, 0xffe53935, 0)).toBe(CustomColors.primaryColor);
    expect(lerpArgb(CustomColors.primaryColor, 0xffe53935, 1)).toBe(0xffe53935);
    // Halfway from zero halves each channel: 0xc8 (200) gives 0x64 (100), 0x64 gives 0x32 (50),
    // and 0x32 gives 0x19 (25).
    expect(lerpArgb(0x00000000, 0xc8c86432, 0.5)).toBe(0x64643219);
  });
});
