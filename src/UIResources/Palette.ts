import { argbToCss, CustomColors } from './CustomColors';

/** The toolkit's default theme colours, which the app's theme leaves as they are; 32-bit ARGB, alpha first. */
export const ThemeDefaults = {
  /** Behind every screen. */
  backgroundColor: 0xfffafafa,
  /** Cards, bars, menus and dialogs. */
  surfaceColor: 0xffffffff,
  /** Text and icons on a coloured ground: the primary colour, a badge, a message bubble. */
  lightTextColor: 0xffffffff,
  /** Body text. */
  bodyTextColor: 0xff212121,
} as const;

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/**
 * The palette as CSS custom properties: `--primary-color` for `CustomColors.primaryColor`, and so on for every
 * named colour and theme default. Stylesheets read the colours only through these.
 */
export function paletteProperties(): Record<string, string> {
  const named = Object.entries({ ...CustomColors, ...ThemeDefaults }) as [string, number][];
  return Object.fromEntries(named.map(([name, argb]) => [`--${kebab(name)}`, argbToCss(argb)]));
}

/** Sets the palette's custom properties on `style` (the document's root element unless given). */
export function installPalette(style: CSSStyleDeclaration = document.documentElement.style): void {
  for (const [property, value] of Object.entries(paletteProperties())) style.setProperty(property, value);
}
