import type { CSSProperties } from 'react';

/** Inline style that may also set CSS custom properties (`--name`), read by the component's stylesheet. */
export type StyleWithVariables = CSSProperties & Partial<Record<`--${string}`, string>>;
