/** A colour as the app states it: a 32-bit ARGB number (alpha first), or any CSS colour text. */
export type ColorValue = number | string;

/** The app's palette, 32-bit ARGB values, alpha first. */
export class CustomColors {
  static readonly primaryColor = 0xff348eff;
  static readonly homePopUpBackground = 0xffff9191;
  static readonly splashMainColor = 0x640064ff;
  static readonly textColorWhite = 0xfff0f0f0;
  static readonly titleColorWhite = 0xffb4b4b4;
  static readonly textColor = 0xff444444;
  static readonly transparentGray = 0x64141414;
  static readonly imageBackgroundGray = 0xff303030;
  static readonly imageCropBorderColor = 0xff34c8ff;
  static readonly imageCropPointColor = 0xc8e6e6e6;
  static readonly imageCropPointColorActive = 0x9b969696;
}

function channel(argb: number, shift: number): number {
  return (argb >>> shift) & 0xff;
}

/**
 * CSS text of an ARGB colour: `#rrggbb` when opaque, `rgba(r, g, b, a)` otherwise.
 * @param argb 32-bit ARGB, alpha first (0xFF348EFF)
 */
export function argbToCss(argb: number): string {
  const alpha = channel(argb, 24);
  const r = channel(argb, 16);
  const g = channel(argb, 8);
  const b = channel(argb, 0);
  if (alpha === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

/** CSS text of a colour given either as ARGB or already as CSS. */
export function toCssColor(color: ColorValue): string {
  return typeof color === 'number' ? argbToCss(color) : color;
}

/**
 * The colour a fraction `t` of the way from `from` to `to`, each channel (alpha too) interpolated on its own.
 * @returns a 32-bit ARGB value
 */
export function lerpArgb(from: number, to: number, t: number): number {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = channel(from, shift);
    const value = Math.min(255, Math.max(0, Math.round(a + (channel(to, shift) - a) * t)));
    result = result * 256 + value;
  }
  return result;
}
